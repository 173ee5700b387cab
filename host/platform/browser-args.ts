/**
 * The browser's own language: Arabic, so that its menus are Arabic and date
 * fields read day / month / year. Chromium ships one Arabic translation ("ar");
 * the region only reaches the page through its preferred languages.
 */
export const BROWSER_UI_LOCALE = 'ar';
/** What the page sees as `navigator.language(s)`. */
export const ACCEPT_LANGUAGES = 'ar-DZ,ar';

/** Flags every browser the host starts gets. */
export function baseBrowserArgs(): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    // Quiet in an office without internet, and nothing phoning home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints',
    // The browser's own language where the command line sets it (Windows); see localeLaunch.
    `--lang=${BROWSER_UI_LOCALE}`,
    '--password-store=basic',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  // --test-type keeps its warning bar out of the window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

export interface LocaleLaunch {
  /** Added to the browser's command line, after the flags every browser gets. */
  args: string[];
  /** The environment the browser starts with. */
  env: Record<string, string | undefined>;
}

/**
 * Each system's browser takes its language from a different place: Windows
 * from --lang (and the profile's Local State), Linux from the environment
 * alone (LANGUAGE outranks LC_ALL, LC_MESSAGES and LANG, and --lang is not
 * read there), macOS from the Cocoa AppleLanguages default, which a
 * "-AppleLanguages (…)" argument pair sets for this launch only (an app-mode
 * window takes no address from the command line, so "(ar)" opens no tab).
 */
export function localeLaunch(
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): LocaleLaunch {
  if (platform === 'darwin') return { args: ['-AppleLanguages', `(${BROWSER_UI_LOCALE})`], env: { ...env } };
  if (platform === 'win32') return { args: [], env: { ...env } };
  return { args: [], env: { ...env, LANGUAGE: `ar_DZ:${BROWSER_UI_LOCALE}` } };
}
