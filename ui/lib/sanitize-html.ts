// Markup from outside the office (a converted .docx, a law text from an
// imported file) goes into the page only through here: what could run code,
// load something from elsewhere or reach the page's own elements is taken out;
// text, formatting, tables and inline (data:) pictures stay.

/** Removed together with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'link', 'meta', 'base', 'title', 'head', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param', 'portal',
  'svg', 'math', 'video', 'audio', 'source', 'track', 'picture', 'canvas', 'map', 'area',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'dialog',
]);

/** Kept with the attributes listed for them (and the shared ones); any other element is unwrapped. */
const ELEMENTS: Record<string, readonly string[]> = {
  p: [], div: [], span: [], br: [], hr: [], center: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  b: [], strong: [], i: [], em: [], u: [], s: [], strike: [], del: [], ins: [],
  sub: [], sup: [], small: [], big: [], mark: [], code: [], pre: [], blockquote: [],
  font: ['face', 'size', 'color'],
  ul: ['type'], ol: ['start', 'type'], li: ['value'], dl: [], dt: [], dd: [],
  table: ['border', 'cellpadding', 'cellspacing', 'width'], caption: [],
  thead: [], tbody: [], tfoot: [], tr: [], colgroup: ['span', 'width'], col: ['span', 'width'],
  td: ['colspan', 'rowspan', 'width', 'valign'], th: ['colspan', 'rowspan', 'width', 'valign', 'scope'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
};

const SHARED = ['style', 'dir', 'align', 'lang', 'title'];

/** Ids of converted documents carry this prefix, so they cannot collide with the page's own. */
export const CONVERTED_ID_PREFIX = 'docx-';

const SAFE_LINK = /^(https?:|mailto:|#)/i;
const DATA_IMAGE = /^data:image\/(?!svg)[a-z0-9.+-]+;base64,/i;
/** Declarations that load something or run something. */
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding/i;

/** Splits a style attribute into its declarations, respecting quotes and parentheses. */
function declarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

function safeStyle(style: string): string {
  // Escapes could hide a url( from the pattern: a declaration that uses them goes.
  return declarations(style).filter((d) => !UNSAFE_STYLE.test(d) && !d.includes('\\')).join('; ');
}

/** Whitespace and control characters that browsers ignore inside a scheme. */
const urlText = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');

function cleanAttributes(element: Element, tag: string): void {
  const allowed = ELEMENTS[tag]!;
  for (const { name, value } of [...element.attributes]) {
    const attr = name.toLowerCase();
    if (attr === 'id') {
      if (!value.startsWith(CONVERTED_ID_PREFIX)) element.removeAttribute(name);
      continue;
    }
    if (!allowed.includes(attr) && !SHARED.includes(attr)) {
      element.removeAttribute(name);
      continue;
    }
    if (attr === 'href' && !SAFE_LINK.test(urlText(value))) element.removeAttribute(name);
    else if (attr === 'style') {
      const kept = safeStyle(value);
      if (kept) element.setAttribute('style', kept);
      else element.removeAttribute('style');
    }
  }
}

function cleanChildren(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 8 /* comment */ || node.nodeType === 7 /* processing instruction */) {
      node.remove();
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if (DROPPED.has(tag)) {
      element.remove();
      continue;
    }
    if (tag === 'img' && !DATA_IMAGE.test(urlText(element.getAttribute('src') ?? ''))) {
      // A picture from elsewhere would be fetched as soon as it is shown.
      element.remove();
      continue;
    }
    cleanChildren(element);
    if (!Object.hasOwn(ELEMENTS, tag)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    cleanAttributes(element, tag);
  }
}

/** The markup with everything unsafe taken out; parsed in an inert document, never in the page. */
export function sanitizeHtml(markup: string): string {
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${markup}</body></html>`, 'text/html');
  cleanChildren(doc.body);
  return doc.body.innerHTML;
}
