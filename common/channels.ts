// The host bridge: every channel the page may send, with its arguments and answer.
// Host and page both derive their code from this one table.
import type { CalendarEntry, CalendarFeedSettings, CalendarFeedStatus } from './calendar-feed';
import type { ImportAnswer, ImportedBatch, ImportFileAnswer, WorkbookSheet } from './import-sheet';
import type { BackupListEntry, BackupScheduleForm, BackupSettingsAnswer, BackupStatus, RestorePreview } from './backups';

/** A stored file's description, the answer of 'upload-document'. */
export interface StoredFile {
  name: string;
  path: string;
  size: number;
  type: string;
  createdAt: string;
  clientId: string | null;
  caseId: string | null;
}

/** A data file that could not be read, and what became of it (answer of 'take-file-notices'). */
export interface FileNotice {
  /** The file's name in the data folder. */
  file: string;
  /** The name of its untouched copy beside it; null when it could not be moved and was left in place. */
  keptAs: string | null;
  /** True when its last good version was loaded in its place. */
  restored: boolean;
  /** True when the file itself was gone and its last good version was found beside it. */
  missing?: boolean;
  /**
   * True for a key file kept aside with nothing good opened in its place (now,
   * or at an earlier start that left it so): it is not written until the user
   * opens a backup folder's copy or asks for an empty one.
   */
  held?: boolean;
}

/** A record store kept aside as unreadable with no good version opened (answer of 'store-held'). */
export interface HeldStoreState {
  /** The kept files' names in the data folder, the latest first. */
  kept: string[];
}

/** The answer of opening a backup folder or an empty office in a held store's place; no message when the user cancelled. */
export interface HeldStoreAnswer {
  ok: boolean;
  message?: string;
}

export type PlainRecord = Record<string, unknown>;
export type Id = string | number;

export interface SyncServerAnswer {
  success: boolean;
  url?: string;
  message?: string;
}

export interface PhotoAnswer {
  success: boolean;
  path?: string;
  message?: string;
}

/** The office's administrator role: the only one that manages accounts and imports whole collections. */
export const ADMINISTRATOR_ROLE = 'lawyer';

/** The message of a request the host refused for the logged-in user's role. */
export const ACCESS_REFUSED = 'velqor:access-refused';

/** The message of a change refused because another workstation changed the record first (the page was told why). */
export const OFFICE_REFUSED = 'velqor:office-refused';

/** The answer of 'login'; `user` holds no password material. */
export type LoginAnswer =
  | { success: true; user: PlainRecord; upgradeFailed?: boolean; mustChangePassword?: boolean }
  | { success: false; reason: 'credentials' | 'type' | 'users' };

export interface PasswordChangeAnswer {
  success: boolean;
  reason?: 'credentials' | 'account' | 'store';
}

/** The office server's settings as typed in the settings page. */
export interface OfficeServerForm {
  host: string;
  port: string;
  database: string;
  user: string;
  /** Empty keeps the password already kept, if any. */
  password: string;
  tls: 'prefer' | 'require' | 'off';
}

/** Where this workstation's data lives. */
export interface OfficeStatus {
  mode: 'folder' | 'office';
  settings?: { host: string; port: number; database: string; user: string; tls: 'prefer' | 'require' | 'off' };
  online?: boolean;
  tls?: boolean;
  /** Why the office server could not be reached at start: the page waits for a retry. */
  problem?: string;
  /** The server was not reached at all (rather than reached and refusing). */
  network?: boolean;
}

export interface OfficeAnswer {
  ok: boolean;
  message: string;
  /** On a failed retry: the server was not reached at all. */
  network?: boolean;
}

