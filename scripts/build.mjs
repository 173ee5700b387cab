// Bundles the host and the page into dist/. Fast enough to run on every start.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_SHEET_DIR, iconSheetFor } from './icon-sheet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The page's `import('mammoth')` gets the stand-in that loads the converter's script when first used. */
const wordConverterOnDemand = {
  name: 'word-converter-on-demand',
  setup(build) {
    build.onResolve({ filter: /^mammoth$/ }, () => ({ path: join(root, 'ui/lib/word-converter.ts') }));
  },
};
/** Font Awesome's sheet, as the styles import it, becomes the cut with only the icons the page names. */
const iconSheetCut = {
  name: 'icon-sheet-cut',
  setup(build) {
    build.onResolve({ filter: /^@fortawesome\/fontawesome-free\/css\/all(\.min)?\.css$/ }, () => ({ path: 'icons.css', namespace: 'icon-sheet' }));
    build.onLoad({ filter: /.*/, namespace: 'icon-sheet' }, () => ({ contents: iconSheetFor(join(root, 'ui')), loader: 'css', resolveDir: ICON_SHEET_DIR }));
  },
};
const out = join(root, 'dist');
mkdirSync(join(out, 'ui'), { recursive: true });

await Promise.all([
  build({
    entryPoints: [join(root, 'host/main.ts')],
    outfile: join(out, 'host/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(root, 'ui/main.ts')],
    outfile: join(out, 'ui/main.js'),
    bundle: true,
    platform: 'browser',
    // file:// pages cannot load module scripts, so the page gets one classic script.
    format: 'iife',
    target: 'chrome120',
    // The smaller the script, the sooner the first screen: the browser parses all of it before it runs.
    minify: true,
    plugins: [wordConverterOnDemand],
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
  // The Word converter (about half of the page's code) is its own script, loaded on first use.
  build({
    stdin: { contents: "module.exports = require('mammoth');", resolveDir: root },
    outfile: join(out, 'ui/word-converter.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: '__velqorWordConverter',
    target: 'chrome120',
    minify: true,
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(root, 'ui/styles/main.css')],
    outfile: join(out, 'ui/main.css'),
    bundle: true,
    minify: true,
    plugins: [iconSheetCut],
    loader: { '.woff': 'file', '.woff2': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file' },
    assetNames: 'fonts/[name]',
    logLevel: 'warning',
  }),
]);

cpSync(join(root, 'ui/index.html'), join(out, 'ui/index.html'));
if (existsSync(join(root, 'assets'))) cpSync(join(root, 'assets'), join(out, 'assets'), { recursive: true });
