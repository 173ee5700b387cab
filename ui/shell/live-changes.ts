// Office mode: the other workstations' changes reach this page as they are
// made. Each is applied to the state's list, the page on screen is drawn again
// in place (its scroll kept), and whoever holds that record open is told.
import { OFFICE_CHANGE_EVENT, OFFICE_REFUSED_EVENT, OFFICE_STATUS_EVENT, type OfficeChange, type OfficeRefusal } from '../../common/channels';
import { currentPage, redrawPage } from './navigation';
import { warmSoon } from '../lib/kept';
import { ownSavesInFlight, whenOwnSavesSettled } from './own-saves';
import { showToast } from './toast';
import { appState, type AnyRecord, type AppState } from './state';

/** The lists a change may touch, and the field their records are found by. */
const LIST_KEYS: Readonly<Record<string, string>> = {
  users: 'email', clients: 'id', cases: 'id', events: 'id', tasks: 'id', documents: 'id', invoices: 'id',
  payments: 'id', expenses: 'id', petitions: 'id', uploadedTemplates: 'id', laws: 'id',
};

type RecordChange = Extract<OfficeChange, { kind: 'record' }>;

/**
 * Puts each record where its list holds it (replaced in place, added at the end
 * when new, taken out when deleted; the last change of a record wins), each list
 * changed given anew once whatever the number of its records; the lists changed.
 * A new array is how the results kept from a list see that it changed: those of
 * the other lists stay kept.
 */
export function applyRecordChanges(state: AppState, changes: readonly Pick<RecordChange, 'list' | 'key' | 'record'>[]): Set<string> {
  const byList = new Map<string, Map<string | number, AnyRecord | null>>();
  for (const change of changes) {
    if (!LIST_KEYS[change.list]) continue;
    let records = byList.get(change.list);
    if (!records) byList.set(change.list, (records = new Map()));
    // Taken out and put back: a record changed again goes where its last change puts it.
    records.delete(change.key);
    records.set(change.key, change.record);
  }
  const changed = new Set<string>();
  const lists = state as unknown as Record<string, AnyRecord[]>;
  for (const [list, records] of byList) {
    const field = LIST_KEYS[list]!;
    const current = lists[list];
    if (!Array.isArray(current)) continue;
    // One walk finds every changed record's place; 3 and "3" are two keys.
    const at = new Map<string | number, number>();
    for (let i = 0; i < current.length; i++) {
      const key = current[i]?.[field];
      if (records.has(key) && !at.has(key)) at.set(key, i);
    }
    let next: AnyRecord[] | null = null;
    let removed = false;
    for (const [key, record] of records) {
      const index = at.get(key);
      if (record === null && index === undefined) continue;
      next ??= current.slice();
      if (index === undefined) next.push(record!);
      else if (record === null) {
        next[index] = REMOVED;
        removed = true;
      } else next[index] = record;
    }
    if (!next) continue;
    lists[list] = removed ? next.filter((entry) => entry !== REMOVED) : next;
    changed.add(list);
    const user = state.currentUser;
    if (list === 'users' && user && records.has(user.email) && records.get(user.email)) {
      state.currentUser = { ...user, ...records.get(user.email)! };
    }
  }
  if (changed.size > 0) warmSoon();
  return changed;
}

/** Marks a deleted record's place until the list is filtered once. */
const REMOVED: AnyRecord = Object.freeze({}) as AnyRecord;

/** One record's change; true when the list changed. */
export function applyRecordChange(state: AppState, list: string, key: string | number, record: AnyRecord | null): boolean {
  return applyRecordChanges(state, [{ list, key, record }]).size > 0;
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

/** Received record changes not applied yet, in the order they came. */
let pending: RecordChange[] = [];
let pendingState: AppState = appState;
let flushAsked = false;
/** When the first of the pending changes began to wait for the page's own saves. */
let waitingSince: number | null = null;
let waitingForSaves = false;
/** A page's own save waits for no received change; these wait for it at most this long. */
const OWN_SAVES_FIRST_MS = 500;
/** A window that draws no frames (hidden) applies them after this instead. */
const NO_FRAME_MS = 100;

/**
 * The changes received are applied together, at most once a frame: a burst of
 * them costs one copy of each list it touches and one drawing of the page.
 */
export function handleOfficeChange(change: OfficeChange, state: AppState = appState): void {
  if (change.kind === 'reload' || change.kind === 'settings') {
    // Everything is read again: what waited is in it.
    pending = [];
    reload().then(redraw, (error) => console.error('Reading the office again failed:', error));
    return;
  }
  pending.push(change);
  pendingState = state;
  askFlush();
}

function askFlush(): void {
  if (flushAsked) return;
  flushAsked = true;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    flushAsked = false;
    flushChanges();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, NO_FRAME_MS);
}

/** Applies what was received since the last frame, after the page's own saves in flight. */
export function flushChanges(force = false): void {
  if (pending.length === 0) return;
  if (!force && ownSavesInFlight() > 0) {
    const now = Date.now();
    waitingSince ??= now;
    const left = OWN_SAVES_FIRST_MS - (now - waitingSince);
    if (left > 0) {
      if (!waitingForSaves) {
        waitingForSaves = true;
        const again = () => {
          waitingForSaves = false;
          askFlush();
        };
        whenOwnSavesSettled(again);
        // Saves one after another must not hold them back for ever.
        setTimeout(again, left);
      }
      return;
    }
  }
  waitingSince = null;
  const batch = pending;
  pending = [];
  const state = pendingState;
  if (applyRecordChanges(state, batch).size === 0) return;
  for (const change of batch) {
    for (const watcher of watchers.get(watchKey(change.list, change.key)) ?? []) watcher(change.record, userName(state, change.by));
  }
  redraw();
}

/** True while received changes wait to be applied. */
export function changesPending(): boolean {
  return pending.length > 0;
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
      // What was received before is older than the record the refusal shows.
      flushChanges(true);
      applyRecordChange(appState, refusal.list, refusal.key, refusal.record);
      redraw();
      // A copy: a watcher that opens its editor again registers anew, and is not told twice.
      for (const watcher of [...(refusalWatchers.get(watchKey(refusal.list, refusal.key)) ?? [])]) watcher(refusal.record);
    }
  });
}