/** The record requests, under `hostApi.db`. */
export interface DbApi {
  getClients(): Promise<PlainRecord[]>;
  addClient(client: PlainRecord): Promise<PlainRecord | null>;
  updateClient(id: Id, updates: PlainRecord): Promise<PlainRecord | null>;
  deleteClient(id: Id): Promise<PlainRecord[] | null>;
  getCases(): Promise<PlainRecord[]>;
  addCase(caseData: PlainRecord): Promise<PlainRecord | null>;
  updateCase(id: Id, updates: PlainRecord): Promise<PlainRecord | null>;
  deleteCase(id: Id): Promise<PlainRecord[] | null>;
  getSessions(): Promise<PlainRecord[]>;
  addSession(session: PlainRecord): Promise<PlainRecord | null>;
  updateSession(id: Id, updates: PlainRecord): Promise<PlainRecord | null>;
  deleteSession(id: Id): Promise<PlainRecord[] | null>;
  /** Sets `reminded` on these sessions in one store change, all or none; answers the ids found. */
  markReminded(ids: Id[]): Promise<Id[] | null>;
  getUsers(): Promise<PlainRecord[]>;
  addUser(user: PlainRecord): Promise<PlainRecord | null>;
  updateUser(email: string, updates: PlainRecord): Promise<PlainRecord | null>;
  deleteUser(email: string): Promise<PlainRecord[] | null>;
  getTasks(): Promise<PlainRecord[]>;
  addTask(task?: PlainRecord | null): Promise<PlainRecord | null>;
  updateTask(id: Id, updates: PlainRecord): Promise<PlainRecord | null>;
  deleteTask(id: Id): Promise<PlainRecord[] | null>;
  /** Every record list in one answer. */
  getLists(): Promise<PageLists>;
  /** Replaces whole collections at once (settings import); true when written. */
  replaceCollections(collections: Partial<Record<StoreCollection, PlainRecord[]>>): Promise<boolean>;
}

export type StoreCollection = 'users' | 'clients' | 'cases' | 'sessions' | 'tasks';

/** The answer of `getLists`: the sessions' list under `sessions`, the users without password material. */
export type PageLists = Record<StoreCollection, PlainRecord[]>;

