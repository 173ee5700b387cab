import { closeSync, constants, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { StoredFile } from '../common/channels';
import type { Dialogs, Opener } from './platform/types';
import { writeFileAtomic } from './fs/atomic-write';
import { isRefusal, openCheckedSync, type CheckedRefusal } from './fs/checked-open';
import { realPlace } from './fs/real-place';

export interface FileContext {
  dataDir: string;
  dialogs: Dialogs;
  opener: Opener;
  /** The application's work folder, where files grow before they take their place. */
  temp?: string;
}

export const PHOTO_FILE = 'lawyer_profile.png';
export const MOBILE_UPLOADS = 'mobile_uploads';
export const DOCUMENTS = 'documents';

function relationOfPlaces(base: string, place: string): 'same' | 'inside' | 'outside' {
  const relative = path.relative(base, place);
  if (relative === '') return 'same';
  const out = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  return out ? 'outside' : 'inside';
}

function relation(folder: string, candidate: string): 'same' | 'inside' | 'outside' {
  return relationOfPlaces(realPlace(folder), realPlace(candidate));
}

/**
 * True when `candidate` names a place inside the folder (links resolved),
 * so that a page holding untrusted record data cannot reach other files.
 */
export function isInsideFolder(folder: string, candidate: unknown): candidate is string {
  if (typeof candidate !== 'string' || candidate === '' || !path.isAbsolute(candidate)) return false;
  return relation(folder, candidate) === 'inside';
}

/** True when `candidate` leads to the folder itself or into it, links resolved. */
export function isFolderOrInside(folder: string, candidate: string): boolean {
  return relation(folder, candidate) !== 'outside';
}

/**
 * True when `candidate` leads into data folder/{part}, the data folder resolved
 * first and every folder below it then taken as named: a `documents` or
 * `mobile_uploads` that is a link (to outside, or back into the data folder)
 * holds nothing of the office.
 */
export function isInsideDataPart(dataDir: string, part: string, candidate: unknown): candidate is string {
  if (typeof candidate !== 'string' || candidate === '' || !path.isAbsolute(candidate)) return false;
  return relationOfPlaces(path.join(realPlace(dataDir), part), realPlace(candidate)) === 'inside';
}

/** The same for a folder to write into, which may be data folder/{part} itself. */
function isFolderOfDataPart(dataDir: string, part: string, folder: string): boolean {
  return relationOfPlaces(path.join(realPlace(dataDir), part), realPlace(folder)) !== 'outside';
}

/** True when a folder below the data folder resolves to itself: no link on the way from the data folder. */
export function isFolderInPlace(dataDir: string, folder: string): boolean {
  const named = path.relative(path.resolve(dataDir), path.resolve(folder));
  if (named === '' || relationOfPlaces(path.resolve(dataDir), path.resolve(folder)) !== 'inside') return false;
  return realPlace(folder) === path.join(realPlace(dataDir), named);
}

/**
 * The folders of the data folder that hold documents: the page's uploads
 * (the laws and the petition templates among them) and the phone's.
 */
export const DOCUMENT_FOLDERS: readonly string[] = [DOCUMENTS, MOBILE_UPLOADS];

/**
 * Whether a place (links resolved) lies in one of the document folders as
 * they really lie below the data folder. The record store, the key files,
 * their copies and everything else at the data folder's top are no documents:
 * the store holds every account's password hash.
 */
export function isDocumentPlace(dataDir: string, real: string): boolean {
  const root = realPlace(dataDir);
  return DOCUMENT_FOLDERS.some((folder) => relationOfPlaces(path.join(root, folder), real) === 'inside');
}

/**
 * A file of the data folder that is no document (the store, the key files,
 * their copies): an upload of it would copy every account's password hash
 * into the documents, for every role and the phone.
 */
export function isDataFolderFile(dataDir: string, chosen: string): boolean {
  const real = realPlace(chosen);
  return relationOfPlaces(realPlace(dataDir), real) !== 'outside' && !isDocumentPlace(dataDir, real);
}

/** An upload refused because the chosen file is one of the data folder's own: the page says the upload failed. */
export class NotADocument extends Error {
  constructor(chosen: string) {
    super('هذا الملف من ملفات بيانات البرنامج (قاعدة البيانات أو نسخها) وليس مستنداً، فلا يمكن رفعه.');
    console.error('Upload refused: a file of the data folder that is not a document:', chosen);
  }
}

const REFUSALS: Record<CheckedRefusal['refused'], string> = {
  'missing': 'File not found',
  'outside': 'refused a path that is not a stored document (documents or mobile_uploads of the data folder)',
  'not-a-file': 'refused a path that is not a file',
  'other-names': 'refused a file with other names (hard links)',
  'changed': 'refused a file that was not the one its name led to when it was opened (a link swapped in)',
};

/**
 * A stored document, opened and checked as opened (see openChecked); null,
 * logged, for anything else, which the caller answers as a missing file.
 */
function openDocumentFile(ctx: FileContext, filePath: unknown, what: string): { fd: number; size: number; real: string } | null {
  if (typeof filePath !== 'string' || filePath === '' || !path.isAbsolute(filePath)) {
    console.error(`${what}: ${REFUSALS.outside}:`, filePath);
    return null;
  }
  const opened = openCheckedSync(filePath, (real) => isDocumentPlace(ctx.dataDir, real));
  if (isRefusal(opened)) {
    console.error(`${what}: ${REFUSALS[opened.refused]}:`, filePath);
    return null;
  }
  return opened;
}

/**
 * Deletion reaches only copies in the documents tree: a record's path (which
 * an imported file can set) must not name the store or the key files.
 */
function insideDocuments(ctx: FileContext, filePath: unknown, what: string): filePath is string {
  if (isInsideDataPart(ctx.dataDir, DOCUMENTS, filePath)) return true;
  console.error(`${what}: refused a path outside the documents folder:`, filePath);
  return false;
}

/**
 * A file that exists, is a file, and has no other name: true; otherwise false. A file
 * with other names (hard links) may be one from outside the data folder linked in.
 */
function ownFile(filePath: string, what: string): boolean {
  const stats = statSync(filePath, { throwIfNoEntry: false });
  if (!stats?.isFile()) return false;
  if (stats.nlink > 1) {
    console.error(`${what}: refused a file with other names (hard links):`, filePath);
    return false;
  }
  return true;
}

/** A client's or case's id as the document record keeps it; null for none. */
export function idText(id: unknown): string | null {
  if (id === undefined || id === null || id === '') return null;
  return String(id);
}

/** The answer of 'upload-document' for a file just stored, wherever it was stored. */
export function storedFileAnswer(name: string, filePath: string, size: number, at: Date, clientId: string | null, caseId: string | null): StoredFile {
  return { name, path: filePath, size, type: extensionOf(name), createdAt: at.toISOString(), clientId, caseId };
}

/** Keeps an id usable as one folder name, whatever a record holds. */
function folderPart(id: string): string {
  return id.replace(/[\\/:*?"<>|\0]/g, '_').replace(/^\.+$/, '_');
}

export function documentTarget(dataDir: string, clientId: string | null, caseId: string | null): string {
  const base = path.join(dataDir, DOCUMENTS);
  if (!clientId) return base;
  const client = path.join(base, `client_${folderPart(clientId)}`);
  return caseId ? path.join(client, `case_${folderPart(caseId)}`) : client;
}

export function extensionOf(name: string): string {
  const ext = path.extname(name);
  return ext.length > 1 ? ext.slice(1) : '';
}

export async function uploadDocument(ctx: FileContext, clientIdArg?: unknown, caseIdArg?: unknown): Promise<StoredFile | null> {
  try {
    const chosen = await ctx.dialogs.openFile();
    if (!chosen) return null;
    if (isDataFolderFile(ctx.dataDir, chosen)) throw new NotADocument(chosen);
    const name = path.basename(chosen);
    const clientId = idText(clientIdArg);
    const caseId = idText(caseIdArg);
    const documents = path.join(ctx.dataDir, DOCUMENTS);
    const folder = documentTarget(ctx.dataDir, clientId, caseId);
    mkdirSync(documents, { recursive: true });
    // A documents, client or case folder that is a link leading out of the documents tree is not
    // written through, neither before it is created nor after (mkdir follows links).
    const leadsOut = () => !isFolderOfDataPart(ctx.dataDir, DOCUMENTS, folder);
    if (leadsOut()) throw new Error(`the target folder leads outside the documents folder: ${folder}`);
    mkdirSync(folder, { recursive: true });
    if (leadsOut()) throw new Error(`the target folder leads outside the documents folder: ${folder}`);
    const now = new Date();
    let target = path.join(folder, `${now.getTime()}-${name}`);
    // Two uploads of one name within one millisecond must not overwrite each other.
    for (let n = 1; existsSync(target); n++) target = path.join(folder, `${now.getTime()}_${n}-${name}`);
    // Never through a link that was waiting at the copy's name.
    copyFileSync(chosen, target, constants.COPYFILE_EXCL);
    return storedFileAnswer(name, target, statSync(target).size, now, clientId, caseId);
  } catch (error) {
    if (error instanceof NotADocument) throw error;
    console.error('Error uploading document:', error);
    return null;
  }
}

export async function openDocument(ctx: FileContext, filePath: unknown): Promise<boolean> {
  try {
    const opened = openDocumentFile(ctx, filePath, 'Open document failed');
    if (!opened) return false;
    closeSync(opened.fd);
    // The system's program takes a name, not a handle: the place just checked, with no link on the way.
    await ctx.opener.openPath(opened.real);
    return true;
  } catch (error) {
    console.error('Open document failed:', error);
    return false;
  }
}

export function deleteDocument(ctx: FileContext, filePath: unknown): boolean {
  try {
    if (!insideDocuments(ctx, filePath, 'Delete document error') || !ownFile(filePath, 'Delete document error')) return false;
    rmSync(filePath);
    return true;
  } catch (error) {
    console.error('Delete document error:', error);
    return false;
  }
}

/** A stored document's bytes, read from the file that was checked; null for anything else. */
export function readFileBuffer(ctx: FileContext, filePath: unknown): Uint8Array | null {
  try {
    const opened = openDocumentFile(ctx, filePath, 'Error reading file buffer');
    if (!opened) return null;
    try {
      return readFileSync(opened.fd);
    } finally {
      closeSync(opened.fd);
    }
  } catch (error) {
    console.error('Error reading file buffer:', error);
    return null;
  }
}

export function saveLawyerPhoto(ctx: FileContext, bytes: unknown): { success: boolean; path?: string; message?: string } {
  try {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('الصورة المرسلة ليست ملفاً صالحاً');
    const target = path.join(ctx.dataDir, PHOTO_FILE);
    writeFileAtomic(target, bytes, undefined, { workFolder: ctx.temp });
    return { success: true, path: target };
  } catch (error) {
    console.error('Error saving lawyer photo:', error);
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export async function openDataFolder(ctx: FileContext): Promise<void> {
  try {
    await ctx.opener.openPath(ctx.dataDir);
  } catch (error) {
    console.error('Open data folder failed:', error);
  }
}

export async function openMobileUploadsFolder(ctx: FileContext): Promise<void> {
  const folder = path.join(ctx.dataDir, MOBILE_UPLOADS);
  mkdirSync(folder, { recursive: true });
  await ctx.opener.openPath(folder);
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export async function openExternal(ctx: FileContext, url: unknown): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    console.error('open-external: not an address:', url);
    throw new Error('العنوان غير صالح');
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
    console.error('open-external: refused scheme:', parsed.protocol);
    throw new Error('لا يمكن فتح هذا النوع من العناوين');
  }
  await ctx.opener.openUrl(parsed.href);
}
