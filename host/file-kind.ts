import { closeSync, readSync } from 'node:fs';
import path from 'node:path';
import { isRefusal, openCheckedSync } from './fs/checked-open';
import { isDocumentPlace, type FileContext } from './files';

export type FileKind = 'pdf' | 'other' | 'missing';

const PDF_MAGIC = Buffer.from('%PDF-', 'latin1');

/**
 * Whether a stored file is a PDF, by its first bytes and not by its name alone:
 * only a PDF is shown inside the window. The browser picks how to show a local
 * file by its name, so a file whose bytes start as a PDF but whose name says
 * otherwise (a page that would run) is not one. Anything but a stored document counts as missing.
 */
export function fileKind(ctx: FileContext, filePath: unknown): FileKind {
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return 'missing';
  const named = path.extname(filePath).toLowerCase() === '.pdf';
  let fd: number;
  try {
    const opened = openCheckedSync(filePath, (real) => isDocumentPlace(ctx.dataDir, real));
    if (isRefusal(opened)) return 'missing';
    fd = opened.fd;
  } catch {
    return 'missing';
  }
  try {
    const head = Buffer.alloc(PDF_MAGIC.length);
    const read = readSync(fd, head, 0, head.length, 0);
    return named && read === head.length && head.equals(PDF_MAGIC) ? 'pdf' : 'other';
  } catch {
    // a file that cannot be read: nothing to show
    return 'missing';
  } finally {
    closeSync(fd);
  }
}
