// Files to and from the phone, streamed both ways: a transfer of any size
// holds only a few buffers in memory.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The last component of a path written with either kind of slash. */
export function lastComponent(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The `name` parameter of a request target, percent-decoded; null when missing or undecodable. */
export function nameParameter(target: string): string | null {
  const query = target.indexOf('?');
  if (query < 0) return null;
  for (const pair of target.slice(query + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== 'name') continue;
    try {
      return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The file name an upload is stored under, without its time prefix. Characters
 * that Windows reads as path syntax (a colon opens a hidden stream) become "_".
 */
export function uploadName(target: string, now: number): string {
  const given = nameParameter(target);
  // eslint-disable-next-line no-control-regex
  const name = given === null ? '' : lastComponent(given).replace(/[<>:"|?*\u0000-\u001f]/g, '_');
  return name === '' ? `upload_${now}` : name;
}

const PARTIAL = '.part';

/** Stored names being written: uploads of one name never pick the same one. */
const reserved = new Set<string>();

/**
 * Writes a body into `folder` as "{now}-{name}" while it arrives. It grows under
 * a ".part" name that is renamed once the body is whole, so a transfer cut off
 * mid-way never leaves a file that looks complete; the partial file is removed.
 * Two uploads of one name in one millisecond get "{now}_{n}-{name}".
 */
export async function storeUpload(body: Readable, folder: string, name: string, now: number): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let n = 0; ; n++) {
    const stored = path.join(folder, n === 0 ? `${now}-${name}` : `${now}_${n}-${name}`);
    if (reserved.has(stored)) continue;
    reserved.add(stored);
    try {
      if (await exists(stored)) continue;
      const partial = stored + PARTIAL;
      const out = createWriteStream(partial, { flags: 'wx' });
      const opened = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
        out.once('open', () => resolve(null));
        out.once('error', (error) => resolve(error));
      });
      if (opened?.code === 'EEXIST') continue;
      if (opened) throw opened;
      try {
        await pipeline(body, out);
        await rename(partial, stored);
        return stored;
      } catch (error) {
        out.destroy();
        await rm(partial, { force: true }).catch(() => {});
        throw error;
      }
    } finally {
      reserved.delete(stored);
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** RFC 5987 value characters: everything else is percent-encoded. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * `attachment; filename="…"`; a name outside plain ASCII also gets the
 * encoded `filename*` form of RFC 6266, with an ASCII stand-in before it.
 */
export function attachmentHeader(name: string): string {
  if (/^[\x20-\x7e]*$/.test(name) && !/["\\]/.test(name)) return `attachment; filename="${name}"`;
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(name)}`;
}
