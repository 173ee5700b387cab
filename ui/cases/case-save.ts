// Saving a case (with the clients its parties name) and deleting one.
import { deleteQuestion } from '../lib/delete-question';
import { now, nowDate } from '../lib/clock';
import { amountFieldValue, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { readAmountText } from '../lib/amounts';
import { localDateText, textOf } from '../lib/format';
import { closeModal, showConfirm } from '../shell/modal';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { storeChange } from '../shell/record-change';
import { createAutoInvoiceForCase } from '../finance/invoice-form';
import { OTHER_TYPE, OTHER_UNIT } from './classification';
import { redrawCases } from './cases-drawing';
import { editor, fieldValue, NO_OPPONENT, type PartyRow } from './case-editor-state';

interface Party {
  name: string;
  position: string;
  id?: string;
}

const readParties = (rows: PartyRow[]): Party[] =>
  rows.map((r) => ({ name: r.name.trim(), position: r.position })).filter((p) => p.name !== '');

/** Gives each client party the id of the client of that exact name, storing new names first; answers the clients it made. */
async function linkClients(parties: Party[]): Promise<AnyRecord[]> {
  const made: AnyRecord[] = [];
  for (let index = 0; index < parties.length; index++) {
    const party = parties[index];
    const existing = appState.clients.find((c) => c.name === party.name);
    if (existing) {
      party.id = textOf(existing.id);
      continue;
    }
    const client: AnyRecord = { id: `${now()}${index}`, name: party.name, phone: 'غير محدد', createdAt: nowDate().toISOString() };
    // A client the store did not keep stays out of memory; the party goes on without an id.
    const kept = await storeChange(() => hostApi().db.addClient(client), {
      failureMessage: `تعذر حفظ الموكل "${party.name}"`,
      what: 'Adding client for case party',
    });
    if (!kept) continue;
    appState.clients.push(client);
    made.push(client);
    party.id = client.id;
  }
  return made;
}

/** The clients made for a case the store then refused: nothing stays of a save that did not happen. */
async function dropClients(made: readonly AnyRecord[]): Promise<void> {
  for (const client of made) {
    try {
      await hostApi().db.deleteClient(client.id);
    } catch (error) {
      console.error('Removing a client made for an unsaved case:', error);
      continue;
    }
    const at = appState.clients.indexOf(client);
    if (at >= 0) appState.clients.splice(at, 1);
  }
}

/** The fields a refused save is merged on. */
export const CASE_FORM_FIELDS = ['number', 'type', 'subType', 'title', 'clients', 'opponents', 'court', 'jurisdictionLevel', 'jurisdictionUnit',
  'fees', 'successFeePercent', 'useStamp', 'startDate', 'judgmentDate', 'description', 'status', 'parentId'] as const;

/** An amount as typed: its value when readable, else the text itself (kept for the user to mend). */
function typedAmount(id: string): number | string {
  const text = fieldValue(id);
  const reading = readAmountText(text);
  return 'value' in reading ? reading.value : text;
}

/** What the open form holds, field by field as the case stores it (parties by name and position). */
export function caseFormFields(): AnyRecord {
  const s = editor.st!;
  return {
    number: fieldValue('case-number'),
    type: s.type === OTHER_TYPE.key ? s.ownType.trim() : s.type,
    subType: s.type === 'criminal' ? s.subType : '',
    title: fieldValue('case-title'),
    clients: readParties(s.clients),
    opponents: readParties(s.opponents),
    court: fieldValue('case-court'),
    jurisdictionLevel: s.level,
    jurisdictionUnit: s.ownUnitShown ? s.ownUnit.trim() : s.unit === OTHER_UNIT.key ? '' : s.unit,
    fees: typedAmount('case-fees'),
    successFeePercent: typedAmount('case-success-fee'),
    useStamp: editor.host?.querySelector<HTMLInputElement>('#case-use-stamp')?.checked === true,
    startDate: fieldValue('case-start-date') || localDateText(nowDate()),
    judgmentDate: fieldValue('case-judgment-date'),
    description: fieldValue('case-description'),
    status: s.status,
    parentId: s.parentId === '' ? null : s.parentId,
  };
}

export async function saveCase(): Promise<void> {
  if (!editor.st || !editor.host || editor.saving) return;
  const s = editor.st;
  if (!typedFieldsReadable(editor.host)) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const clients = readParties(s.clients);
  if (clients.length === 0) {
    showToast('يرجى إضافة اسم موكل واحد على الأقل', 'error');
    return;
  }
  const opponents = readParties(s.opponents);
  const fees = amountFieldValue('case-fees');
  const successFee = fees === null ? null : amountFieldValue('case-success-fee');
  if (fees === null || successFee === null) {
    showToast('صحح المبلغ المشار إليه قبل الحفظ', 'error');
    return;
  }
  const type = s.type === OTHER_TYPE.key ? s.ownType.trim() : s.type;
  // Checked before any client is made for the parties: a refused case leaves no client behind.
  if (fieldValue('case-number') === '' || fieldValue('case-title') === '' || type === '' || fieldValue('case-court') === '') {
    showToast('يرجى ملء جميع الحقول المطلوبة', 'error');
    return;
  }
  const button = editor.host.querySelector<HTMLButtonElement>('#save-case-btn');
  editor.saving = true;
  if (button) button.disabled = true;
  try {
    const made = await linkClients(clients);
    const stored = s.editing ? s.record! : null;
    const form = caseFormFields();
    const record: AnyRecord = {
      id: stored ? stored.id : String(now()),
      number: form.number,
      type: form.type,
      subType: form.subType,
      title: form.title,
      clients: clients.map((p) => (p.id === undefined ? { name: p.name, position: p.position } : { name: p.name, position: p.position, id: p.id })),
      opponents: opponents.map((p) => ({ name: p.name, position: p.position })),
      clientName: clients[0].name,
      clientId: clients[0].id,
      opponent: opponents[0]?.name ?? NO_OPPONENT,
      court: form.court,
      jurisdictionLevel: form.jurisdictionLevel,
      jurisdictionUnit: form.jurisdictionUnit,
      fees,
      successFeePercent: successFee,
      useStamp: form.useStamp,
      startDate: form.startDate,
      description: form.description,
      status: form.status,
      parentId: form.parentId,
      // An edit keeps what was stored, even nothing: a later date is not the first save.
      createdAt: stored ? stored.createdAt : nowDate().toISOString(),
    };
    // The judgment date opens the opposition and appeal alerts; kept only when filled,
    // and emptied on an edit that clears it (the store merges what it is sent).
    const judgmentDate = form.judgmentDate;
    if (judgmentDate !== '') record.judgmentDate = judgmentDate;
    else if (textOf(stored?.judgmentDate) !== '') record.judgmentDate = '';
    if (record.clientId === undefined) delete record.clientId;
    if (record.createdAt === undefined) delete record.createdAt;
    const failureMessage = 'حدث خطأ أثناء حفظ القضية';
    const kept = stored
      ? await storeChange(() => hostApi().db.updateCase(stored.id, record), { failureMessage, what: 'Saving case' })
      : await storeChange(() => hostApi().db.addCase(record), { failureMessage, what: 'Adding case' });
    if (!kept) {
      await dropClients(made);
      return;
    }
    if (stored) {
      const index = appState.cases.indexOf(stored);
      const at = index >= 0 ? index : appState.cases.findIndex((c) => textOf(c.id) === textOf(stored.id));
      // The store merges the record into the stored one; the page's copy is the same merge,
      // so fields no form writes (a judgment date) also survive an export.
      if (at >= 0) appState.cases[at] = { ...appState.cases[at], ...record };
      else appState.cases.push(record);
    } else {
      appState.cases.push(record);
    }
    // Outside the store's failure path: a stored case must never read as unsaved and be saved twice.
    if (!stored && record.fees > 0) createAutoInvoiceForCase(record);
    closeModal();
    editor.st = null;
    redrawCases();
    showToast(stored ? 'تم تحديث القضية بنجاح' : 'تمت إضافة القضية بنجاح', 'success');
    if (!stored && editor.pendingInitialFile) {
      const file = editor.pendingInitialFile;
      appState.documents.push({
        id: String(now()),
        name: file.name,
        path: file.path,
        size: file.size,
        type: file.type,
        createdAt: file.createdAt,
        clientId: record.clientId ?? null,
        caseId: record.id,
      });
      void saveAppState();
      editor.pendingInitialFile = null;
    }
  } finally {
    editor.saving = false;
    if (button?.isConnected) button.disabled = false;
  }
}

export async function deleteCase(id: unknown): Promise<void> {
  const record = appState.cases.find((c) => textOf(c.id) === textOf(id));
  if (!(await showConfirm(deleteQuestion('القضية', 'هذه القضية', record?.number), { confirmLabel: 'حذف' }))) return;
  const removed = await storeChange(() => hostApi().db.deleteCase(record ? record.id : textOf(id)), {
    failureMessage: 'حدث خطأ أثناء حذف القضية',
    what: 'Deleting case',
  });
  if (!removed) return;
  const index = record ? appState.cases.indexOf(record) : -1;
  if (index >= 0) appState.cases.splice(index, 1);
  redrawCases();
  showToast('تم حذف القضية بنجاح', 'success');
}
