// What a backup holds, written beside it as velqor-backup.json, and the check
// that reads it all back: every file's size and SHA-256, and the record files
// opened as the program opens them.
import { readdirSync, readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../store/database-manager';
import { runHashJobs, type FileDigest } from './hash-pool';

export const MANIFEST_FILE = 'velqor-backup.json';
export const MANIFEST_FORMAT = 'velqor-backup/1';

/** The record files of a data folder, copied first and together. */
export const RECORD_FILES = [DATABASE_FILE_NAME, 'appState.json', 'extraData.json'] as const;

/** The lists a person compares before a restore, by their name in the files. */
export const COUNTED = ['clients', 'cases', 'sessions', 'invoices', 'documents'] as const;

export interface ManifestFile extends FileDigest {
  /** Relative to the backup, with forward slashes. */
  path: string;
}

export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  createdAt: string;
  mode: 'folder' | 'office';
  /** Records per list (the store's and the office file's lists). */
  counts: Record<string, number>;
  files: ManifestFile[];
  bytes: number;
}

export class BackupProblem extends Error {
  constructor(readonly arabic: string, detail?: string) {
    super(detail ?? arabic);
    this.name = 'BackupProblem';
  }
}

/** Never carried: the workstation's kept-aside copies and half-written temporaries. */
export function isLeftOver(name: string): boolean {
  return /\.bak$/.test(name) || /\.unreadable-\d{8}-\d{6}\.json$/.test(name) || /^\..*\.tmp$/.test(name) || /\.part$/.test(name);
}

/**
 * The records per list of one record file, or an error when the program would
 * refuse to open it: not a JSON object, or a list it keeps records in that is not
 * a list of records (the store's and the key files' own rules, which the tests
 * hold against them). Self-contained: it also runs in a thread of its own, as its text.
 */
export function countListsOf(file: string, text: string): Record<string, number> {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (file === 'law_office_db.json' && body.trim() === '') return {};
  const value: unknown = JSON.parse(body);
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isRecord(value)) throw new Error(`${file} does not hold a JSON object`);
  // A store without its accounts is not one: the program keeps it aside rather than open it.
  if (file === 'law_office_db.json' && !Object.hasOwn(value, 'users')) throw new Error(`${file} holds no list of users`);
  const records = file === 'law_office_db.json' ? ['users', 'clients', 'cases', 'sessions'] : file === 'extraData.json' ? ['documents', 'invoices', 'expenses', 'uploadedTemplates', 'laws'] : [];
  const plain = file === 'extraData.json' ? ['payments', 'petitions'] : [];
  if (file === 'appState.json' && value.currentUser !== undefined && value.currentUser !== null && !isRecord(value.currentUser)) throw new Error('currentUser in appState.json is not a record');
  for (const name of records) {
    if (Object.hasOwn(value, name) && (!Array.isArray(value[name]) || !(value[name] as unknown[]).every(isRecord))) throw new Error(`"${name}" in ${file} is not a list of records`);
  }
  for (const name of plain) if (Object.hasOwn(value, name) && !Array.isArray(value[name])) throw new Error(`"${name}" in ${file} is not a list`);
  const counts: Record<string, number> = {};
  for (const [member, list] of Object.entries(value)) if (Array.isArray(list)) counts[member] = list.length;
  return counts;
}

// The record files are parsed on a thread of their own: a large office's take a good part of a second.
const COUNT_WORKER = (source: string) => `
const __name = (f) => f;
const countListsOf = ${source};
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const counts = {};
for (const name of workerData.names) {
  const file = path.join(workerData.folder, name);
  if (!fs.existsSync(file)) { if (name === workerData.required) { parentPort.postMessage({ missing: true }); process.exit(0); } continue; }
  try {
    // The store's lists first: a key file never takes their place.
    Object.assign(counts, Object.fromEntries(Object.entries(countListsOf(name, fs.readFileSync(file, 'utf8'))).filter(([k]) => !(k in counts))));
  } catch (error) {
    parentPort.postMessage({ failed: name, detail: String(error && error.message) });
    process.exit(0);
  }
}
parentPort.postMessage({ counts });
`;

