import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript
import { licenceOf, placeholderReason } from './licences.mjs';

const modules = path.join(import.meta.dirname, '..', '..', 'node_modules');

describe('the licence text shipped for an npm package', () => {
  it.each([
    // its own file under a name beyond LICENSE
    ['emoji-regex', 'LICENSE-MIT.txt', /Permission is hereby granted/],
    // the MIT text in its README, with its copyright line
    ['isarray', 'README', /Copyright \(c\) 2013 Julian Gruber <julian@juliangruber\.com>[\s\S]*Permission is hereby granted/],
    ['pgpass', 'README', /Permission is hereby granted/],
    // no text in the package: the Apache License in full
    ['puppeteer-core', 'standard Apache-2.0 text', /TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION/],
    ['@puppeteer/browsers', 'standard Apache-2.0 text', /END OF TERMS AND CONDITIONS/],
    ['chainsaw', 'standard MIT/X11 text', /Copyright \(c\) James Halliday\n\nPermission is hereby granted/],
  ])('%s: from %s', (name: string, from: string, text: RegExp) => {
    const found = licenceOf(path.join(modules, name));
    expect(found.from).toBe(from);
    expect(found.text).toMatch(text);
    expect(placeholderReason(name, found.text)).toBeNull();
  });

  it('refuses a sentence that only names the licence, and a package with no text of any kind', () => {
    expect(placeholderReason('pg-types', 'pg-types 2.2.0 is published under MIT; the package carries no licence file.\n')).toMatch(/only which licence/);
    expect(placeholderReason('pg-types', 'MIT\n')).toMatch(/no licence text/);
    const folder = mkdtempSync(path.join(tmpdir(), 'velqor-licence-'));
    try {
      writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'unheard-of', version: '1.0.0' }));
      expect(() => licenceOf(folder)).toThrow(/carries no licence text/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