export interface HostApi {
  minimizeWindow(): Promise<void>;
  maximizeWindow(): Promise<void>;
  closeWindow(): Promise<void>;
  saveData(key: string, data: unknown): Promise<boolean>;
  loadData(key: string): Promise<unknown>;
  /**
   * A key file's JSON text as the host sends it ("null" for none), for the page
   * to know later what the file holds; absent where the text does not travel as such.
   */
  loadDataText?(key: string): Promise<string>;
  exportPDF(content: string, filename: string): Promise<boolean>;
  printContent(content: string): Promise<boolean>;
  saveWordFile(content: string, filename?: string): Promise<boolean>;
  /** In office mode, what was opened (a copy of the office's files), for the page to say; null on a data folder. */
  openDataFolder(): Promise<string | null>;
  openMobileUploadsFolder(): Promise<string | null>;
  uploadDocument(clientId?: Id | null, caseId?: Id | null): Promise<StoredFile | null>;
  openDocument(path: string): Promise<boolean>;
  deleteDocument(path: string): Promise<boolean>;
  readFileBuffer(path: string): Promise<Uint8Array | null>;
  backupData(): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  startSyncServer(appData: unknown): Promise<SyncServerAnswer>;
  stopSyncServer(): Promise<boolean>;
  saveLawyerPhoto(buffer: Uint8Array): Promise<PhotoAnswer>;
  /** The notices of unreadable data files gathered since start, once: the list is emptied. */
  takeFileNotices(): Promise<FileNotice[]>;
  /** The record store kept aside with nothing good opened in its place; null when a store is open. */
  heldStore(): Promise<HeldStoreState | null>;
  /** Opens, in a held store's place, the store of a backup folder the user chooses. */
  openStoreBackup(): Promise<HeldStoreAnswer>;
  /** Starts an empty office in a held store's place; the kept files stay. */
  startEmptyStore(): Promise<HeldStoreAnswer>;
  /** Opens, in a held key file's place, its copy in a backup folder the user chooses. */
  openKeyFileBackup(key: KeyFileKey): Promise<HeldStoreAnswer>;
  /** Starts a held key file empty; its kept copy stays. */
  startEmptyKeyFile(key: KeyFileKey): Promise<HeldStoreAnswer>;
  /** Checks the e-mail, password and account type; the host then knows who is logged in. */
  login(email: string, password: string, type: string): Promise<LoginAnswer>;
  logout(): Promise<void>;
  /** The logged-in (or remembered) user as the store holds him; null when there is none. */
  currentUser(): Promise<PlainRecord | null>;
  changePassword(current: string, next: string): Promise<PasswordChangeAnswer>;
  /** The administrator gives another account a new password, which its user is asked to change at his next login. */
  resetPassword(email: string, next: string): Promise<PasswordChangeAnswer>;
  /** The e-mails of the accounts that hold no password yet (the administrator's alone). */
  accountsWithoutPassword(): Promise<string[]>;
  /** A stored file is a PDF by its first bytes, another file, or not there (or outside the data folder). */
  fileKind(path: string): Promise<'pdf' | 'other' | 'missing'>;
  officeStatus(): Promise<OfficeStatus>;
  testOfficeServer(form: OfficeServerForm): Promise<OfficeAnswer>;
  /** Joins the office server; with `moveData`, this data folder is first carried into its empty database. */
  joinOfficeServer(form: OfficeServerForm, moveData: boolean): Promise<OfficeAnswer>;
  /** Writes the office's data into this workstation's data folder and works on it alone again. */
  leaveOfficeServer(): Promise<OfficeAnswer>;
  /** Tries again to reach the office server that could not be reached at start. */
  retryOfficeServer(): Promise<OfficeAnswer>;
  /** An editor opens (true) or closes (false) a record: a change made elsewhere meanwhile is then refused, not overwritten. */
  holdOfficeRecord(list: string, key: string | number, holding: boolean): Promise<void>;
  /** True for the one workstation that shows this reminder (always true on a data folder). */
  claimReminder(key: string): Promise<boolean>;
  /** The phone calendar's feed: whether it is on, and its address. */
  calendarFeedStatus(): Promise<CalendarFeedStatus>;
  /** The administrator turns the feed on or off, chooses whether clients' names go in it, or renews its address; null when refused. */
  configureCalendarFeed(settings: CalendarFeedSettings): Promise<CalendarFeedStatus | null>;
  /** The diary as the feed carries it, handed over after each change. */
  publishCalendarFeed(name: string, entries: CalendarEntry[]): Promise<boolean>;
  /** One entry saved as a calendar file where the user chooses. */
  saveCalendarFile(entry: CalendarEntry, filename: string): Promise<boolean>;
  /** The administrator chooses a workbook or CSV file; its sheets as read, or why not; null when he cancels. */
  readImportFile(): Promise<ImportFileAnswer | null>;
  /** Stores the imported clients and cases in one change of the store, all or none. */
  importRecords(batch: ImportedBatch): Promise<ImportAnswer>;
  /** Removes what that import added, while nothing changed since. */
  undoImport(token: string): Promise<{ ok: boolean; message?: string }>;
  /** Writes the lists as a workbook where the user chooses. */
  saveWorkbook(sheets: WorkbookSheet[], filename: string): Promise<boolean>;
  /** The automatic backups' schedule (the administrator's alone; null for anyone else). */
  backupSettings(): Promise<BackupSettingsAnswer | null>;
  saveBackupSettings(form: BackupScheduleForm): Promise<OfficeAnswer>;
  chooseBackupDestination(): Promise<string | null>;
  /** Makes a backup to the chosen destination now, checked and rotated as the scheduled ones. */
  runBackup(): Promise<OfficeAnswer>;
  backupStatus(): Promise<BackupStatus | null>;
  listBackups(): Promise<BackupListEntry[]>;
  /** A backup chosen by hand: a folder, or with `sealed` a sealed file. */
  chooseBackupSource(sealed: boolean): Promise<string | null>;
  previewRestore(path: string, password: string): Promise<RestorePreview>;
  restoreBackup(path: string, password: string): Promise<OfficeAnswer>;
  db: DbApi;
}