/** The records per list of a data folder's record files, each opened as the program opens it, off the application's thread. */
export async function countRecords(folder: string): Promise<Record<string, number>> {
  const answer = await new Promise<{ counts?: Record<string, number>; failed?: string; detail?: string; missing?: boolean }>((resolve, reject) => {
    const worker = new Worker(COUNT_WORKER(countListsOf.toString()), { eval: true, execArgv: [], workerData: { folder, names: [DATABASE_FILE_NAME, 'extraData.json', 'appState.json'], required: DATABASE_FILE_NAME } });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the counting thread ended (${code})`)));
  });
  if (answer.missing) throw new BackupProblem('لا تحمل النسخة الاحتياطية ملف قاعدة البيانات.');
  if (answer.failed) throw new BackupProblem(`الملف ${answer.failed} في النسخة الاحتياطية لا يُفتح: محتواه تالف.`, answer.detail);
  return answer.counts!;
}

/** Every file below the folder that a backup carries, relative, in a stable order; links are not followed. */
export function listFiles(folder: string, under = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(folder, under), { withFileTypes: true })) {
    const place = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) found.push(...listFiles(folder, place));
    else if (entry.isFile() && !isLeftOver(entry.name) && !(under === '' && entry.name === MANIFEST_FILE)) found.push(place);
  }
  return found.sort();
}

/** listFiles without holding the thread: the folders are read on the shared I/O threads, several at once. */
export async function listFilesAsync(folder: string, under = ''): Promise<string[]> {
  const found: string[] = [];
  const below: Array<Promise<string[]>> = [];
  for (const entry of await readdir(path.join(folder, under), { withFileTypes: true })) {
    const place = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) below.push(listFilesAsync(folder, place));
    else if (entry.isFile() && !isLeftOver(entry.name) && !(under === '' && entry.name === MANIFEST_FILE)) found.push(place);
  }
  for (const list of await Promise.all(below)) found.push(...list);
  return under === '' ? found.sort() : found;
}

export function readManifest(folder: string): Manifest {
  let value: Manifest;
  try {
    value = JSON.parse(readFileSync(path.join(folder, MANIFEST_FILE), 'utf8')) as Manifest;
  } catch {
    throw new BackupProblem('هذا المجلد ليس نسخة احتياطية من البرنامج، أو أن بيان محتواها تالف.');
  }
  if (value?.format !== MANIFEST_FORMAT || !Array.isArray(value.files) || !value.counts) {
    throw new BackupProblem('هذا المجلد ليس نسخة احتياطية من البرنامج، أو أن بيان محتواها تالف.');
  }
  return value;
}

/**
 * Reads the whole backup back: every file of the manifest there with its size
 * and hash, and its record files opening with the counts written down.
 */
export async function checkBackup(folder: string, onFile?: () => void): Promise<Manifest> {
  const manifest = readManifest(folder);
  for (const file of manifest.files) {
    if (file.path.split('/').some((part) => part === '..' || part === '') || path.isAbsolute(file.path)) {
      throw new BackupProblem('بيان النسخة الاحتياطية يشير إلى ملف خارجها.');
    }
  }
  let digests: Array<FileDigest | null>;
  try {
    digests = await runHashJobs(manifest.files.map((file) => ({ from: path.join(folder, ...file.path.split('/')) })), onFile);
  } catch (error) {
    throw new BackupProblem('ملف من ملفات النسخة الاحتياطية لا يُقرأ.', String(error));
  }
  manifest.files.forEach((file, i) => {
    const digest = digests[i];
    if (!digest) throw new BackupProblem(`الملف ${file.path} مفقود من النسخة الاحتياطية: النسخة ناقصة.`);
    if (digest.size !== file.size || digest.sha256 !== file.sha256) {
      throw new BackupProblem(`الملف ${file.path} في النسخة الاحتياطية لا يطابق ما نُسخ: النسخة تالفة.`);
    }
  });
  const counts = await countRecords(folder);
  for (const [list, count] of Object.entries(manifest.counts)) {
    if (counts[list] !== count) throw new BackupProblem('عدد السجلات في النسخة الاحتياطية لا يطابق ما نُسخ: النسخة تالفة.', `${list}: ${counts[list]} of ${count}`);
  }
  return manifest;
}
