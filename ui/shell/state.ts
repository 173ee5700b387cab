// The page's whole working state, and its way to and from the two key
// files and the record store.
import { OFFICE_REFUSED, type HostApi, type PlainRecord } from '../../common/channels';
import { noteDataChanged } from '../lib/kept';
import { readWarningSettings, type DeadlineWarningSettings } from '../../common/deadline-warnings';
import { ownSave } from './own-saves';

/** Any record of the office; each owner area reads the fields it knows. */
export type AnyRecord = Record<string, any>;

export type Role = 'lawyer' | 'assistant' | 'secretary';

export interface UserRecord extends AnyRecord {
  id?: string;
  name: string;
  email: string;
  role: string;
  permissions?: string[];
  passwordHash?: string;
  passwordSalt?: string;
  password?: string | null;
  avatar?: string;
}

export interface AppState {
  currentUser: UserRecord | null;
  clients: AnyRecord[];
  cases: AnyRecord[];
  events: AnyRecord[];
  users: UserRecord[];
  tasks: AnyRecord[];
  documents: AnyRecord[];
  invoices: AnyRecord[];
  payments: AnyRecord[];
  expenses: AnyRecord[];
  petitions: AnyRecord[];
  uploadedTemplates: AnyRecord[];
  laws: AnyRecord[];
  officeName: string;
  officeAddress: string;
  officePhone: string;
  taxPercentage: number;
  caseView: string;
  /** Moving holidays as the office entered them from the official announcements, by `{hijriYear}-{kind}`. */
  confirmedHolidays: Record<string, string>;
  /** The office's early warnings of deadlines, as entered; null keeps the defaults (ui/lib/deadline-warnings). */
  deadlineWarnings: DeadlineWarningSettings | null;
}

export const EXTRA_DATA_LISTS = ['documents', 'invoices', 'payments', 'expenses', 'petitions', 'uploadedTemplates', 'laws'] as const;

export const DEFAULT_TAX_PERCENTAGE = 5;

export function initialState(): AppState {
  return {
    currentUser: null,
    clients: [],
    cases: [],
    events: [],
    users: [],
    tasks: [],
    documents: [],
    invoices: [],
    payments: [],
    expenses: [],
    petitions: [],
    uploadedTemplates: [],
    laws: [],
    officeName: '',
    officeAddress: '',
    officePhone: '',
    taxPercentage: DEFAULT_TAX_PERCENTAGE,
    caseView: 'table',
    confirmedHolidays: {},
    deadlineWarnings: null,
  };
}

export const appState: AppState = initialState();

/**
 * Members of an import that are not fields of the state: carried along so
 * that the next export holds them too (memory only).
 */
export const carriedMembers = new Map<string, unknown>();

export function hostApi(): HostApi {
  return window.hostApi;
}

const PASSWORD_FIELDS = ['password', 'passwordHash', 'passwordSalt'] as const;

/** A copy of a user record without any password material. */
export function withoutPasswords<T extends AnyRecord>(user: T): Omit<T, 'password' | 'passwordHash' | 'passwordSalt'> {
  const copy: AnyRecord = { ...user };
  for (const field of PASSWORD_FIELDS) delete copy[field];
  return copy as Omit<T, 'password' | 'passwordHash' | 'passwordSalt'>;
}

function isObject(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');
const listOrEmpty = (value: unknown) => (Array.isArray(value) ? (value as AnyRecord[]) : []);

/** Takes the content of `appState.json` into the state. */
export function applySettingsFile(state: AppState, stored: unknown): void {
  if (!isObject(stored)) return;
  state.currentUser = isObject(stored.currentUser) ? (withoutPasswords(stored.currentUser) as UserRecord) : null;
  state.officeName = textOrEmpty(stored.officeName);
  state.officeAddress = textOrEmpty(stored.officeAddress);
  state.officePhone = textOrEmpty(stored.officePhone);
  if (typeof stored.taxPercentage === 'number' && Number.isFinite(stored.taxPercentage)) {
    state.taxPercentage = stored.taxPercentage;
  }
  state.confirmedHolidays = confirmedHolidaysOf(stored.confirmedHolidays);
  state.deadlineWarnings = isObject(stored.deadlineWarnings) ? readWarningSettings(stored.deadlineWarnings) : null;
}

/** Only entries that are dates are kept: a hand-edited file cannot move a deadline with anything else. */
function confirmedHolidaysOf(value: unknown): Record<string, string> {
  const kept: Record<string, string> = {};
  if (!isObject(value)) return kept;
  for (const [key, date] of Object.entries(value)) {
    if (/^\d{4}-[a-z]+$/.test(key) && typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date)) kept[key] = date;
  }
  return kept;
}

/** Takes the content of `extraData.json` into the state. */
export function applyExtraDataFile(state: AppState, stored: unknown): void {
  if (!isObject(stored)) return;
  for (const name of EXTRA_DATA_LISTS) state[name] = listOrEmpty(stored[name]);
}

/** The content of `appState.json`, members in their fixed order. */
export function buildSettingsFile(state: AppState): AnyRecord {
  const file: AnyRecord = {
    currentUser: state.currentUser ? withoutPasswords(state.currentUser) : null,
    officeName: state.officeName,
    officeAddress: state.officeAddress,
    officePhone: state.officePhone,
    taxPercentage: state.taxPercentage,
  };
  // Added last, and only once the office has entered a date: older files stay as they were.
  if (state.confirmedHolidays && Object.keys(state.confirmedHolidays).length > 0) file.confirmedHolidays = { ...state.confirmedHolidays };
  if (state.deadlineWarnings) file.deadlineWarnings = { daysBefore: [...state.deadlineWarnings.daysBefore], openingTime: state.deadlineWarnings.openingTime };
  return file;
}

