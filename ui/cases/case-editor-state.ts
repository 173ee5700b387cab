// What the case editor's parts share: the open form's state, its host element and
// the file picked for a new case. The form registers its drawing here so that each
// part can redraw it without importing the form.
import type { StoredFile } from '../../common/channels';
import { textOf } from '../lib/format';
import type { AnyRecord } from '../shell/state';
import { DEFENDANT_POSITION, FIRST_POSITION, isLegalPosition, type KeyLabel } from './classification';

export const NO_OPPONENT = 'غير محدد';

export type PartySide = 'client' | 'opponent';

export interface PartyRow {
  key: number;
  name: string;
  position: string;
}

export interface EditorState {
  record: AnyRecord | null;
  editing: boolean;
  type: string;
  ownType: string;
  subType: string;
  levels: KeyLabel[];
  level: string;
  unitShown: boolean;
  unitLabel: string;
  units: KeyLabel[];
  unit: string;
  ownUnitShown: boolean;
  ownUnit: string;
  status: string;
  statusOptions: KeyLabel[];
  parentId: string;
  clients: PartyRow[];
  opponents: PartyRow[];
  conflict: { typed: string; clientName: string } | null;
  proposedNumber: string;
  /** The parent choice's cases, taken once: a large office has thousands. */
  parentCandidates: AnyRecord[];
}

/** The record the open editor started from, and what its form read then, before the user typed. */
export interface EditorBase {
  record: AnyRecord;
  form: AnyRecord;
}

/** A refused save merged onto the newer version: that version, who made it, and the fields both changed. */
export interface EditorMerge {
  theirs: AnyRecord;
  conflicts: string[];
  by: string;
}

export const editor: {
  st: EditorState | null;
  host: HTMLElement | null;
  saving: boolean;
  base: EditorBase | null;
  merge: EditorMerge | null;
  /** The upload result of the file picked for a new case. */
  pendingInitialFile: StoredFile | null;
} = { st: null, host: null, saving: false, base: null, merge: null, pendingInitialFile: null };

let rowKeys = 0;
let drawing: () => void = () => {};

export function setEditorDrawing(draw: () => void): void {
  drawing = draw;
}

export function redrawEditor(): void {
  drawing();
}

export const row = (name: string, position: string): PartyRow => ({ key: ++rowKeys, name, position: isLegalPosition(position) ? position : FIRST_POSITION });

export function initialRows(record: AnyRecord | null): { clients: PartyRow[]; opponents: PartyRow[] } {
  const clients = Array.isArray(record?.clients) && record!.clients.length > 0
    ? record!.clients.map((p: AnyRecord) => row(textOf(p?.name), textOf(p?.position)))
    : [row(textOf(record?.clientName), FIRST_POSITION)];
  let opponents: PartyRow[];
  if (Array.isArray(record?.opponents) && record!.opponents.length > 0) {
    opponents = record!.opponents.map((p: AnyRecord) => row(textOf(p?.name), textOf(p?.position)));
  } else {
    const name = textOf(record?.opponent);
    opponents = [row(name === NO_OPPONENT ? '' : name, DEFENDANT_POSITION)];
  }
  return { clients, opponents };
}

export const fieldValue = (id: string): string => editor.host?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