type NonDb = Exclude<keyof HostApi, 'db'>;

/**
 * Channel name → member name, and how the member's arguments travel.
 * 'spread' sends the arguments as they are; 'object' folds them into one
 * object with the named fields (the form the channel table gives).
 */
export const HOST_CHANNELS = {
  'minimize-window': { member: 'minimizeWindow', args: 'spread' },
  'maximize-window': { member: 'maximizeWindow', args: 'spread' },
  'close-window': { member: 'closeWindow', args: 'spread' },
  'save-data': { member: 'saveData', args: ['key', 'data'] },
  'load-data': { member: 'loadData', args: 'spread' },
  'export-pdf': { member: 'exportPDF', args: ['content', 'filename'] },
  'print-content': { member: 'printContent', args: 'spread' },
  'save-word': { member: 'saveWordFile', args: ['content', 'filename'] },
  'open-data-folder': { member: 'openDataFolder', args: 'spread' },
  'open-mobile-uploads-folder': { member: 'openMobileUploadsFolder', args: 'spread' },
  'upload-document': { member: 'uploadDocument', args: 'spread' },
  'open-document': { member: 'openDocument', args: 'spread' },
  'delete-document': { member: 'deleteDocument', args: 'spread' },
  'read-file-buffer': { member: 'readFileBuffer', args: 'spread' },
  'create-backup': { member: 'backupData', args: 'spread' },
  'open-external': { member: 'openExternal', args: 'spread' },
  'start-sync-server': { member: 'startSyncServer', args: 'spread' },
  'stop-sync-server': { member: 'stopSyncServer', args: 'spread' },
  'save-lawyer-photo': { member: 'saveLawyerPhoto', args: 'spread' },
  'take-file-notices': { member: 'takeFileNotices', args: 'spread' },
  'store-held': { member: 'heldStore', args: 'spread' },
  'store-open-backup': { member: 'openStoreBackup', args: 'spread' },
  'store-start-empty': { member: 'startEmptyStore', args: 'spread' },
  'key-file-open-backup': { member: 'openKeyFileBackup', args: 'spread' },
  'key-file-start-empty': { member: 'startEmptyKeyFile', args: 'spread' },
  'login': { member: 'login', args: ['email', 'password', 'type'] },
  'logout': { member: 'logout', args: 'spread' },
  'current-user': { member: 'currentUser', args: 'spread' },
  'change-password': { member: 'changePassword', args: ['current', 'next'] },
  'reset-password': { member: 'resetPassword', args: ['email', 'next'] },
  'accounts-without-password': { member: 'accountsWithoutPassword', args: 'spread' },
  'file-kind': { member: 'fileKind', args: 'spread' },
  'office-status': { member: 'officeStatus', args: 'spread' },
  'office-test': { member: 'testOfficeServer', args: 'spread' },
  'office-join': { member: 'joinOfficeServer', args: 'spread' },
  'office-leave': { member: 'leaveOfficeServer', args: 'spread' },
  'office-retry': { member: 'retryOfficeServer', args: 'spread' },
  'office-hold': { member: 'holdOfficeRecord', args: 'spread' },
  'claim-reminder': { member: 'claimReminder', args: 'spread' },
  'calendar-feed-status': { member: 'calendarFeedStatus', args: 'spread' },
  'calendar-feed-configure': { member: 'configureCalendarFeed', args: 'spread' },
  'calendar-feed-publish': { member: 'publishCalendarFeed', args: ['name', 'entries'] },
  'save-calendar-file': { member: 'saveCalendarFile', args: ['entry', 'filename'] },
  'read-import-file': { member: 'readImportFile', args: 'spread' },
  'import-records': { member: 'importRecords', args: 'spread' },
  'undo-import': { member: 'undoImport', args: 'spread' },
  'save-workbook': { member: 'saveWorkbook', args: ['sheets', 'filename'] },
  'backup-settings': { member: 'backupSettings', args: 'spread' },
  'backup-save-settings': { member: 'saveBackupSettings', args: 'spread' },
  'backup-choose-destination': { member: 'chooseBackupDestination', args: 'spread' },
  'backup-run': { member: 'runBackup', args: 'spread' },
  'backup-status': { member: 'backupStatus', args: 'spread' },
  'backup-list': { member: 'listBackups', args: 'spread' },
  'backup-choose-source': { member: 'chooseBackupSource', args: 'spread' },
  'backup-preview': { member: 'previewRestore', args: 'spread' },
  'backup-restore': { member: 'restoreBackup', args: 'spread' },
} as const satisfies Record<string, { member: NonDb; args: 'spread' | readonly string[] }>;

