import { ACCESS_REFUSED, BYTES_MARK, OFFICE_REFUSED, DB_MEMBERS, JSON_MARK, HOST_CHANNELS, OFFICE_REFUSED_EVENT, type Channel, type DbMember, type FileNotice, type KeyFileKey, type OfficeAnswer, type OfficeRefusal, type OfficeStatus } from '../../common/channels';
import type { DatabaseManager } from '../store/database-manager';
import type { OfficeRuntime } from '../office/runtime';
import { PAGE_LISTS } from '../office/runtime';
import { conflictMessage, NumberTaken, RecordConflict, SettingConflict } from '../office/office-store';
import type { OfficeStore } from '../office/office-store';
import * as files from '../files';
import { fileKind } from '../file-kind';
import * as printing from '../print';
import path from 'node:path';
import { BACKUP_DIALOG_TITLE, backupFolderName, createBackup } from '../backup';
import { exportDataFolder } from '../office/transfer';
import { OfficeFileRequests } from '../office/file-requests';
import { openOfficeFolder } from '../office/phone-files';
import { reportBackupProgress } from '../backup-progress';
import { KeyFiles } from './key-files';
import { Session, type AccountStore } from '../session/session';
import { compact, JsonText } from './json-text';
import { EarlyStore } from '../store/early-store';
import { backupHandlers, type BackupControl } from '../backups/channels';

export { JsonText };
import type { FileContext } from '../files';
import type { PrintContext } from '../print';

export type Handler = (...args: unknown[]) => unknown;

/** The record store behind the record requests: the data folder's, or the office database's. */
export type RecordStore = ((DatabaseManager | OfficeStore) & AccountStore) | EarlyStore;

export interface BridgeContext extends FileContext, PrintContext {
  store: RecordStore | null;
  /** Settles once the record store has been opened (or could not be): its notices are in by then. */
  storeOpened?: Promise<unknown>;
  /** Office mode's connection and stores; null (or absent) on a data folder. */
  officeRuntime?: OfficeRuntime | null;
  /** The data folder's key files, made on first use (dropped when the folder is put back after the office). */
  folderKeyFiles?: KeyFiles;
  window: {
    minimize(): Promise<void>;
    toggleMaximize(): Promise<void>;
    close(): Promise<void>;
  } | null;
  startSyncServer?: (appData: unknown) => Promise<unknown>;
  stopSyncServer?: () => Promise<boolean>;
  /** Unreadable data files met since start (store and key files), until the page takes them. */
  notices: FileNotice[];
  /** Fires an event on the page's window (a backup's progress). */
  notifyPage?: (event: string, detail: unknown) => void;
  /** Who is logged in; made with the handlers when not given. */
  session?: Session;
  /** Joining and leaving the office server; absent where the host offers no office mode. */
  office?: OfficeControl;
  /** The automatic backups and the restore; absent where the host offers none. */
  backups?: BackupControl;
}

export interface OfficeControl {
  status(): OfficeStatus | Promise<OfficeStatus>;
  test(form: unknown): Promise<OfficeAnswer>;
  join(form: unknown, moveData: boolean): Promise<OfficeAnswer>;
  leave(): Promise<OfficeAnswer>;
  retry(): Promise<OfficeAnswer>;
  /** True when this workstation works on an office server (reachable or not). */
  readonly configured: boolean;
}

const officeRefused: OfficeAnswer = { ok: false, message: 'عذراً، خادم المكتب من صلاحيات المحامي المدير فقط.' };
const unavailable: OfficeAnswer = { ok: false, message: 'العمل على خادم المكتب غير متوفر في هذه النسخة.' };

export const LIST_MEMBERS: ReadonlySet<string> = new Set<DbMember>(['getClients', 'getCases', 'getSessions', 'getUsers', 'getTasks', 'getLists']);

/** The lists of `getLists`, by their name in the answer, and the request each stands for. */
const PAGE_LIST_MEMBERS = [['clients', 'getClients'], ['cases', 'getCases'], ['sessions', 'getSessions'], ['users', 'getUsers'], ['tasks', 'getTasks']] as const;

/** The account requests, which the session checks against the logged-in user's role. */
const ACCOUNT_MEMBERS: ReadonlySet<string> = new Set<DbMember>(['getUsers', 'addUser', 'updateUser', 'deleteUser', 'replaceCollections']);

type WholeStore = Exclude<RecordStore, EarlyStore>;

