import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript, without declarations
import { FULL_ICON_SHEET, classesWithRules, cutIconSheet, iconSheetFor, topLevelRules, usedIconClasses } from './icon-sheet.mjs';

const uiDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui');

describe('the cut icon sheet', () => {
  it('has a rule for every fa- class the page names, and far fewer rules than the whole sheet', () => {
    const used: Set<string> = usedIconClasses(uiDir);
    const cut: string = iconSheetFor(uiDir);
    const lacking = [...used].filter((name) => !classesWithRules(cut).has(name));
    // A name here is an icon the font does not have (a typo, or one of the paid styles), or a class built from pieces.
    expect(lacking).toEqual([]);
    expect(used.has('fa-house')).toBe(true);
    expect(topLevelRules(cut).length * 5).toBeLessThan(topLevelRules(readFileSync(FULL_ICON_SHEET, 'utf8')).length);
  });

  it('keeps the used classes of a rule, the rules of other selectors and the faces of the fonts in use', () => {
    const sheet = [
      '/* head */ .fa-solid, .fa-brands, .fa { font-weight: 900 }',
      ':is(.fa-solid, .fa)::before { content: var(--fa) }',
      '.fa-house { --fa: "\\f015" } .fa-car { --fa: "\\f1b9" } .fa-car::before, .fa-bus::after { color: red }',
      '@keyframes fa-spin { 0% { transform: rotate(0) } }',
      '@font-face { font-family: "Font Awesome 7 Free"; src: url(a.woff2) }',
      '@font-face { font-family: "Font Awesome 7 Brands"; src: url(b.woff2) }',
      '@font-face { font-family: "FontAwesome"; src: url(c.woff2) }',
      '.fa-house.fa-spin { color: "}" }',
    ].join('\n');
    const cut = cutIconSheet(sheet, new Set(['fa-solid', 'fa-house', 'fa-bus']));
    expect(topLevelRules(cut).map((rule: { prelude: string }) => rule.prelude)).toEqual([
      '.fa-solid,.fa',
      ':is(.fa-solid, .fa)::before',
      '.fa-house',
      '.fa-bus::after',
      '@keyframes fa-spin',
      '@font-face',
      '.fa-house.fa-spin',
    ]);
    expect(cut).toContain('a.woff2');
    expect(cut).not.toMatch(/b\.woff2|c\.woff2/);
    expect(cutIconSheet(sheet, new Set(['fa-brands']))).toContain('b.woff2');
  });
});
