// Whether the sheet holds text a new content would replace: anything but the
// page's starting content, be it the user's typing, a ready petition or a
// loaded Word file.
import { showConfirm } from '../shell/modal';
import { petitionSheet } from './editor-commands';

let loaded: string | null = null;
let blank: string | null = null;

/** The page was just opened on its starting content: replacing that loses nothing. */
export function markSheetBlank(): void {
  blank = petitionSheet()?.innerHTML ?? null;
  loaded = blank;
}

/** The sheet was just filled: what it holds now is nobody's unsaved work. */
export function markSheetLoaded(): void {
  loaded = petitionSheet()?.innerHTML ?? null;
}

export function isSheetEdited(): boolean {
  const sheet = petitionSheet();
  return !!sheet && loaded !== null && sheet.innerHTML !== loaded;
}

/** Text that a new content would replace: the sheet has words, and is not the page's starting content. */
export function sheetHoldsText(): boolean {
  const sheet = petitionSheet();
  return !!sheet && (sheet.textContent ?? '').trim() !== '' && sheet.innerHTML !== blank;
}

/** Asks before `what` replaces a sheet holding text; true when it may. */
export async function mayReplaceSheet(what: string): Promise<boolean> {
  if (!sheetHoldsText()) return true;
  return showConfirm(`سيتم استبدال محتوى الورقة الحالي بـ ${what}. هل تريد المتابعة؟`, {
    title: 'استبدال محتوى الورقة',
    confirmLabel: 'استبدال',
    danger: false,
    icon: 'fa-file-circle-exclamation',
  });
}