/** Every list in one answer, written as one JSON object from the lists' own texts. */
async function allLists(session: Session, store: WholeStore): Promise<JsonText> {
  const pieces: Uint8Array[] = [];
  for (const [name, member] of PAGE_LIST_MEMBERS) {
    pieces.push(Buffer.from(`${pieces.length === 0 ? '{' : ','}${JSON.stringify(name)}:`));
    if (member === 'getUsers') pieces.push(Buffer.from(JSON.stringify(await session.listUsers(store))));
    else {
      const text = await store.listText(member);
      // The office's rows come as the database writes JSON, with a space after each colon and comma.
      if (typeof text === 'string') pieces.push(compact(Buffer.from(text)));
      else pieces.push(...text);
    }
  }
  pieces.push(Buffer.from('}'));
  return new JsonText(pieces);
}

async function accountRequest(session: Session, store: RecordStore, member: DbMember, args: unknown[]): Promise<unknown> {
  switch (member) {
    case 'getUsers': return new JsonText([Buffer.from(JSON.stringify(await session.listUsers(store)))]);
    case 'addUser': return session.addUser(store, args[0]);
    case 'updateUser': return session.updateUser(store, args[0], args[1]);
    case 'deleteUser': return session.deleteUser(store, args[0]);
    default: return session.replaceCollections(store, args[0]);
  }
}

/**
 * A change another workstation made first: the request fails, and the page is
 * told who made it and shown the record as it now stands.
 */
async function tellRefusal(ctx: BridgeContext, error: unknown): Promise<boolean> {
  if (!(error instanceof RecordConflict || error instanceof NumberTaken || error instanceof SettingConflict)) return false;
  let users: Record<string, unknown>[] = [];
  try {
    users = ctx.store && 'records' in ctx.store ? await ctx.store.getUsers() : [];
  } catch {
    // The e-mail stands in for the name.
  }
  const nameOf = (email: string) => {
    const user = users.find((entry) => entry.email === email);
    return typeof user?.name === 'string' && user.name ? user.name : null;
  };
  const refusal: OfficeRefusal = { message: conflictMessage(error, nameOf) };
  if (error instanceof RecordConflict) {
    refusal.list = PAGE_LISTS[error.table];
    refusal.key = error.key;
    const record = error.current ? { ...error.current } : null;
    if (record && error.table === 'users') for (const field of ['password', 'passwordHash', 'passwordSalt']) delete record[field];
    refusal.record = record;
  }
  ctx.notifyPage?.(OFFICE_REFUSED_EVENT, refusal);
  return true;
}

async function officeBackup(ctx: BridgeContext, runtime: OfficeRuntime): Promise<boolean> {
  try {
    const chosen = await ctx.dialogs.chooseFolder(BACKUP_DIALOG_TITLE);
    if (!chosen) return false;
    await exportDataFolder(runtime.connection.pool, path.join(path.resolve(chosen), backupFolderName()));
    return true;
  } catch (error) {
    console.error('Backup of the office failed:', error);
    return false;
  }
}

/** The record request, forwarded to the store; without a store lists are empty and the rest null. */
function dbHandler(ctx: BridgeContext, session: Session, member: DbMember): Handler {
  return async (...args: unknown[]) => {
    let found = ctx.store;
    // While the store is read, the user list is answered; the rest waits for the whole.
    if (found instanceof EarlyStore && member !== 'getUsers') found = await found.whole;
    if (!found) {
      if (member === 'getLists') return Object.fromEntries(PAGE_LIST_MEMBERS.map(([name]) => [name, []]));
      return LIST_MEMBERS.has(member) ? [] : member === 'replaceCollections' ? false : null;
    }
    const store = found;
    if (member === 'getLists') return allLists(session, store as WholeStore);
    if (ACCOUNT_MEMBERS.has(member)) {
      try {
        const answer = await accountRequest(session, store, member, args);
        return answer === undefined ? null : answer;
      } catch (error) {
        if (error instanceof Error && error.message === ACCESS_REFUSED) console.error(`Record request ${member} refused: the logged-in user is not the administrator`);
        else if (await tellRefusal(ctx, error)) throw new Error(OFFICE_REFUSED);
        else console.error(`Record request ${member} failed:`, error);
        throw error;
      }
    }
    if (LIST_MEMBERS.has(member)) {
      const text = await (store as WholeStore).listText(member);
      return new JsonText(typeof text === 'string' ? [Buffer.from(text)] : text);
    }
    const operation = (store as unknown as Record<string, (...a: unknown[]) => unknown>)[member]!;
    if (member === 'replaceCollections') {
      try {
        return (await operation.apply(store, args)) === true;
      } catch (error) {
        console.error('Error replacing collections:', error);
        return false;
      }
    }
    try {
      const answer = await operation.apply(store, args);
      return answer === undefined ? null : answer;
    } catch (error) {
      // Reaches the page as a failed request; its caller shows the user a message.
      if (await tellRefusal(ctx, error)) throw new Error(OFFICE_REFUSED);
      console.error(`Record request ${member} failed:`, error);
      throw error;
    }
  };
}

