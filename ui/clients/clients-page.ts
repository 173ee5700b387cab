// The clients page: table, search, the client editor, deletion.
import { html, nothing, render } from 'lit-html';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { exportOfficeWorkbook } from '../import/export-lists';
import { openImportDialog } from '../import/import-dialog';
import { live } from 'lit-html/directives/live.js';
import { clipText, emptyState, icon, modalFrame, pageHeading } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { now, nowDate } from '../lib/clock';
import { closeModal, openModalOverlay, showConfirm } from '../shell/modal';
import { holdInEditor } from '../shell/live-changes';
import { mergeRecords, showMergeNotes } from '../shell/record-merge';
import { isRedraw, keptValue, pagePanel } from '../shell/navigation';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { storeChange } from '../shell/record-change';
import { afterNextFrame, INDEX_WARM_UP, VirtualRows, warmOnFocus } from '../lib/virtual-rows';
import { caseCountsByClient, keepDigits, keepPhoneCharacters, searchClients } from './client-filters';
import { keptUntilChanged, warmWhenIdle } from '../lib/kept';
import { viewClient } from './client-links';
import { textOf } from '../lib/format';

const NOT_SET = 'غير محدد';

const rows = new VirtualRows<AnyRecord>(() => document.querySelector<HTMLElement>('#clients-grid tbody'), () => drawClientsTable(), 5, 64);

export function renderClients(): void {
  const panel = pagePanel('clients');
  if (!panel) return;
  const search = keptValue('client-search');
  render(
    html`
      ${pageHeading({
        title: 'إدارة الموكلين',
        icon: 'fa-users',
        actions: html`${appState.currentUser?.role === ADMINISTRATOR_ROLE
            ? html`<button type="button" class="btn btn-secondary" id="import-clients-btn" @click=${() => void openImportDialog()}>
                ${icon('fa-file-import')} استيراد من Excel
              </button>`
            : nothing}
          <button type="button" class="btn btn-secondary" id="export-clients-btn" @click=${() => void exportOfficeWorkbook()}>
            ${icon('fa-file-excel')} تصدير إلى Excel
          </button>
          <button type="button" class="btn btn-primary" id="add-client-btn" @click=${() => openClientModal()}>
          ${icon('fa-user-plus')} إضافة موكل جديد
        </button>`,
      })}
      <section class="card area-card">
        <div class="area-toolbar">
          <div class="area-search">
            ${icon('fa-magnifying-glass')}
            <input type="search" class="input" id="client-search" placeholder="بحث عن موكل..." autocomplete="off" .value=${live(search)} @input=${filterClientsOnKey} />
          </div>
        </div>
        <div id="clients-grid"></div>
      </section>
    `,
    panel,
  );
  if (search !== '') {
    filterClients();
    return;
  }
  rows.reset(appState.clients, !isRedraw());
  drawClientsTable();
}

/** Draws the client table for the list given, all clients without one. */
export function renderClientsGrid(list: readonly AnyRecord[] = appState.clients): void {
  rows.reset(list);
  drawClientsTable();
}

function drawClientsTable(): void {
  const container = document.getElementById('clients-grid');
  if (!container) return;
  if (rows.list.length === 0) {
    render(emptyState('لا يوجد موكلون', 'fa-users-slash'), container);
    return;
  }
  const counts = caseCounts();
  const slice = rows.slice();
  render(
    html`
      <div class="table-wrap">
        <table class="data-table clients-table">
          <thead>
            <tr><th>الموكل</th><th>الهوية / رقم الهاتف</th><th>العنوان</th><th>القضايا</th><th>الإجراءات</th></tr>
          </thead>
          <tbody>${slice.before}${slice.rows.map((client) => clientRow(client, counts.get(textOf(client.id)) ?? 0))}${slice.after}</tbody>
        </table>
      </div>
    `,
    container,
  );
}

const keptCounts = keptUntilChanged(caseCountsByClient);

/** The case counts, counted again only when the cases changed. */
function caseCounts(): Map<string, number> {
  return keptCounts(appState.cases);
}
warmWhenIdle(caseCounts);

