// The page's file requests in office mode. Records name a file by its full
// path on the workstation that stored it; the office keeps it by its place in
// the data folder, found through each workstation's data-folder root.
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Pool } from 'pg';
import type { StoredFile } from '../../common/channels';
import { DOCUMENT_FOLDERS, DOCUMENTS, documentTarget, idText, isDataFolderFile, NotADocument, PHOTO_FILE, storedFileAnswer, type FileContext } from '../files';
import { officePath, type OfficeFiles } from './files';
import { PRIVATE_FOLDER_MODE, workFileName } from '../fs/work-folder';

const ROOTS_FILE = 'office';
const ROOTS_NAME = 'dataRoots';

const slashes = (value: string) => value.replace(/\\/g, '/').replace(/\/+$/, '');

/** The data-folder roots of every workstation of the office, as they registered them. */
export async function dataRoots(pool: Pool): Promise<string[]> {
  const { rows } = await pool.query<{ body: string }>('SELECT body::text AS body FROM office_settings WHERE file = $1 AND name = $2', [ROOTS_FILE, ROOTS_NAME]);
  const value = rows.length ? (JSON.parse(rows[0].body) as unknown) : [];
  return Array.isArray(value) ? value.filter((root): root is string => typeof root === 'string') : [];
}

/** Adds this workstation's data folder to the roots (once). */
export async function registerDataRoot(pool: Pool, root: string, by: string): Promise<void> {
  await pool.query(
    `INSERT INTO office_settings (file, name, position, body, version, changed_by)
       VALUES ($1, $2, 0, json_build_array($3::text), 1, $4)
     ON CONFLICT (file, name) DO UPDATE SET
       body = CASE WHEN office_settings.body::jsonb ? $3 THEN office_settings.body
                   ELSE (office_settings.body::jsonb || jsonb_build_array($3::text))::json END,
       version = office_settings.version + 1, changed_by = $4, changed_at = clock_timestamp()`,
    [ROOTS_FILE, ROOTS_NAME, root, by],
  );
}

export class OfficeFileRequests {
  constructor(
    private readonly ctx: FileContext,
    private readonly pool: Pool,
    private readonly files: OfficeFiles,
    private readonly by: () => string,
  ) {}

  /**
   * The place of a record's path in the office's files; null for a path under
   * no workstation's data folder, and for one that is no document (outside
   * documents/ and mobile_uploads/), as on a data folder.
   */
  async place(filePath: unknown): Promise<string | null> {
    const place = await this.anyPlace(filePath);
    if (place === null || DOCUMENT_FOLDERS.some((folder) => place.startsWith(`${folder}/`))) return place;
    console.error('Office file request refused: not a stored document (documents or mobile_uploads of the data folder):', filePath);
    return null;
  }

  private async anyPlace(filePath: unknown): Promise<string | null> {
    if (typeof filePath !== 'string' || filePath === '') return null;
    const given = slashes(filePath);
    for (const root of [this.ctx.dataDir, ...(await dataRoots(this.pool))]) {
      const base = slashes(root);
      // Windows paths compare without regard to case, as Windows does.
      const windows = /^[a-z]:\//i.test(base);
      const inside = windows ? given.toLowerCase().startsWith(`${base.toLowerCase()}/`) : given.startsWith(`${base}/`);
      if (!inside) continue;
      try {
        return officePath(given.slice(base.length + 1));
      } catch {
        return null;
      }
    }
    return null;
  }

  private async bytes(filePath: unknown): Promise<Buffer | null> {
    const place = await this.place(filePath);
    const source = place ? await this.files.read(place) : null;
    if (!source) return null;
    const parts: Buffer[] = [];
    for await (const chunk of source) parts.push(chunk);
    return Buffer.concat(parts);
  }

  async readFileBuffer(filePath: unknown): Promise<Uint8Array | null> {
    try {
      return await this.bytes(filePath);
    } catch (error) {
      console.error('Error reading an office file:', error);
      return null;
    }
  }

  async fileKind(filePath: unknown): Promise<'pdf' | 'other' | 'missing'> {
    try {
      const place = await this.place(filePath);
      const source = place ? await this.files.read(place) : null;
      if (!source) return 'missing';
      const first = await source.next();
      await source.return(undefined);
      const head = first.done ? Buffer.alloc(0) : first.value;
      return place!.toLowerCase().endsWith('.pdf') && head.subarray(0, 5).toString('latin1') === '%PDF-' ? 'pdf' : 'other';
    } catch (error) {
      console.error('Error reading an office file:', error);
      return 'missing';
    }
  }

  /** Opened with the system's program from a copy in a new temporary folder of this workstation. */
  async openDocument(filePath: unknown): Promise<boolean> {
    try {
      const place = await this.place(filePath);
      const source = place ? await this.files.read(place) : null;
      if (!source) return false;
      // In the work folder, which the next start empties: the office's file is not left on the workstation.
      const folder = workFileName(this.ctx.temp ?? tmpdir(), 'office-open');
      mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const copy = path.join(folder, path.posix.basename(place!));
      await pipeline(source, createWriteStream(copy, { flags: 'wx' }));
      await this.ctx.opener.openPath(copy);
      return true;
    } catch (error) {
      console.error('Open document failed:', error);
      return false;
    }
  }

  async deleteDocument(filePath: unknown): Promise<boolean> {
    try {
      const place = await this.place(filePath);
      if (!place || !place.startsWith(`${DOCUMENTS}/`)) return false;
      return await this.files.remove(place, this.by());
    } catch (error) {
      console.error('Delete document error:', error);
      return false;
    }
  }

  async uploadDocument(clientIdArg?: unknown, caseIdArg?: unknown): Promise<StoredFile | null> {
    try {
      const chosen = await this.ctx.dialogs.openFile();
      if (!chosen) return null;
      if (isDataFolderFile(this.ctx.dataDir, chosen)) throw new NotADocument(chosen);
      const name = path.basename(chosen);
      const clientId = idText(clientIdArg);
      const caseId = idText(caseIdArg);
      const now = new Date();
      // The same folders as the data folder's, so that the office written out is one.
      const folder = path.relative(this.ctx.dataDir, documentTarget(this.ctx.dataDir, clientId, caseId)).split(path.sep).join('/');
      let place = officePath(`${folder}/${now.getTime()}-${name}`);
      for (let n = 1; await this.files.stat(place); n++) place = officePath(`${folder}/${now.getTime()}_${n}-${name}`);
      const stored = await this.files.put(place, createReadStream(chosen), this.by());
      return storedFileAnswer(name, path.join(this.ctx.dataDir, ...place.split('/')), stored.size, now, clientId, caseId);
    } catch (error) {
      if (error instanceof NotADocument) throw error;
      console.error('Error uploading document:', error);
      return null;
    }
  }

  async saveLawyerPhoto(bytes: unknown): Promise<{ success: boolean; path?: string; message?: string }> {
    try {
      if (!(bytes instanceof Uint8Array)) throw new TypeError('الصورة المرسلة ليست ملفاً صالحاً');
      await this.files.put(PHOTO_FILE, [bytes], this.by());
      return { success: true, path: path.join(this.ctx.dataDir, PHOTO_FILE) };
    } catch (error) {
      console.error('Error saving lawyer photo:', error);
      return { success: false, message: 'تعذر حفظ الصورة على خادم المكتب.' };
    }
  }
}
