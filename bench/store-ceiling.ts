// Where the one-file record store stands against V8's longest string at
// N = 100 000 (10N sessions): the length of the store's text, in characters and in
// UTF-8 bytes, beside buffer.constants.MAX_STRING_LENGTH, and whether the host's
// own steps (the whole-document stringify, reading the file back as text) get through.
// Run alone: `node --max-old-space-size=12288 --import tsx bench/store-ceiling.ts [N]`.
import { constants } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE_NAME, DatabaseManager } from '../host/store/database-manager';
import { officeRecords, storeDocument } from './office-generator';
import { benchRow, type BenchRow } from './rows';

const tried = (step: () => unknown): string => {
  try {
    step();
    return 'goes through';
  } catch (error) {
    return `fails (${error instanceof Error ? error.message.slice(0, 80) : String(error)})`;
  }
};

export function ceilingRows(n: number): BenchRow[] {
  const doc = storeDocument(officeRecords(n));
  const limit = constants.MAX_STRING_LENGTH;
  let text: string | null = null;
  const stringify = tried(() => (text = JSON.stringify(doc, null, 2)));
  if (text === null) return [benchRow('store text length against V8’s longest string', n, limit, limit, 1, 'characters', { note: `JSON.stringify(doc, null, 2) ${stringify}` })];
  const chars = (text as string).length;
  const bytes = Buffer.byteLength(text);
  let buffer: Buffer | null = Buffer.from(text);
  text = null;
  const read = tried(() => buffer!.toString('utf8'));
  const dir = mkdtempSync(path.join(tmpdir(), 'velqor-bench-ceiling-'));
  let open: string;
  try {
    writeFileSync(path.join(dir, DATABASE_FILE_NAME), buffer);
    buffer = null;
    open = tried(() => new DatabaseManager(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const note = `stringify ${stringify}; ${(bytes / 2 ** 20).toFixed(0)} MiB of UTF-8 read back as text ${read}; the store opening that file ${open}; limit ${limit} characters`;
  return [
    benchRow('store text length against V8’s longest string', n, chars, limit, 1, 'characters', { note }),
    benchRow('store file bytes against V8’s longest string (reading it back as text)', n, bytes, limit, 1, 'bytes', { note }),
  ];
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const rows = ceilingRows(Number(process.argv[2] ?? 100_000));
  process.stdout.write(`\n@@ROWS${JSON.stringify(rows)}\n`);
}
