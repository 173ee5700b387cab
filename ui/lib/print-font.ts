// The bundled Cairo font for printed and exported documents. An exported PDF is
// rendered from the content alone, in a view that has neither the page's styles
// nor the network: the font travels inside the content as @font-face rules that
// point at the font files shipped beside the UI page (fonts/ next to index.html).

const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0898-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

/** The family name to use in printed documents' styles, with its fallbacks. */
export const PRINT_FONT_FAMILY = "'Cairo', 'Noto Sans Arabic', Arial, sans-serif";

/**
 * @font-face rules for Cairo 400 and 700, Arabic and Latin letters, as file
 * addresses relative to the page (`base`, the UI page's own address by default).
 */
export function bundledFontCss(base: string = location.href): string {
  const rules: string[] = [];
  // Latin first, for digits and Latin letters; the Arabic files carry their own range.
  for (const subset of ['latin', 'arabic'] as const) {
    for (const weight of [400, 700]) {
      const url = new URL(`fonts/cairo-${subset}-${weight}-normal.woff2`, base).href;
      const range = subset === 'arabic' ? ` unicode-range: ${ARABIC_RANGE};` : '';
      rules.push(`@font-face { font-family: 'Cairo'; font-style: normal; font-weight: ${weight}; src: url('${url}') format('woff2');${range} }`);
    }
  }
  return rules.join('\n');
}
