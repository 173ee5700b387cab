// A save of the case editor refused over a colleague's newer change: the editor
// is opened again on that version with what its user changed kept, and the
// fields both changed say what the colleague wrote.
import { shortDate } from '../../common/dates';
import { formatMoney, textOf } from '../lib/format';
import { mergeRecords, showMergeNotes, type MergeNote } from '../shell/record-merge';
import { appState, type AnyRecord } from '../shell/state';
import { CASE_TYPES, CRIMINAL_SUBTYPES, editorStatusOptions, levelOptions, type KeyLabel } from './classification';
import { editor, type EditorBase, type EditorMerge } from './case-editor-state';
import { CASE_FORM_FIELDS, caseFormFields } from './case-save';

type Reopen = (record: AnyRecord, kept: { base: EditorBase; merge: EditorMerge }) => void;

/** Parties compared by name and position: the ids are given at the save. */
function comparable(record: AnyRecord): AnyRecord {
  const parties = (list: unknown) => Array.isArray(list)
    ? list.map((p: AnyRecord) => ({ name: textOf(p?.name).trim(), position: textOf(p?.position) })).filter((p) => p.name !== '')
    : [];
  return { ...record, clients: parties(record.clients), opponents: parties(record.opponents) };
}

export function mergeRefusedCase(theirs: AnyRecord | null, by: string | null, reopen: Reopen): void {
  if (!theirs || !editor.st || !editor.base || !editor.host?.isConnected) return;
  const { base } = editor;
  const mine = caseFormFields();
  const { merged, conflicts } = mergeRecords({
    fields: CASE_FORM_FIELDS,
    base: comparable(base.record),
    baseForm: base.form,
    mine,
    theirs: comparable(theirs),
  });
  const scroll = editor.host.querySelector('.modal-body')?.scrollTop ?? 0;
  // The form of the newer version as it is drawn: the base the next refusal is merged on.
  reopen(theirs, { base, merge: { theirs, conflicts: [], by: '' } });
  const form = caseFormFields();
  reopen({ ...theirs, ...pick(merged, mine) }, { base: { record: theirs, form }, merge: { theirs, conflicts, by: by ?? 'زميلك' } });
  const body = editor.host?.querySelector('.modal-body');
  if (body) body.scrollTop = scroll;
}

/** The merged record's fields that the user changed (the rest is the newer version's own). */
function pick(merged: AnyRecord, mine: AnyRecord): AnyRecord {
  return Object.fromEntries(CASE_FORM_FIELDS.filter((field) => merged[field] === mine[field]).map((field) => [field, merged[field]]));
}

const ANCHORS: Readonly<Record<string, string>> = {
  number: '#case-number', type: '#case-type', subType: '#case-subtype', title: '#case-title', clients: '#case-clients .party-list-head',
  opponents: '#case-opponents .party-list-head', court: '#case-court', jurisdictionLevel: '#case-level', jurisdictionUnit: '#case-unit',
  fees: '#case-fees', successFeePercent: '#case-success-fee', useStamp: '.stamp-line .cell-muted', startDate: '#case-start-date',
  judgmentDate: '#case-judgment-date', description: '#case-description', status: '#case-status', parentId: '#case-parent',
};

const labelOf = (options: readonly KeyLabel[], key: unknown) => options.find((o) => o.key === textOf(key))?.label ?? textOf(key);

/** A stored value as the user reads it. */
function shownValue(field: string, record: AnyRecord): string {
  const value = record[field];
  switch (field) {
    case 'type': return labelOf(CASE_TYPES, value);
    case 'subType': return labelOf(CRIMINAL_SUBTYPES, value);
    case 'jurisdictionLevel': return labelOf(levelOptions(record.type), value);
    case 'status': return labelOf(editorStatusOptions(textOf(value)), value);
    case 'clients':
    case 'opponents':
      return Array.isArray(value) ? value.map((p: AnyRecord) => `${textOf(p?.name)} (${textOf(p?.position)})`).join('، ') : '';
    case 'fees':
    case 'successFeePercent':
      return value === null || value === undefined || value === '' || value === 0 ? '' : formatMoney(value);
    case 'useStamp': return value === true ? 'نعم' : 'لا';
    case 'startDate':
    case 'judgmentDate':
      return textOf(value) === '' ? '' : shortDate(value);
    case 'parentId': {
      if (textOf(value) === '') return 'قضية مستقلة';
      const parent = appState.cases.find((c) => textOf(c.id) === textOf(value));
      return parent ? `${textOf(parent.number)} - ${textOf(parent.title)}` : textOf(value);
    }
    default: return textOf(value);
  }
}

/** The notes under the fields both changed; `use` opens the editor again with the colleague's value there. */
export function drawCaseMergeNotes(reopen: Reopen): void {
  const { host, merge, base, st } = editor;
  if (!host || !merge || !base || !st || merge.by === '') return;
  const notes: MergeNote[] = [];
  for (const field of merge.conflicts) {
    const after = host.querySelector(ANCHORS[field] ?? '');
    if (!after) continue;
    notes.push({
      after,
      shown: shownValue(field, merge.theirs),
      use: () => {
        const record = { ...st.record, ...caseFormFields(), [field]: merge.theirs[field] };
        reopen(record, { base, merge: { ...merge, conflicts: merge.conflicts.filter((f) => f !== field) } });
      },
    });
  }
  showMergeNotes(host, merge.by, notes, merge.conflicts.length);
}
