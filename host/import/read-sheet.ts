// Reads an office's old records from a workbook (.xlsx) or a CSV file, within
// caps: a file that would unpack past them is refused before it is parsed,
// formulas are taken as the values Excel kept for them, and nothing in the
// file (links, macros, external workbooks) is followed or run.
import { createReadStream } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parse as parseCsv } from 'csv-parse/sync';
import type ExcelJSModule from 'exceljs';
import yauzl from 'yauzl';
import { IMPORT_LIMITS, type ImportFileAnswer, type ImportSheet, type SheetCell } from '../../common/import-sheet';

export type ImportLimits = { -readonly [K in keyof typeof IMPORT_LIMITS]: number };

export const TOO_LARGE = `الملف أكبر من ${IMPORT_LIMITS.fileBytes / 1024 / 1024} ميغابايت: قسّمه إلى ملفات أصغر ثم استورد كل ملف على حدة.`;
export const NOT_A_WORKBOOK = 'تعذرت قراءة الملف: ليس مصنف Excel (‎.xlsx‎) سليماً. افتحه في Excel واحفظه من جديد بصيغة ‎.xlsx‎ أو CSV.';
export const UNPACKS_TOO_LARGE = 'رُفض الملف: محتواه بعد فك ضغطه أكبر بكثير مما يحمله سجل مكتب، وقد يكون ملفاً معطوباً أو ضاراً.';
export const NOT_CSV = 'تعذرت قراءة الملف: ليس ملف CSV مقروءاً.';
export const UNKNOWN_KIND = 'نوع الملف غير مدعوم: اختر مصنف Excel (‎.xlsx‎) أو ملف CSV.';
export const OLD_EXCEL = 'ملفات Excel القديمة (‎.xls‎) غير مدعومة: افتح الملف في Excel واحفظه بصيغة ‎.xlsx‎ ثم استورده.';

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's value as the page reads it: dates as dd/mm/yyyy, formulas by their kept result. */
export function cellValue(value: unknown): SheetCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim().slice(0, IMPORT_LIMITS.cellChars) || null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 'نعم' : 'لا';
  // Excel keeps a date as a day count; ExcelJS gives it as midnight UTC of that day.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : `${pad(value.getUTCDate())}/${pad(value.getUTCMonth() + 1)}/${value.getUTCFullYear()}`;
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if ('result' in v || 'formula' in v || 'sharedFormula' in v) return cellValue(v.result);
    if (Array.isArray(v.richText)) return cellValue(v.richText.map((part) => (part && typeof part.text === 'string' ? part.text : '')).join(''));
    if ('text' in v) return cellValue(v.text);
    if ('error' in v) return null;
  }
  return null;
}

/** Unpacks every part of the workbook once, counting bytes, without keeping them: a zip bomb stops at the cap. */
function checkUnpackedSize(bytes: Buffer, cap: number): Promise<number | 'too-large' | 'broken'> {
  return new Promise((resolve) => {
    let total = 0;
    let entries = 0;
    let settled = false;
    const finish = (answer: number | 'too-large' | 'broken', zip?: yauzl.ZipFile) => {
      if (settled) return;
      settled = true;
      zip?.close();
      resolve(answer);
    };
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) return finish('broken');
      zip.on('error', () => finish('broken', zip));
      zip.on('end', () => finish(total, zip));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (++entries > 5000) return finish('too-large', zip);
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return finish('broken', zip);
          stream.on('data', (chunk: Buffer) => {
            total += chunk.length;
            if (total > cap) {
              stream.destroy();
              finish('too-large', zip);
            }
          });
          stream.on('error', () => finish('broken', zip));
          stream.on('end', () => zip.readEntry());
        });
      });
      zip.readEntry();
    });
  });
}

/** The workbook library is large (about 30 MB and 150 ms to load): loaded when a workbook is first read or written. */
export async function loadExcel(): Promise<typeof ExcelJSModule> {
  return (await import('exceljs')).default;
}

/** Every sheet of a workbook, each up to the rows' cap, read as a stream. */
export async function readWorkbook(file: string, limits: ImportLimits = IMPORT_LIMITS): Promise<ImportFileAnswer> {
  const bytes = await readFile(file);
  const unpacked = await checkUnpackedSize(bytes, limits.unpackedBytes);
  if (unpacked === 'broken') return { ok: false, message: NOT_A_WORKBOOK };
  if (unpacked === 'too-large') return { ok: false, message: UNPACKS_TOO_LARGE };
  const sheets: ImportSheet[] = [];
  let rowsLeft = limits.rows;
  /** Takes a row's values (from index 1, as ExcelJS gives them); false once the rows' cap is reached. */
  const take = (sheet: ImportSheet, values: unknown): boolean => {
    if (rowsLeft <= 0) {
      sheet.truncated = true;
      return false;
    }
    const list = Array.isArray(values) ? values : [];
    const cells: SheetCell[] = [];
    // A column past the cap is not read.
    for (let c = 1; c < Math.min(list.length, limits.columns + 1); c++) cells.push(cellValue(list[c]));
    if (cells.some((cell) => cell !== null)) {
      sheet.rows.push(cells);
      rowsLeft--;
    }
    return true;
  };
  try {
    const ExcelJS = await loadExcel();
    if (unpacked <= limits.inMemoryBytes) {
      // What an office's sheet unpacks to: read whole, which does not depend on the order of the parts.
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(bytes as unknown as ArrayBuffer);
      for (const worksheet of book.worksheets) {
        const sheet: ImportSheet = { name: sheetName(worksheet, sheets.length), rows: [], truncated: false };
        sheets.push(sheet);
        for (let r = 1; r <= worksheet.rowCount; r++) if (!take(sheet, worksheet.getRow(r).values)) break;
        if (rowsLeft <= 0) break;
      }
    } else {
      // Larger: a row at a time, never the whole sheet in memory.
      const input = createReadStream(file);
      try {
        const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, { worksheets: 'emit', sharedStrings: 'cache', hyperlinks: 'ignore', styles: 'cache', entries: 'ignore' });
        // The reader names each sheet from the workbook part, and fails on a sheet that comes before it in
        // the file (the parts' order is the writing program's): such a sheet goes unnamed instead.
        const named = reader as unknown as { model?: { sheets?: unknown[] } };
        named.model ??= { sheets: [] };
        for await (const worksheet of reader) {
          const sheet: ImportSheet = { name: sheetName(worksheet, sheets.length), rows: [], truncated: false };
          sheets.push(sheet);
          for await (const row of worksheet) if (!take(sheet, row.values)) break;
          if (rowsLeft <= 0) break;
        }
      } finally {
        input.destroy();
      }
    }
  } catch (error) {
    console.error('Reading a workbook failed:', error);
    return { ok: false, message: NOT_A_WORKBOOK };
  }
  return { ok: true, fileName: path.basename(file), kind: 'xlsx', sheets: sheets.filter((s) => s.rows.length > 0) };
}

