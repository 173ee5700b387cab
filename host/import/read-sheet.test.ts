import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { IMPORT_LIMITS } from '../../common/import-sheet';
import { decodeCsv, detectSeparator, NOT_A_WORKBOOK, NOT_CSV, OLD_EXCEL, readImportFile, TOO_LARGE, UNKNOWN_KIND, UNPACKS_TOO_LARGE } from './read-sheet';

const folder = mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), 'velqor-sheet-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const file = (name: string, bytes: Buffer | string) => {
  const p = path.join(folder, name);
  writeFileSync(p, bytes);
  return p;
};

/** Bytes in the Arabic Windows code page, from the decoder's own table. */
function windows1256(text: string): Buffer {
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) table.set(decoder.decode(Uint8Array.of(b)), b);
  return Buffer.from([...text].map((c) => {
    const b = table.get(c);
    if (b === undefined) throw new Error(`not in code page 1256: ${c}`);
    return b;
  }));
}

/** A zip of one stored part, written as the format says (local header, data, central directory). */
function zipOf(name: string, content: Buffer): Buffer {
  const data = deflateRawSync(content);
  const nameBytes = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0); local.writeUInt16LE(20, 4); local.writeUInt16LE(8, 8);
  local.writeUInt32LE(0, 14); local.writeUInt32LE(data.length, 18); local.writeUInt32LE(content.length, 22); local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0); central.writeUInt16LE(20, 4); central.writeUInt16LE(20, 6); central.writeUInt16LE(8, 10);
  central.writeUInt32LE(0, 16); central.writeUInt32LE(data.length, 20); central.writeUInt32LE(content.length, 24); central.writeUInt16LE(nameBytes.length, 28);
  const end = Buffer.alloc(22);
  const centralAt = local.length + nameBytes.length + data.length;
  end.writeUInt32LE(0x06054b50, 0); end.writeUInt16LE(1, 8); end.writeUInt16LE(1, 10); end.writeUInt32LE(central.length + nameBytes.length, 12); end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, nameBytes, data, central, nameBytes, end]);
}

describe('a workbook', () => {
  it.each([
    ['read whole', IMPORT_LIMITS],
    ['read a row at a time, as a large one is', { ...IMPORT_LIMITS, inMemoryBytes: 0 }],
  ])('%s: every sheet, dates as dd/mm/yyyy, formulas by their kept result, links by their text, nothing run', async (_how, limits) => {
    const book = new ExcelJS.Workbook();
    const clients = book.addWorksheet('الموكلون');
    clients.addRow(['الاسم', 'الهاتف', 'تاريخ', 'الأتعاب', 'موقع']);
    clients.addRow(['نادية بوعلام', '0661 23 45 67', new Date(Date.UTC(2024, 2, 15)), { formula: 'D3*2', result: 85000 }, { text: 'الملف', hyperlink: 'http://192.0.2.1/x' }]);
    clients.addRow([{ richText: [{ text: 'سمير ' }, { text: 'حداد' }] }, 661000000, null, 1500.5, null]);
    clients.addRow([null, null, null, null, null]);
    const cases = book.addWorksheet('القضايا');
    cases.addRow(['رقم القضية']);
    cases.addRow(['2024/015']);
    const answer = await readImportFile(file('office.xlsx', Buffer.from(await book.xlsx.writeBuffer())), limits);
    expect(answer).toMatchObject({ ok: true, kind: 'xlsx', fileName: 'office.xlsx' });
    if (!answer.ok) return;
    expect(answer.sheets.map((s) => s.name)).toEqual(['الموكلون', 'القضايا']);
    expect(answer.sheets[0]!.rows).toEqual([
      ['الاسم', 'الهاتف', 'تاريخ', 'الأتعاب', 'موقع'],
      ['نادية بوعلام', '0661 23 45 67', '15/03/2024', 85000, 'الملف'],
      ['سمير حداد', 661000000, null, 1500.5],
    ]);
    expect(answer.sheets[1]!.rows).toEqual([['رقم القضية'], ['2024/015']]);
  });

  it.each([0, IMPORT_LIMITS.inMemoryBytes])('stops at the rows\' cap and says the sheet was longer (read whole above %i bytes)', async (inMemoryBytes) => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('طويل');
    for (let i = 0; i < 60; i++) sheet.addRow([`موكل ${i}`]);
    const answer = await readImportFile(file(`long-${inMemoryBytes}.xlsx`, Buffer.from(await book.xlsx.writeBuffer())), { ...IMPORT_LIMITS, rows: 25, inMemoryBytes });
    expect(answer.ok && [answer.sheets[0]!.rows.length, answer.sheets[0]!.truncated]).toEqual([25, true]);
  });

  it.each([
    ['a zip that unpacks past the cap (a zip bomb)', () => file('bomb.xlsx', zipOf('xl/worksheets/sheet1.xml', Buffer.alloc(8 * 1024 * 1024))), UNPACKS_TOO_LARGE],
    ['text named .xlsx', () => file('fake.xlsx', 'الاسم,الهاتف'), NOT_A_WORKBOOK],
    ['a cut workbook', () => file('cut.xlsx', zipOf('xl/workbook.xml', Buffer.from('<x/>')).subarray(0, 40)), NOT_A_WORKBOOK],
    ['an old binary .xls', () => file('old.xls', Buffer.from('d0cf11e0a1b11ae1000000000000', 'hex')), OLD_EXCEL],
    ['a picture', () => file('photo.png', Buffer.from('89504e470d0a1a0a0000', 'hex')), UNKNOWN_KIND],
    ['a file past the size cap', () => file('huge.csv', Buffer.alloc(100 * 1024, 0x41)), TOO_LARGE],
    ['binary bytes named .csv', () => file('binary.csv', Buffer.from([0x41, 0, 0x42, 0])), NOT_CSV],
  ])('refuses %s, with its reason', async (_what, make, message) => {
    const answer = await readImportFile(make(), { ...IMPORT_LIMITS, unpackedBytes: 1024 * 1024, fileBytes: 64 * 1024 });
    expect(answer).toEqual({ ok: false, message });
  });
});

describe('a CSV file', () => {
  it.each([
    ['UTF-8 with its mark, commas', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('الاسم,الهاتف\r\n"بوعلام, نادية",0661\r\n')]), 'UTF-8', ','],
    ['UTF-8 without a mark, tabs', Buffer.from('الاسم\tالهاتف\nنادية\t0661\n'), 'UTF-8', '\t'],
    ['Windows-1256, semicolons', windows1256('الاسم;الهاتف\r\nنادية بوعلام;0661\r\n'), 'Windows-1256', ';'],
  ])('reads %s', async (_what, bytes, encoding, separator) => {
    const answer = await readImportFile(file(`list-${encoding}-${separator.charCodeAt(0)}.csv`, bytes));
    expect(answer).toMatchObject({ ok: true, kind: 'csv', encoding, separator });
    if (!answer.ok) return;
    const [head, first] = answer.sheets[0]!.rows;
    expect(head).toEqual(['الاسم', 'الهاتف']);
    expect(first![1]).toBe('0661');
    expect(String(first![0])).toMatch(/نادية/);
  });

  it('takes the separator that splits the lines alike, not the one that appears most in the text', () => {
    expect(detectSeparator('الاسم;العنوان\nنادية;حي 5، 12, شارع أ\nسمير;وهران, السانية\n')).toBe(';');
    expect(detectSeparator('a,b,c\n1,2,3\n4,5,6\n')).toBe(',');
    expect(decodeCsv(Buffer.from('héllo')).encoding).toBe('UTF-8');
  });
});
