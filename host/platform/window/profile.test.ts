import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './profile';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
function profile(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velqor-profile-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
const read = (dir: string, name: string) => JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
const PREFS = path.join('Default', 'Preferences');

describe("the window's browser profile", () => {
  it.each([
    ['a new profile', undefined, undefined],
    ['a damaged one', '{"intl": ', 'not json'],
  ])('%s gets Arabic (Algeria) languages, no translation, asked downloads and no warm-up connections', (_case, prefs, state) => {
    const dir = profile({ ...(prefs ? { [PREFS]: prefs } : {}), ...(state ? { 'Local State': state } : {}) });
    prepareProfile(dir);
    expect(read(dir, PREFS)).toEqual({
      translate: { enabled: false },
      download: { prompt_for_download: true },
      intl: { accept_languages: 'ar-DZ,ar' },
      net: { network_prediction_options: 2 },
    });
    expect(read(dir, 'Local State')).toEqual({ intl: { app_locale: 'ar' } });
  });

  it("keeps everything the browser wrote, replacing only the languages it had", () => {
    const dir = profile({
      [PREFS]: JSON.stringify({ intl: { accept_languages: 'en-US,en', selected_languages: 'en-US' }, session: { restore_on_startup: 1 } }),
      'Local State': JSON.stringify({ intl: { app_locale: 'en-US' }, browser: { enabled_labs_experiments: [] } }),
    });
    prepareProfile(dir);
    expect(read(dir, PREFS)).toMatchObject({ intl: { accept_languages: 'ar-DZ,ar', selected_languages: 'en-US' }, session: { restore_on_startup: 1 } });
    expect(read(dir, 'Local State')).toEqual({ intl: { app_locale: 'ar' }, browser: { enabled_labs_experiments: [] } });
  });
});