function sheetName(worksheet: unknown, index: number): string {
  const name = (worksheet as { name?: unknown }).name;
  return typeof name === 'string' && name.trim() ? name.trim().slice(0, 100) : `ورقة ${index + 1}`;
}

/** The text of a CSV file: UTF-8 (with or without its mark), UTF-16 with its mark, else the Arabic Windows code page. */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: string } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'UTF-8' };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'UTF-16' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    // Not UTF-8: Excel's "CSV" on an Arabic Windows writes code page 1256.
    return { text: new TextDecoder('windows-1256').decode(bytes), encoding: 'Windows-1256' };
  }
}

const SEPARATORS = [';', ',', '\t'] as const;

/** The separator that splits the first lines into the same number of columns, the most of them. */
export function detectSeparator(text: string): (typeof SEPARATORS)[number] {
  const sample = text.split(/\r\n|\n|\r/).slice(0, 50).join('\n');
  let best: (typeof SEPARATORS)[number] = ',';
  let bestScore = -1;
  for (const separator of SEPARATORS) {
    let rows: string[][];
    try {
      rows = parseCsv(sample, { delimiter: separator, relax_column_count: true, relax_quotes: true, skip_empty_lines: true }) as string[][];
    } catch {
      continue;
    }
    if (rows.length === 0) continue;
    const counts = new Map<number, number>();
    for (const row of rows) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
    const [width, agreeing] = [...counts.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]!;
    if (width < 2) continue;
    // Rows that agree count most; among equals, more columns.
    const score = agreeing * 1000 + width;
    if (score > bestScore) {
      bestScore = score;
      best = separator;
    }
  }
  return best;
}

export function readCsvText(text: string, fileName: string, encoding: string, limits: ImportLimits = IMPORT_LIMITS): ImportFileAnswer {
  const separator = detectSeparator(text);
  let rows: string[][];
  try {
    rows = parseCsv(text, { delimiter: separator, relax_column_count: true, relax_quotes: true, skip_empty_lines: true, to: limits.rows + 1 }) as string[][];
  } catch (error) {
    console.error('Reading a CSV file failed:', error);
    return { ok: false, message: NOT_CSV };
  }
  const truncated = rows.length > limits.rows;
  const cells = rows.slice(0, limits.rows).map((row) => row.slice(0, limits.columns).map((cell) => cellValue(cell)));
  const name = path.basename(fileName).replace(/\.[^.]+$/, '') || 'ورقة 1';
  return { ok: true, fileName: path.basename(fileName), kind: 'csv', sheets: [{ name, rows: cells.filter((r) => r.some((c) => c !== null)), truncated }], encoding, separator };
}

/** Reads the file the user chose; its kind is told by its first bytes, not its name alone. */
export async function readImportFile(file: string, limits: ImportLimits = IMPORT_LIMITS): Promise<ImportFileAnswer> {
  const handle = await open(file, 'r');
  let size: number;
  const head = Buffer.alloc(8);
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { ok: false, message: UNKNOWN_KIND };
    size = info.size;
    await handle.read(head, 0, 8, 0);
  } finally {
    await handle.close();
  }
  if (size > limits.fileBytes) return { ok: false, message: TOO_LARGE };
  const extension = path.extname(file).toLowerCase();
  const zip = head[0] === 0x50 && head[1] === 0x4b;
  // The old binary workbook (an OLE container).
  if (head.readUInt32BE(0) === 0xd0cf11e0) return { ok: false, message: OLD_EXCEL };
  if (zip) return extension === '.csv' ? { ok: false, message: NOT_CSV } : readWorkbook(file, limits);
  if (extension === '.xlsx') return { ok: false, message: NOT_A_WORKBOOK };
  if (extension !== '.csv' && extension !== '.txt') return { ok: false, message: UNKNOWN_KIND };
  const bytes = await readFile(file);
  if (bytes.includes(0) && !(bytes[0] === 0xff && bytes[1] === 0xfe)) return { ok: false, message: NOT_CSV };
  const { text, encoding } = decodeCsv(bytes);
  return readCsvText(text, file, encoding, limits);
}
