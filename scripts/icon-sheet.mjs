// The icon font's stylesheet cut to the icons the page uses: Font Awesome's
// sheet holds thousands of rules, each of which the browser matches against
// every element it styles. The page's sources name every icon they show as a
// literal `fa-…` class, so a scan of them finds all that is needed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Font Awesome's full sheet, readable (the cut is minified with the rest of the page's styles). */
export const FULL_ICON_SHEET = require.resolve('@fortawesome/fontawesome-free/css/all.css');
export const ICON_SHEET_DIR = dirname(FULL_ICON_SHEET);

const CLASS = /\bfa-[a-z0-9]+(?:-[a-z0-9]+)*\b/g;

/** Every `fa-…` class named in the page's sources (code, page and styles), tests aside. */
export function usedIconClasses(uiDir) {
  const used = new Set();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|html|css)$/.test(name) && !/\.test\.ts$/.test(name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(CLASS)) used.add(match[0]);
      }
    }
  };
  walk(uiDir);
  return used;
}

/** The sheet's top-level rules: `{ prelude, body }`, with statements (`@charset …;`) as a prelude alone. */
export function topLevelRules(css) {
  const rules = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
      if (depth === 0) start = i + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '{') {
      if (depth++ === 0) open = i;
    } else if (c === '}') {
      if (--depth === 0) {
        rules.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      rules.push({ prelude: css.slice(start, i).trim(), body: null });
      start = i + 1;
    }
  }
  return rules;
}

/** A selector that is one Font Awesome class alone (with pseudo-elements): its class name, else null. */
function loneClass(selector) {
  const m = /^\.(fa-[a-z0-9-]+)((?:::?[a-z-]+)*)$/.exec(selector.trim());
  return m ? m[1] : null;
}

function selectorsOf(prelude) {
  const parts = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(prelude.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(prelude.slice(from).trim());
  return parts;
}

/**
 * The sheet with only the rules the page can use: a rule for `.fa-…` classes keeps
 * the used ones (and goes when none is used); every other rule stays as it is, but
 * for the font faces of the old names (Font Awesome 4 and 5) and of the brands
 * when no brand icon is used.
 */
export function cutIconSheet(css, used) {
  const brands = used.has('fa-brands');
  const kept = [];
  for (const { prelude, body } of topLevelRules(css)) {
    if (body === null) {
      kept.push(`${prelude};`);
      continue;
    }
    if (/^@font-face\b/.test(prelude)) {
      const family = /font-family:\s*["']([^"']+)["']/.exec(body)?.[1] ?? '';
      if (family === 'Font Awesome 7 Free' || (brands && family === 'Font Awesome 7 Brands')) kept.push(`${prelude}{${body}}`);
      continue;
    }
    if (prelude.startsWith('@')) {
      kept.push(`${prelude}{${body}}`);
      continue;
    }
    const selectors = selectorsOf(prelude).filter((selector) => {
      const name = loneClass(selector);
      return name === null || used.has(name);
    });
    if (selectors.length > 0) kept.push(`${selectors.join(',')}{${body}}`);
  }
  return kept.join('\n');
}

/** The classes a sheet gives a rule of their own (as a lone class selector). */
export function classesWithRules(css) {
  const found = new Set();
  for (const { prelude, body } of topLevelRules(css)) {
    if (body === null || prelude.startsWith('@')) continue;
    for (const selector of selectorsOf(prelude)) {
      const name = loneClass(selector);
      if (name) found.add(name);
    }
  }
  return found;
}

/** The cut sheet for the page under `uiDir`. */
export function iconSheetFor(uiDir) {
  return cutIconSheet(readFileSync(FULL_ICON_SHEET, 'utf8'), usedIconClasses(uiDir));
}