function clientRow(client: AnyRecord, caseCount: number) {
  const name = textOf(client.name);
  const email = textOf(client.email);
  const idNumber = textOf(client.idNumber);
  const address = textOf(client.address);
  return html`<tr data-id=${textOf(client.id)}>
    <td class="client-cell" @click=${() => viewClient(client.id)}>
      <div class="person">
        <span class="letter-avatar" aria-hidden="true">${Array.from(name)[0] ?? '؟'}</span>
        <div class="person-text">
          <div class="person-name" dir="auto">${name}</div>
          ${email ? clipText(email, 'cell-sub ltr') : html`<div class="cell-sub">لا يوجد بريد</div>`}
        </div>
      </div>
    </td>
    <td>
      <div>${idNumber || NOT_SET}</div>
      <div class="cell-sub ltr">${textOf(client.phone)}</div>
    </td>
    <td class="cell-address" title=${address}>${address ? clipText(address) : NOT_SET}</td>
    <td><span class="count-pill">${caseCount}</span></td>
    <td class="cell-actions">
      <button type="button" class="icon-btn" title="عرض التفاصيل" aria-label="عرض التفاصيل" @click=${() => viewClient(client.id)}>${icon('fa-eye')}</button>
      <button type="button" class="icon-btn" title="تعديل" aria-label="تعديل" @click=${() => editClient(client.id)}>${icon('fa-pen')}</button>
      <button type="button" class="icon-btn danger" title="حذف" aria-label="حذف" @click=${() => deleteClient(client.id)}>${icon('fa-trash')}</button>
    </td>
  </tr>`;
}

export function filterClients(): void {
  const text = (document.getElementById('client-search') as HTMLInputElement | null)?.value ?? '';
  renderClientsGrid(searchClients(appState.clients, text));
}

/** The search box's keystrokes: each one counts, the table is drawn after the key's frame, only when its rows change. */
const filterClientsOnKey = afterNextFrame(() => {
  const text = (document.getElementById('client-search') as HTMLInputElement | null)?.value ?? '';
  if (rows.resetForKey(searchClients(appState.clients, text))) drawClientsTable();
});
warmOnFocus('client-search', () => searchClients(appState.clients, INDEX_WARM_UP));

/** Removes what a field does not accept, keeping the caret where the user was typing. */
function filterInput(keep: (value: string) => string) {
  return (event: Event) => {
    const input = event.target as HTMLInputElement;
    const before = input.value;
    const after = keep(before);
    if (after === before) return;
    const caret = keep(before.slice(0, input.selectionStart ?? before.length)).length;
    input.value = after;
    input.setSelectionRange(caret, caret);
  };
}

let editedClientId = '';
let saving = false;

/** The record fields the editor writes, and their inputs. */
const CLIENT_INPUTS: Readonly<Record<string, string>> = {
  name: 'client-name', idNumber: 'client-id-number', phone: 'client-phone', email: 'client-email', address: 'client-address', notes: 'client-notes',
};
const CLIENT_FIELDS = Object.keys(CLIENT_INPUTS);

/** A refused save merged onto the newer version: that version, and the fields both changed. */
interface ClientMerge {
  theirs: AnyRecord;
  conflicts: string[];
  by: string;
}

export function openClientModal(client?: AnyRecord | null, merge?: ClientMerge): void {
  const host = openModalOverlay();
  if (!host) return;
  editedClientId = client ? textOf(client.id) : '';
  saving = false;
  // What the form showed before the user typed: the stored record, or the newer one merged onto.
  const base = merge?.theirs ?? client ?? null;
  const value = (field: string) => (client ? textOf(client[field]) : '');
  render(
    modalFrame({
      title: client ? 'تعديل بيانات الموكل' : 'إضافة موكل جديد للمكتب',
      icon: client ? 'fa-user-pen' : 'fa-user-plus',
      size: 'lg',
      id: 'client-modal',
      onClose: closeModal,
      body: html`
        <input type="hidden" id="client-id" .value=${editedClientId} />
        <div class="form-grid two">
          <label class="field span-2">
            <span class="field-label">اسم الموكل الكامل *</span>
            <input class="input" id="client-name" type="text" placeholder="أدخل الاسم الثلاثي..." autocomplete="off" .value=${value('name')} />
          </label>
          <label class="field">
            <span class="field-label">رقم الهوية الوطنية / جواز السفر</span>
            <input class="input" id="client-id-number" type="text" inputmode="numeric" placeholder="أرقام فقط" autocomplete="off" .value=${value('idNumber')} @input=${filterInput(keepDigits)} />
          </label>
          <label class="field">
            <span class="field-label">رقم الهاتف الجوال *</span>
            <input class="input" id="client-phone" type="tel" dir="ltr" placeholder="0XXXXXXXXX" autocomplete="off" .value=${value('phone')} @input=${filterInput(keepPhoneCharacters)} />
          </label>
          <label class="field span-2">
            <span class="field-label">البريد الإلكتروني</span>
            <input class="input" id="client-email" type="email" dir="ltr" placeholder="client@example.dz" autocomplete="off" .value=${value('email')} />
          </label>
          <label class="field span-2">
            <span class="field-label">العنوان السكني أو المهني الكامل</span>
            <textarea class="textarea" id="client-address" rows="2" placeholder="الولاية، الدائرة، البلدية، الحي..." .value=${value('address')}></textarea>
          </label>
          <label class="field span-2">
            <span class="field-label">ملاحظات إضافية عن الموكل</span>
            <textarea class="textarea" id="client-notes" rows="3" placeholder="أي معلومات تهم القضية أو الموكل..." .value=${value('notes')}></textarea>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-client-btn" @click=${saveClient}>${icon('fa-floppy-disk')} حفظ البيانات الآن</button>
      `,
    }),
    host,
  );
  if (client && base) holdInEditor(host, 'clients', client.id, (record, by) => mergeRefusedClient(host, base, record, by));
  if (merge) showClientMerge(host, merge);
  (host.querySelector('#client-name') as HTMLInputElement | null)?.focus();
}

