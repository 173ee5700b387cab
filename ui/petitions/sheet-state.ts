// Whether the sheet holds work of the user's since it was last filled
// (a new page, a ready petition, a loaded Word file).
import { petitionSheet } from './editor-commands';

let loaded: string | null = null;

/** The sheet was just filled: what it holds now is nobody's unsaved work. */
export function markSheetLoaded(): void {
  loaded = petitionSheet()?.innerHTML ?? null;
}

export function isSheetEdited(): boolean {
  const sheet = petitionSheet();
  return !!sheet && loaded !== null && sheet.innerHTML !== loaded;
}
