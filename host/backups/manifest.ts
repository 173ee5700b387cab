// What a backup holds, written beside it as velqor-backup.json, and the check
// that reads it all back: every file's size and SHA-256, and the record files
// opened as the program opens them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseKeyFile } from '../bridge/key-files';
import { DATABASE_FILE_NAME, parseStoreText } from '../store/database-manager';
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

/** The records per list of a data folder's record files, each opened as the program opens it. */
export function countRecords(folder: string): Record<string, number> {
  const counts: Record<string, number> = {};
  const read = (name: string, parse: (text: string) => unknown) => {
    const file = path.join(folder, name);
    if (!existsSync(file)) return;
    let value: unknown;
    try {
      value = parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new BackupProblem(`الملف ${name} في النسخة الاحتياطية لا يُفتح: محتواه تالف.`, String(error));
    }
    if (!value || typeof value !== 'object') return;
    for (const [member, list] of Object.entries(value)) if (Array.isArray(list)) counts[member] = list.length;
  };
  read(DATABASE_FILE_NAME, parseStoreText);
  read('extraData.json', (text) => parseKeyFile('extraData', text));
  read('appState.json', (text) => parseKeyFile('appState', text));
  if (!existsSync(path.join(folder, DATABASE_FILE_NAME))) throw new BackupProblem('لا تحمل النسخة الاحتياطية ملف قاعدة البيانات.');
  return counts;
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
    throw new BackupProblem('ملف من ملفات النسخة الاحتياطية مفقود أو لا يُقرأ.', String(error));
  }
  manifest.files.forEach((file, i) => {
    const digest = digests[i];
    if (!digest || digest.size !== file.size || digest.sha256 !== file.sha256) {
      throw new BackupProblem(`الملف ${file.path} في النسخة الاحتياطية لا يطابق ما نُسخ: النسخة تالفة.`);
    }
  });
  const counts = countRecords(folder);
  for (const [list, count] of Object.entries(manifest.counts)) {
    if (counts[list] !== count) throw new BackupProblem('عدد السجلات في النسخة الاحتياطية لا يطابق ما نُسخ: النسخة تالفة.', `${list}: ${counts[list]} of ${count}`);
  }
  return manifest;
}
