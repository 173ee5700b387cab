// Office mode: the other workstations' changes reach this page as they are
// made. Each is applied to the state's list, the page on screen is drawn again
// in place (its scroll kept), and whoever holds that record open is told.
import { OFFICE_CHANGE_EVENT, OFFICE_REFUSED_EVENT, OFFICE_STATUS_EVENT, type OfficeChange, type OfficeRefusal } from '../../common/channels';
import { currentPage, redrawPage } from './navigation';
import { noteDataChanged } from '../lib/kept';
import { showToast } from './toast';
import { appState, type AnyRecord, type AppState } from './state';

/** The lists a change may touch, and the field their records are found by. */
const LIST_KEYS: Readonly<Record<string, string>> = {
  users: 'email', clients: 'id', cases: 'id', events: 'id', tasks: 'id', documents: 'id', invoices: 'id',
  payments: 'id', expenses: 'id', petitions: 'id', uploadedTemplates: 'id', laws: 'id',
};

/**
 * Puts the record where the list holds it (replaced in place, added at the end
 * when new, taken out when deleted); true when the list changed.
 */
export function applyRecordChange(state: AppState, list: string, key: string | number, record: AnyRecord | null): boolean {
  const field = LIST_KEYS[list];
  if (!field) return false;
  const records = (state as unknown as Record<string, AnyRecord[]>)[list];
  if (!Array.isArray(records)) return false;
  const at = records.findIndex((entry) => entry?.[field] === key);
  // A new array: pages that keep what they computed until the list changes see that it did.
  let next: AnyRecord[];
  if (record === null) {
    if (at < 0) return false;
    next = records.filter((_, index) => index !== at);
  } else if (at < 0) {
    next = [...records, record];
  } else {
    next = records.slice();
    next[at] = record;
  }
  (state as unknown as Record<string, AnyRecord[]>)[list] = next;
  noteDataChanged();
  if (list === 'users' && state.currentUser && field === 'email' && state.currentUser.email === key && record) {
    state.currentUser = { ...state.currentUser, ...record };
  }
  return true;
}

type Watcher = (record: AnyRecord | null, by: string) => void;
const watchers = new Map<string, Set<Watcher>>();
const watchKey = (list: string, key: string | number) => `${list}\u0000${JSON.stringify(key)}`;

/** An editor holding a record open is told when someone else changes or deletes it; returns the way to stop. */
export function watchRecord(list: string, key: string | number, onChange: Watcher): () => void {
  const id = watchKey(list, key);
  let set = watchers.get(id);
  if (!set) watchers.set(id, (set = new Set()));
  set.add(onChange);
  return () => {
    set!.delete(onChange);
    if (set!.size === 0) watchers.delete(id);
  };
}

/** Told the record as it now stands when a save of this page was refused over it, and who changed it when known. */
export type RefusalWatcher = (record: AnyRecord | null, by: string | null) => void;
const refusalWatchers = new Map<string, Set<(record: AnyRecord | null) => void>>();

function watchRefusal(list: string, key: string | number, onRefused: (record: AnyRecord | null) => void): () => void {
  const id = watchKey(list, key);
  let set = refusalWatchers.get(id);
  if (!set) refusalWatchers.set(id, (set = new Set()));
  set.add(onRefused);
  return () => {
    set!.delete(onRefused);
    if (set!.size === 0) refusalWatchers.delete(id);
  };
}

/** The words an open editor shows when someone else changed (or deleted) its record. */
export function recordChangedNote(name: string, deleted: boolean): string {
  return deleted
    ? `حذف ${name} هذا السجل للتو. ما كتبته باقٍ هنا، لكنه لن يُحفظ.`
    : `غيّر ${name} هذا السجل للتو. ما كتبته باقٍ كما هو؛ عند الحفظ يُعرض عليك التعديل الأحدث إن اختلف.`;
}

/**
 * An editor drawn in `host` holds the record open: the host refuses a save
 * made over someone else's newer change, and the editor says when one comes,
 * leaving what its user typed as it is. Ends when the editor leaves the page.
 */