const readClientForm = (): AnyRecord => Object.fromEntries(CLIENT_FIELDS.map((field) => [field, formValue(CLIENT_INPUTS[field]!)]));

/** A save refused over a colleague's change: the newer version shown, with what the user changed in it. */
function mergeRefusedClient(host: HTMLElement, base: AnyRecord, theirs: AnyRecord | null, by: string | null): void {
  if (!theirs || !host.isConnected) return;
  const baseForm = Object.fromEntries(CLIENT_FIELDS.map((field) => [field, textOf(base[field])]));
  const { merged, conflicts } = mergeRecords({ fields: CLIENT_FIELDS, base, baseForm, mine: readClientForm(), theirs });
  const scroll = host.querySelector('.modal-body')?.scrollTop ?? 0;
  openClientModal(merged, { theirs, conflicts, by: by ?? 'زميلك' });
  const body = document.querySelector('#client-modal .modal-body');
  if (body) body.scrollTop = scroll;
}

function showClientMerge(host: HTMLElement, merge: ClientMerge): void {
  const notes = merge.conflicts.flatMap((field) => {
    const input = host.querySelector<HTMLInputElement>(`#${CLIENT_INPUTS[field]}`);
    if (!input) return [];
    const shown = textOf(merge.theirs[field]);
    return [{ after: input, shown, use: () => (input.value = shown) }];
  });
  showMergeNotes(host, merge.by, notes, merge.conflicts.length);
}

export function editClient(id: unknown): void {
  const client = appState.clients.find((c) => textOf(c.id) === textOf(id));
  if (client) openClientModal(client);
}

const formValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export async function saveClient(): Promise<void> {
  if (saving) return;
  const id = editedClientId;
  const stored = id ? appState.clients.find((c) => textOf(c.id) === id) : undefined;
  const record: AnyRecord = {
    id: stored ? stored.id : id || String(now()),
    name: formValue('client-name'),
    idNumber: formValue('client-id-number'),
    phone: formValue('client-phone'),
    email: formValue('client-email'),
    address: formValue('client-address'),
    notes: formValue('client-notes'),
    // An edit keeps what was stored, even nothing: a later date is not the creation date.
    createdAt: id ? stored?.createdAt : nowDate().toISOString(),
  };
  if (record.createdAt === undefined) delete record.createdAt;
  if (record.name === '' || record.phone === '') {
    showToast('يرجى ملء الاسم ورقم الجوال', 'error');
    return;
  }
  const button = document.getElementById('save-client-btn') as HTMLButtonElement | null;
  saving = true;
  if (button) button.disabled = true;
  const failureMessage = 'حدث خطأ أثناء حفظ الموكل';
  // Memory changes only once the store has kept the record.
  const kept = id
    ? // The stored id as it was: an older record may keep it as a number.
      await storeChange(() => hostApi().db.updateClient(stored ? stored.id : id, record), { failureMessage, what: 'Saving client' })
    : await storeChange(() => hostApi().db.addClient(record), { failureMessage, what: 'Adding client' });
  if (!kept) {
    saving = false;
    if (button) button.disabled = false;
    return;
  }
  if (id) {
    const index = appState.clients.findIndex((c) => textOf(c.id) === id);
    // The store merges the record into the stored one; the page's copy is the same merge.
    if (index >= 0) appState.clients[index] = { ...appState.clients[index], ...record };
    else appState.clients.push(record);
  } else {
    appState.clients.push(record);
  }
  saving = false;
  closeModal();
  renderClients();
  showToast(id ? 'تم تحديث بيانات الموكل' : 'تمت إضافة الموكل بنجاح', 'success');
}

export async function deleteClient(id: unknown): Promise<void> {
  const key = textOf(id);
  const stored = appState.clients.find((c) => textOf(c.id) === key);
  if (!(await showConfirm(deleteQuestion('الموكل', 'هذا الموكل', stored?.name), { confirmLabel: 'حذف' }))) return;
  const removed = await storeChange(() => hostApi().db.deleteClient(stored ? stored.id : key), {
    failureMessage: 'حدث خطأ أثناء حذف الموكل',
    what: 'Deleting client',
  });
  if (!removed) return;
  const index = appState.clients.findIndex((c) => textOf(c.id) === key);
  if (index >= 0) appState.clients.splice(index, 1);
  renderClients();
  showToast('تم حذف الموكل بنجاح', 'success');
}