export type HostChannel = keyof typeof HOST_CHANNELS;

export const DB_MEMBERS = [
  'getClients', 'addClient', 'updateClient', 'deleteClient',
  'getCases', 'addCase', 'updateCase', 'deleteCase',
  'getSessions', 'addSession', 'updateSession', 'deleteSession', 'markReminded',
  'getUsers', 'addUser', 'updateUser', 'deleteUser',
  'getTasks', 'addTask', 'updateTask', 'deleteTask',
  'replaceCollections', 'getLists',
] as const satisfies readonly (keyof DbApi)[];

export type DbMember = (typeof DB_MEMBERS)[number];
export type DbChannel = `db-${DbMember}`;
export type Channel = HostChannel | DbChannel;

/** The two key files the page uses; the host refuses every other key. */
export const KEY_FILE_KEYS = ['appState', 'extraData'] as const;
export type KeyFileKey = (typeof KEY_FILE_KEYS)[number];

/** Name of the one page binding that carries every request. */
export const BRIDGE_BINDING = '__velqorHostCall';

/** Bytes cross the bridge as base64 wrapped in this marker object. */
export const BYTES_MARK = '__velqorBytes';

/** A long list crosses the bridge as one JSON text in this marker object, parsed in the page. */
export const JSON_MARK = '__velqorJson';

/** Fired on the page's window when the host wants the page to know something. */
export const READY_EVENT = 'velqor-ready';

declare global {
  interface Window {
    hostApi: HostApi;
  }
}

/** Fired on the page's window in office mode when another workstation changed something. */
export const OFFICE_CHANGE_EVENT = 'velqor-office-change';
/** Fired when the office server goes away (`online: false`) and when it is back. */
export const OFFICE_STATUS_EVENT = 'velqor-office-status';
/** Fired when a change of this page was refused: who changed the record first, and the record now. */
export const OFFICE_REFUSED_EVENT = 'velqor-office-refused';
/** How far the move of this workstation's data into the office has come. */
export const OFFICE_MOVE_PROGRESS_EVENT = 'velqor-office-move-progress';

export interface OfficeMoveProgress {
  stage: 'records' | 'files' | 'check';
  /** The list or the file being moved. */
  what: string;
  doneBytes: number;
  totalBytes: number;
  records: number;
  filesLeft: number;
}

/** What another workstation changed, as the page applies it. */
export type OfficeChange =
  | { kind: 'record'; list: string; key: string | number; record: PlainRecord | null; by: string }
  | { kind: 'settings'; by: string }
  | { kind: 'reload' };

export interface OfficeRefusal {
  message: string;
  /** The page's list and the record as it now stands (null when deleted), when the refusal is about one. */
  list?: string;
  key?: string | number;
  record?: PlainRecord | null;
}
