// The data in use, as the channel handlers see it: one interface, whatever
// place holds the data (the data folder, the office database, or a test's
// own). Which place is chosen when the host starts and again when the
// workstation joins or leaves the office; the handlers never ask.
import type { DbMember, FileNotice, HeldStoreAnswer, OfficeRefusal, StoredFile } from '../../common/channels';
import type { FileContext } from '../files';
import type { ProgressContext } from '../backup-progress';
import type { OfficeTransfer } from '../mobile/server';
import type { BackupSource } from '../backups/make';
import type { ImportCounts, ImportLists } from '../office/import-records';
import type { AccountStore } from '../session/session';
import type { DatabaseManager, StoreRecord } from '../store/database-manager';
import type { EarlyStore } from '../store/early-store';
import type { HeldStore } from '../store/held-store';

/** The record requests a store answers itself; the lists are answered from `listText`, the accounts through the session. */
export type ChangeMember = Exclude<DbMember, 'getClients' | 'getCases' | 'getSessions' | 'getUsers' | 'getTasks' | 'getLists'>;

/** A record store read whole: each change request by name, and each list as JSON text. */
export interface RecordStore extends AccountStore, Record<Exclude<ChangeMember, keyof AccountStore>, (...args: never[]) => unknown> {
  /** A list request's answer: one text, or the pieces of one. */
  listText(member: string): Promise<string | Uint8Array[]>;
}

/** 'save-data' and 'load-data', and the way back from a key file kept aside as unreadable. */
export interface KeyFilesInUse {
  /** True when stored; a change refused because someone else changed it first throws. */
  save(key: unknown, data: unknown): Promise<boolean>;
  /** The stored value (a `JsonText` where it is kept as text), or null. */
  load(key: unknown): Promise<unknown>;
  openBackup(key: unknown): Promise<HeldStoreAnswer>;
  startEmpty(key: unknown): Promise<HeldStoreAnswer>;
}

/** The stored documents and the photo, as the page's file requests reach them. */
export interface StoredFiles {
  uploadDocument(clientId?: unknown, caseId?: unknown): Promise<StoredFile | null>;
  openDocument(filePath: unknown): Promise<boolean>;
  deleteDocument(filePath: unknown): Promise<boolean>;
  readFileBuffer(filePath: unknown): Promise<Uint8Array | null>;
  fileKind(filePath: unknown): Promise<'pdf' | 'other' | 'missing'>;
  saveLawyerPhoto(bytes: unknown): Promise<{ success: boolean; path?: string; message?: string }>;
  /** Opens the data folder (or its phone uploads) in the file manager; the answer says what was opened instead, if anything. */
  openFolder(which: 'data' | 'mobile'): Promise<string | null>;
  /** What the phone transfer reads and writes instead of the data folder; null where it is the data folder. */
  phone(workFolder: string): OfficeTransfer | 'unreachable' | null;
}

/** What the host found wrong with the data, and the store kept aside with nothing good in its place. */
export interface DataNotices {
  /** The unreadable files met since start, until the page takes them. */
  take(): Promise<FileNotice[]>;
  held(): Promise<{ kept: string[] } | null>;
  openBackup(): Promise<HeldStoreAnswer>;
  startEmpty(): Promise<HeldStoreAnswer>;
}

export interface ImportDone {
  counts: ImportCounts;
  /** The merged records as they were before. */
  previous: StoreRecord[];
}

export interface DataInUse {
  /** The record store answering now (while the data folder's is read, its accounts alone); null without one. */
  records(): AccountStore | null;
  /** The whole record store, once it is read; null without one. */
  wholeRecords(): Promise<RecordStore | null>;
  readonly keyFiles: KeyFilesInUse;
  readonly files: StoredFiles;
  readonly notices: DataNotices;
  /** Asks where to and writes a backup there; true when written. */
  backup(): Promise<boolean>;
  /** What an automatic backup copies: the data folder, or the office database; null while there is none to copy. */
  backupSource(): BackupSource | null;
  /** Stores an import's records; null without a record store. */
  importRecords(lists: ImportLists, by: string): Promise<ImportDone | null>;
  /** Takes an import back while nothing changed since; null without a record store. */
  undoImport(lists: ImportLists, previous: StoreRecord[], counts: ImportCounts, by: string): Promise<boolean | null>;
  /** What the page is told of a change refused because someone else made one first; null for any other error. */
  refusal(error: unknown): Promise<OfficeRefusal | null>;
  /** An editor of the page opens (true) or closes (false) a record. */
  hold(list: string, key: string | number, holding: boolean): void;
  /** True when this workstation is the one to fire the reminder. */
  claimReminder(key: string, by: string): Promise<boolean>;
}

/** What the data's places need of the host: its folder, its dialogs, its notices and the store it opened. */
export interface DataContext extends FileContext, ProgressContext {
  /** The data folder's record store; null while another place is in use or none could be opened. */
  store: DatabaseManager | EarlyStore | null;
  notices: FileNotice[];
  /** Settles once the record store has been opened (or could not be): its notices are in by then. */
  storeOpened?: Promise<unknown>;
  /** The record store kept aside with nothing good opened in its place, until a backup or an empty office is opened. */
  heldStore?: HeldStore | null;
  /** Who is logged in, where there is a session. */
  session?: { signedIn(): string | null };
}
