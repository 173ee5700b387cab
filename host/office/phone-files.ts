// The phone transfer in office mode: the phone downloads the office's files
// from the database and its uploads go there, under mobile_uploads/, so that
// every workstation sees them. Nothing is held whole in memory either way.
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DOCUMENT_FOLDERS, MOBILE_UPLOADS } from '../files';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, workFileName } from '../fs/work-folder';
import { storedName } from '../mobile/transfer';
import { officePath, type OfficeFiles } from './files';

export interface OfficePhoneOptions {
  files: OfficeFiles;
  /** The office's place of a path a record names; null for none. */
  place: (filePath: string) => Promise<string | null>;
  by: () => string;
  /** The application's work folder: uploads grow there, copies for the file manager are written there. */
  workFolder: string;
}

function* uploadPlaces(now: number, name: string): Generator<string> {
  for (let n = 0; ; n++) yield `${MOBILE_UPLOADS}/${storedName(now, name, n)}`;
}

export class OfficePhoneFiles {
  constructor(private readonly options: OfficePhoneOptions) {}

  /** The office's file at the path a record names, its size and its bytes; null when there is none. */
  async download(filePath: string): Promise<{ size: number; chunks: AsyncGenerator<Buffer> } | null> {
    const place = await this.options.place(filePath);
    return place ? this.options.files.open(place) : null;
  }

  /**
   * Receives the body under a ".part" name in the work folder, then, whole,
   * stores it as mobile_uploads/{now}-{name} in the office (the next free
   * name when that one is taken): a transfer cut off mid-way leaves nothing in
   * the office, and a slow phone holds no transaction open.
   */
  async upload(body: Readable, name: string, now: number): Promise<string> {
    mkdirSync(this.options.workFolder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const partial = workFileName(this.options.workFolder, 'upload', '.part');
    const out = createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE });
    // Removed only once closed: a body cut off at once must not leave a part file opened after its removal.
    const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
    try {
      await pipeline(body, out);
      const stored = await this.options.files.add(uploadPlaces(now, name), () => createReadStream(partial), this.options.by());
      return stored.path;
    } finally {
      out.destroy();
      await closed;
      await rm(partial, { force: true }).catch(() => {});
    }
  }

  /**
   * Writes the office's documents under one folder of it (all of them for "") into
   * a new folder of the work folder, for the file manager; the next start
   * empties it. Answers that folder.
   */
  async copyFolder(prefix: string, folderName: string): Promise<{ folder: string; files: number }> {
    const folder = workFileName(this.options.workFolder, folderName);
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const under = prefix === '' ? '' : `${officePath(prefix)}/`;
    let files = 0;
    for (const info of await this.options.files.list()) {
      // The documents and the phone's uploads, whoever asks: nothing else the office may hold (a copy of the store) leaves it so.
      if (!info.path.startsWith(under) || !DOCUMENT_FOLDERS.some((folder) => info.path.startsWith(`${folder}/`))) continue;
      const place = officePath(info.path);
      const opened = await this.options.files.open(place);
      // Deleted since the list was read.
      if (!opened) continue;
      const destination = path.join(folder, ...place.slice(under.length).split('/'));
      mkdirSync(path.dirname(destination), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      await pipeline(opened.chunks, createWriteStream(destination, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
      files += 1;
    }
    return { folder, files };
  }
}