export function holdInEditor(host: HTMLElement, list: string, key: unknown, onRefused?: RefusalWatcher): void {
  if (typeof key !== 'string' && typeof key !== 'number') return;
  if (key === '') return;
  const api = window.hostApi;
  const hold = (holding: boolean) => {
    api?.holdOfficeRecord?.(list, key, holding)?.catch?.((error: unknown) => console.error('Holding the record failed:', error));
  };
  hold(true);
  let changedBy: string | null = null;
  const stopRefusals = onRefused ? watchRefusal(list, key, (record) => onRefused(record, changedBy)) : () => {};
  const stopWatching = watchRecord(list, key, (record, by) => {
    changedBy = by;
    let note = host.querySelector<HTMLElement>('.record-changed-note');
    if (!note) {
      note = document.createElement('p');
      note.className = 'record-changed-note tone-amber';
      note.setAttribute('role', 'status');
      // Above the scrolled body, where it is seen whatever field the user is typing in.
      const body = host.querySelector('.modal-body');
      if (body) body.before(note);
      else host.prepend(note);
    }
    note.textContent = recordChangedNote(by, record === null);
  });
  const layer = host.parentElement;
  if (!layer) return;
  const observer = new MutationObserver(() => {
    if (host.isConnected) return;
    observer.disconnect();
    stopWatching();
    stopRefusals();
    hold(false);
  });
  observer.observe(layer, { childList: true });
}

/** The name the page knows a user by, for "changed by …". */
export function userName(state: AppState, email: string): string {
  const user = state.users.find((entry) => entry.email === email);
  return user?.name ? String(user.name) : email;
}

let officeMode = false;

/** Whether this workstation works on an office server (read from the host at start). */
export function isOfficeMode(): boolean {
  return officeMode;
}

export function setOfficeMode(on: boolean): void {
  officeMode = on;
}

let reload: () => Promise<void> = async () => {};

/** Who reads everything again after the server was away (start-up registers its loader). */
export function setOfficeReloader(loader: () => Promise<void>): void {
  reload = loader;
}

function redraw(): void {
  const page = currentPage();
  if (page) redrawPage(page);
}

export function handleOfficeChange(change: OfficeChange, state: AppState = appState): void {
  if (change.kind === 'reload' || change.kind === 'settings') {
    reload().then(redraw, (error) => console.error('Reading the office again failed:', error));
    return;
  }
  if (!applyRecordChange(state, change.list, change.key, change.record)) return;
  for (const watcher of watchers.get(watchKey(change.list, change.key)) ?? []) watcher(change.record, userName(state, change.by));
  redraw();
}

/** Listens for the host's office events; nothing happens on a workstation without an office server. */
export function installLiveChanges(target: Window = window): void {
  target.addEventListener(OFFICE_CHANGE_EVENT, (event) => handleOfficeChange((event as CustomEvent<OfficeChange>).detail));
  target.addEventListener(OFFICE_STATUS_EVENT, (event) => {
    const online = (event as CustomEvent<{ online: boolean }>).detail?.online;
    if (online) showToast('عاد الاتصال بخادم المكتب.', 'success');
    else showToast('انقطع الاتصال بخادم المكتب: لن يُحفظ أي تعديل حتى يعود. يحاول البرنامج إعادة الاتصال تلقائياً.', 'error');
  });
  target.addEventListener(OFFICE_REFUSED_EVENT, (event) => {
    const refusal = (event as CustomEvent<OfficeRefusal>).detail;
    showToast(refusal.message, 'error');
    if (refusal.list && refusal.key !== undefined && refusal.record !== undefined) {
      applyRecordChange(appState, refusal.list, refusal.key, refusal.record);
      redraw();
      // A copy: a watcher that opens its editor again registers anew, and is not told twice.
      for (const watcher of [...(refusalWatchers.get(watchKey(refusal.list, refusal.key)) ?? [])]) watcher(refusal.record);
    }
  });
}
