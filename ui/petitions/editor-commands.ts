// Editing commands on the petition sheet. The toolbar's choices and colour
// pickers take the focus when used, so the sheet's last selection is kept and
// put back before each command: it acts where the user was, and typing goes
// on there afterwards.

export const EDITOR_ID = 'petition-editor';

export function petitionSheet(): HTMLElement | null {
  return document.getElementById(EDITOR_ID);
}

let lastRange: Range | null = null;
let watching = false;

function insideSheet(range: Range, sheet: HTMLElement): boolean {
  return sheet.contains(range.commonAncestorContainer);
}

/** Follows the selection while it lies in the sheet; called once the sheet is drawn. */
export function watchSheetSelection(): void {
  lastRange = null;
  if (watching) return;
  watching = true;
  document.addEventListener('selectionchange', () => {
    const sheet = petitionSheet();
    const selection = document.getSelection();
    if (!sheet || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    if (insideSheet(range, sheet)) lastRange = range.cloneRange();
  });
}

/** Focus back in the sheet, with its last selection (or the caret at its end). */
export function focusSheet(): HTMLElement | null {
  const sheet = petitionSheet();
  if (!sheet) return null;
  sheet.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (!selection) return sheet;
  const current = selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (current && insideSheet(current, sheet)) return sheet;
  let range = lastRange && lastRange.startContainer.isConnected && insideSheet(lastRange, sheet) ? lastRange : null;
  if (!range) {
    range = document.createRange();
    range.selectNodeContents(sheet);
    range.collapse(false);
  }
  selection.removeAllRanges();
  selection.addRange(range);
  return sheet;
}

/** Forgets the kept selection: the sheet's content was replaced. */
export function resetSheetSelection(): void {
  lastRange = null;
}

/**
 * Applies one rich-text command to the sheet's selection (or at the caret)
 * and leaves the focus in the sheet.
 */
export function execCmd(command: string, value?: string): void {
  const sheet = focusSheet();
  if (!sheet) return;
  // Tags (<b>, <font size>) rather than inline styles: Word reads both, the size scale needs the tag.
  // The highlight exists only as a style.
  document.execCommand('styleWithCSS', false, command === 'hiliteColor' ? 'true' : 'false');
  document.execCommand(command, false, value);
  sheet.focus({ preventScroll: true });
}
