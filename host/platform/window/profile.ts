import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ACCEPT_LANGUAGES, BROWSER_UI_LOCALE } from '../browser-args';

type Json = Record<string, unknown>;

function readJson(file: string): Json {
  if (!existsSync(file)) return {};
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    // A damaged file is the browser's own; it starts afresh from ours.
    return {};
  }
}

/** Sets `group.key` to `value`, keeping the rest of the group; true when something changed. */
function put(prefs: Json, group: string, key: string, value: unknown): boolean {
  const current = (prefs[group] && typeof prefs[group] === 'object' ? prefs[group] : {}) as Json;
  if (current[key] === value) return false;
  prefs[group] = { ...current, [key]: value };
  return true;
}

function update(file: string, changes: Array<[string, string, unknown]>): void {
  const prefs = readJson(file);
  let changed = false;
  for (const [group, key, value] of changes) changed = put(prefs, group, key, value) || changed;
  if (!changed) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/**
 * The window's own profile, before the browser starts: the page is Arabic on
 * purpose, so no translate offer; downloads ask where to go; the page's
 * preferred languages are Arabic (Algeria), and on Windows the browser's own
 * language is Arabic even where --lang would not be read.
 */
export function prepareProfile(profileDir: string): void {
  try {
    update(path.join(profileDir, 'Default', 'Preferences'), [
      ['translate', 'enabled', false],
      // A file the page hands over (the settings export) is saved where the user says.
      ['download', 'prompt_for_download', true],
      ['intl', 'accept_languages', ACCEPT_LANGUAGES],
      // No connection is opened ahead of a navigation: a web address the window
      // refuses or hands over is never contacted, not even by a warm-up.
      ['net', 'network_prediction_options', 2],
    ]);
    update(path.join(profileDir, 'Local State'), [['intl', 'app_locale', BROWSER_UI_LOCALE]]);
  } catch (error) {
    console.error('Could not prepare the browser profile:', error);
  }
}