/** Every channel of the bridge and what answers it. */
export function createHandlers(ctx: BridgeContext): Record<Channel, Handler> {
  const object = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const folderKeyFiles = () => (ctx.folderKeyFiles ??= new KeyFiles(ctx.dataDir, ctx.notices));
  /**
   * The key files of the data in use: the office's rows, or the data folder's
   * files; none while the office server configured could not be reached, so
   * that nothing is written here that the office would not have.
   */
  const keyFiles = {
    save: async (key: unknown, data: unknown): Promise<boolean> => {
      const runtime = ctx.officeRuntime;
      if (runtime) {
        try {
          return await runtime.keyFiles.save(key as KeyFileKey, data, ctx.session?.signedIn() ?? 'workstation');
        } catch (error) {
          if (!(await tellRefusal(ctx, error))) console.error('Error saving data to the office server:', error);
          return false;
        }
      }
      if (ctx.office?.configured) return false;
      return folderKeyFiles().save(key, data);
    },
    load: async (key: unknown): Promise<unknown> => {
      const runtime = ctx.officeRuntime;
      if (runtime) {
        const value = await runtime.keyFiles.load(key as KeyFileKey);
        return value === null ? null : new JsonText([Buffer.from(JSON.stringify(value))]);
      }
      if (ctx.office?.configured) return null;
      const value = await folderKeyFiles().load(key);
      // The file's text without its layout: fewer bytes for the page to decode, and the very text the page's own JSON.stringify makes.
      return value instanceof JsonText ? new JsonText(value.pieces.map((piece) => compact(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength)))) : value;
    },
  };
  const session = (ctx.session ??= new Session(() => ctx.store));
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const administrator = async () => {
    const allowed = await session.isAdministrator();
    if (!allowed) console.error('Office server request refused: the logged-in user is not the administrator');
    return allowed;
  };
  /** In office mode, the files are the office's, kept in its database. */
  const officeFiles = () => {
    const runtime = ctx.officeRuntime;
    return runtime ? new OfficeFileRequests(ctx, runtime.connection.pool, runtime.files, () => session.signedIn() ?? 'workstation') : null;
  };

  const host: Record<keyof typeof HOST_CHANNELS, Handler> = {
    'minimize-window': async () => { await ctx.window?.minimize(); },
    'maximize-window': async () => { await ctx.window?.toggleMaximize(); },
    'close-window': async () => { await ctx.window?.close(); },
    'save-data': async (arg) => {
      const { key, data } = object(arg);
      // The settings file remembers the one the host knows to be logged in, nobody else.
      if (key === 'appState' && data && typeof data === 'object' && !Array.isArray(data)) {
        return keyFiles.save(key, { ...(data as Record<string, unknown>), currentUser: await session.rememberable((data as Record<string, unknown>).currentUser) });
      }
      return keyFiles.save(key, data);
    },
    'load-data': async (key) => {
      const value = await keyFiles.load(key);
      if (key === 'appState') await session.remember(value);
      return value;
    },
    'export-pdf': (arg) => printing.exportPdf(ctx, object(arg).content, object(arg).filename),
    'print-content': (content) => printing.printContent(ctx, content),
    'save-word': (arg) => printing.saveWord(ctx, object(arg).content, object(arg).filename),
    'open-data-folder': async () => (await openOfficeFolder(ctx, 'data')) ?? (await files.openDataFolder(ctx), null),
    'open-mobile-uploads-folder': async () => (await openOfficeFolder(ctx, 'mobile')) ?? (await files.openMobileUploadsFolder(ctx), null),
    'upload-document': (clientId, caseId) => officeFiles()?.uploadDocument(clientId, caseId) ?? files.uploadDocument(ctx, clientId, caseId),
    'open-document': (p) => officeFiles()?.openDocument(p) ?? files.openDocument(ctx, p),
    'delete-document': (p) => officeFiles()?.deleteDocument(p) ?? files.deleteDocument(ctx, p),
    'read-file-buffer': (p) => officeFiles()?.readFileBuffer(p) ?? files.readFileBuffer(ctx, p),
    'create-backup': () => {
      const runtime = ctx.officeRuntime;
      // In an office the backup is the office written out as a data folder: it restores by the move to a server.
      if (runtime) return officeBackup(ctx, runtime);
      if (ctx.office?.configured) return false;
      return reportBackupProgress(ctx, (onFileCopied) => createBackup({ ...ctx, onFileCopied }));
    },
    'open-external': (url) => files.openExternal(ctx, url),
    'start-sync-server': (appData) =>
      ctx.startSyncServer
        ? ctx.startSyncServer(appData)
        : { success: false, message: 'خدمة النقل إلى الهاتف غير متوفرة في هذه النسخة.' },
    'stop-sync-server': () => (ctx.stopSyncServer ? ctx.stopSyncServer() : false),
    'save-lawyer-photo': (bytes) => officeFiles()?.saveLawyerPhoto(bytes) ?? files.saveLawyerPhoto(ctx, bytes),
    'take-file-notices': async () => {
      // A store found unreadable while the first screen was up tells it all the same.
      await ctx.storeOpened;
      return ctx.notices.splice(0);
    },
    'login': (arg) => session.login(object(arg).email, object(arg).password, object(arg).type),
    'logout': () => session.logout(),
    'current-user': () => session.current(),
    'file-kind': (p) => officeFiles()?.fileKind(p) ?? fileKind(ctx, p),
    'change-password': (arg) => session.changePassword(text(object(arg).current), text(object(arg).next)),
    'office-status': () => ctx.office?.status() ?? { mode: 'folder' },
    // Where the office's data lives is the administrator's to decide, as the page offers it to him alone.
    'office-test': async (form) => (await administrator()) ? ctx.office?.test(form) ?? unavailable : officeRefused,
    'office-join': async (form, moveData) => (await administrator()) ? ctx.office?.join(form, moveData === true) ?? unavailable : officeRefused,
    'office-leave': async () => (await administrator()) ? ctx.office?.leave() ?? unavailable : officeRefused,
    'office-retry': () => ctx.office?.retry() ?? unavailable,
    'office-hold': (list, key, holding) => {
      if (typeof list === 'string' && (typeof key === 'string' || typeof key === 'number')) ctx.officeRuntime?.hold(list, key, holding === true);
    },
    'claim-reminder': async (key) => {
      const runtime = ctx.officeRuntime;
      if (!runtime || typeof key !== 'string') return true;
      try {
        return await runtime.claimReminder(key, session.signedIn() ?? 'workstation');
      } catch (error) {
        // Better twice than never: the server away, this workstation shows it.
        console.error('Claiming a reminder failed:', error);
        return true;
      }
    },
    ...backupHandlers(ctx, session),
  };

  const db = Object.fromEntries(DB_MEMBERS.map((m) => [`db-${m}`, dbHandler(ctx, session, m)])) as Record<`db-${DbMember}`, Handler>;
  return { ...host, ...db };
}

/** Bytes travel as base64 in a marker object; everything else as plain JSON. */
export function decodeArg(value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const marked = (value as Record<string, unknown>)[BYTES_MARK];
    if (typeof marked === 'string') return new Uint8Array(Buffer.from(marked, 'base64'));
  }
  return value;
}

export function encodeAnswer(value: unknown): unknown {
  if (value instanceof JsonText) return { [JSON_MARK]: value.text };
  if (value instanceof Uint8Array) return { [BYTES_MARK]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  return value === undefined ? null : value;
}

/** The one binding the page calls: a channel name and its arguments. */
export function createDispatcher(handlers: Record<string, Handler>) {
  return async (channel: unknown, args: unknown): Promise<unknown> => {
    const handler = typeof channel === 'string' && Object.hasOwn(handlers, channel) ? handlers[channel] : undefined;
    if (!handler) throw new Error(`unknown channel: ${String(channel)}`);
    const list = Array.isArray(args) ? args.map(decodeArg) : [];
    return encodeAnswer(await handler(...list));
  };
}
