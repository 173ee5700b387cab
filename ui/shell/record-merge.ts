// After a save was refused because a colleague changed the record first, the
// editor shows the newer version with what its user changed kept: a field only
// one of them changed takes that one's value; a field both changed keeps the
// user's value, the colleague's shown under it with a way to take it instead.
import type { AnyRecord } from './state';

/** How a value is compared: empty text and no value are the same, numbers and their text too. */
function comparable(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return comparable(a) === comparable(b);
}

export interface MergeInput {
  /** The fields the editor writes. */
  fields: readonly string[];
  /** The record the editor was opened on (or last merged onto). */
  base: AnyRecord;
  /** What the form read when it showed `base`, before the user typed. */
  baseForm: AnyRecord;
  /** What the form reads now. */
  mine: AnyRecord;
  /** The record as it now stands, from the refusal. */
  theirs: AnyRecord;
}

export interface MergeResult {
  /** The newer record with the user's changed fields in it. */
  merged: AnyRecord;
  /** Fields both changed to different values: the user's kept, `theirs` holds the colleague's. */
  conflicts: string[];
}

export function mergeRecords({ fields, base, baseForm, mine, theirs }: MergeInput): MergeResult {
  const merged: AnyRecord = { ...theirs };
  const conflicts: string[] = [];
  for (const field of fields) {
    if (sameValue(mine[field], baseForm[field])) continue;
    merged[field] = mine[field];
    if (!sameValue(theirs[field], base[field]) && !sameValue(mine[field], theirs[field])) conflicts.push(field);
  }
  return { merged, conflicts };
}

/** The banner's words once a refused save was merged onto the newer version. */
export function mergedNote(by: string, conflicts: number): string {
  const start = `لم يُحفظ تعديلك لأن ${by} غيّر هذا السجل قبلك. عُرضت عليك النسخة الأحدث وفيها ما غيّرته أنت.`;
  if (conflicts === 0) return `${start} راجعها ثم احفظ.`;
  const fields = conflicts === 1 ? 'حقل واحد غيّرتماه كلاكما' : conflicts === 2 ? 'حقلان غيّرتماهما كلاكما' : `${conflicts} حقول غيّرتموها كلاكما`;
  return `${start} ${fields}: بقي فيه ما كتبته، وقيمة ${by} تحته. راجعها ثم احفظ.`;
}

export interface MergeNote {
  /** The element the note goes right after (the field's input, or its box). */
  after: Element;
  /** The colleague's value as the user reads it. */
  shown: string;
  /** Puts the colleague's value in the field. */
  use: () => void;
}

/**
 * Draws the banner and a note under each field both changed; drawn again after
 * each redraw of the form (the notes are plain elements beside its own).
 */
export function showMergeNotes(host: HTMLElement, by: string, notes: readonly MergeNote[], conflictsTotal: number): void {
  for (const old of host.querySelectorAll('.merge-note')) old.remove();
  let banner = host.querySelector<HTMLElement>('.record-changed-note');
  if (!banner) {
    banner = document.createElement('p');
    banner.className = 'record-changed-note tone-amber';
    banner.setAttribute('role', 'status');
    const body = host.querySelector('.modal-body');
    if (body) body.before(banner);
    else host.prepend(banner);
  }
  banner.textContent = mergedNote(by, conflictsTotal);
  for (const note of notes) {
    const box = document.createElement('div');
    box.className = 'merge-note';
    box.setAttribute('role', 'note');
    const words = document.createElement('span');
    words.className = 'merge-note-text';
    const label = document.createElement('span');
    label.className = 'merge-note-label';
    label.textContent = `قيمة ${by}: `;
    const value = document.createElement('bdi');
    value.className = 'merge-note-value';
    value.textContent = note.shown === '' ? '(فارغ)' : note.shown;
    words.append(label, value);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-secondary btn-sm merge-note-use';
    button.textContent = 'اعتمد قيمته';
    button.addEventListener('click', (event) => {
      event.preventDefault();
      note.use();
      box.remove();
    });
    box.append(words, button);
    note.after.after(box);
  }
}