/** The content of `extraData.json`; a list the state lacks is written empty. */
export function buildExtraDataFile(state: AppState): AnyRecord {
  const data: AnyRecord = {};
  for (const name of EXTRA_DATA_LISTS) data[name] = Array.isArray(state[name]) ? state[name] : [];
  return data;
}

export async function loadDatabaseData(api: HostApi = hostApi(), state: AppState = appState): Promise<void> {
  // All lists in one answer: one request, one parse.
  try {
    const lists = await api.db.getLists();
    state.clients = listOrEmpty(lists?.clients);
    state.cases = listOrEmpty(lists?.cases);
    state.events = listOrEmpty(lists?.sessions);
    state.users = listOrEmpty(lists?.users) as UserRecord[];
    state.tasks = listOrEmpty(lists?.tasks);
  } catch (error) {
    console.error('Error loading database data:', error);
  }
}

/**
 * A key file's content, noting the text it came as: a later save of the same
 * content is then known to change nothing without the content being written
 * out again here.
 */
async function readKeyFile(api: HostApi, key: string): Promise<unknown> {
  if (!api.loadDataText) {
    const stored = await api.loadData(key);
    knownText(api).set(key, JSON.stringify(stored ?? null));
    return stored;
  }
  const text = await api.loadDataText(key);
  const stored: unknown = JSON.parse(text);
  knownText(api).set(key, text);
  return stored;
}

/** Step one of `loadAppState`: the settings file, with the remembered user. */
export async function loadSettings(api: HostApi = hostApi(), state: AppState = appState): Promise<void> {
  try {
    applySettingsFile(state, await readKeyFile(api, 'appState'));
  } catch (error) {
    console.error('Error loading app state:', error);
  }
}

/** The rest of `loadAppState`: the extra-data file and the record lists, asked for at once. */
export async function loadRemainingState(api: HostApi = hostApi(), state: AppState = appState): Promise<void> {
  const extra = readKeyFile(api, 'extraData');
  const lists = loadDatabaseData(api, state);
  try {
    applyExtraDataFile(state, await extra);
  } catch (error) {
    console.error('Error loading extra data:', error);
  }
  await lists;
}

export async function loadAppState(api: HostApi = hostApi(), state: AppState = appState): Promise<void> {
  await loadSettings(api, state);
  await loadRemainingState(api, state);
}

let loaded: Promise<void> = Promise.resolve();

/**
 * The login and setup screens come up before the lists have been read (they
 * need none of them); whatever leads past them waits for this first.
 */
export function stateLoaded(): Promise<void> {
  return loaded;
}

export function setStateLoading(loading: Promise<void>): void {
  loaded = loading.catch(() => {});
}

type SaveFailureListener = () => void;
let onSaveFailure: SaveFailureListener = () => {};

/** Who tells the user that a save did not reach the disk (the toast area). */
export function setSaveFailureListener(listener: SaveFailureListener): void {
  onSaveFailure = listener;
}

/**
 * The text each key file holds as far as this page knows: as read at start (the
 * host's compact text, which is JSON.stringify's of the same content), or as last
 * sent (forgotten when that save fails). Per bridge, for the tests' sake.
 */
const knownTexts = new WeakMap<HostApi, Map<string, string>>();

function knownText(api: HostApi): Map<string, string> {
  let known = knownTexts.get(api);
  if (!known) knownTexts.set(api, (known = new Map()));
  return known;
}

/** Sends one key file, unless it would hold the very text it holds already. */
async function saveKeyFile(api: HostApi, key: string, data: unknown): Promise<'stored' | 'refused' | 'failed'> {
  const known = knownText(api);
  const text = JSON.stringify(data);
  if (known.get(key) === text) return 'stored';
  known.set(key, text);
  let outcome: 'stored' | 'refused' | 'failed' = 'failed';
  try {
    outcome = (await api.saveData(key, data)) === true ? 'stored' : 'failed';
  } catch (error) {
    // The office refused one of its records and said why; the rest is stored.
    if (String(error instanceof Error ? error.message : error).includes(OFFICE_REFUSED)) outcome = 'refused';
    else console.error(`Error saving ${key === 'appState' ? 'app state' : 'extra data'}:`, error);
  }
  // Not all on disk: the next save sends it again.
  if (outcome !== 'stored' && known.get(key) === text) known.delete(key);
  return outcome;
}

/**
 * Brings both key files up to the state; true when both are on disk. A file
 * whose content did not change is not rewritten.
 * Callers fire it without waiting, or wait for it before saying a change was
 * stored; a failure is logged and reported once (a refusal by the office
 * server has told its own reason).
 */
export async function saveAppState(api: HostApi = hostApi(), state: AppState = appState): Promise<boolean> {
  // Called after a change to the lists: what pages kept from them is old.
  noteDataChanged();
  // Counted while in flight: changes received from other workstations wait behind the page's own saves.
  const settings = await ownSave(() => saveKeyFile(api, 'appState', buildSettingsFile(state)));
  const extra = await ownSave(() => saveKeyFile(api, 'extraData', buildExtraDataFile(state)));
  if (settings === 'failed' || extra === 'failed') {
    console.error('Error saving data: a key file was not written');
    onSaveFailure();
  }
  return settings === 'stored' && extra === 'stored';
}

export type { PlainRecord };
