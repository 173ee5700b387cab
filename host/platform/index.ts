import type { Dialogs, Opener, PrintDialog } from './types';

/** Everything of the desktop shell the start-up needs, chosen once. */
export interface Platform {
  dialogs: Dialogs;
  opener: Opener;
  /** Scripted print dialog for tests; absent in the product, which uses the browser's own. */
  printDialog?: PrintDialog;
  /** The window shown off-screen, as in tests. */
  headless: boolean;
  /** The browser found by the browser-path facility, or null. */
  browserPath: string | null;
  /** Where the window's browser profile goes when not in its usual place (a confined snap browser). */
  browserProfileDir?: string;
  /** Added to the window's browser command line (the benchmarks' debugging port). */
  browserArgs?: readonly string[];
}
