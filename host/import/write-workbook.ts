// Writes the office's lists as one workbook: a sheet a list, right to left,
// Arabic headers, real dates shown dd/mm/yyyy and amounts as numbers.
import { loadExcel } from './read-sheet';
import type { WorkbookSheet } from '../../common/import-sheet';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Excel refuses these in a sheet's name, and names longer than 31 characters. */
const SHEET_NAME_REFUSED = /[\\/?*[\]:]/g;

function dateOf(value: unknown): Date | null {
  const m = typeof value === 'string' ? DATE_TEXT.exec(value) : null;
  if (!m) return null;
  // Excel counts days: midnight UTC of the day is that day whatever the reader's zone.
  const date = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return date.getUTCDate() === +m[3]! ? date : null;
}

export function sheetsOf(value: unknown): WorkbookSheet[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > 20) return null;
  const sheets: WorkbookSheet[] = [];
  for (const sheet of value) {
    if (!sheet || typeof sheet !== 'object') return null;
    const { name, columns, rows } = sheet as Record<string, unknown>;
    if (typeof name !== 'string' || !Array.isArray(columns) || !Array.isArray(rows)) return null;
    sheets.push({ name, columns: columns as WorkbookSheet['columns'], rows: rows as WorkbookSheet['rows'] });
  }
  return sheets;
}

/** The workbook's bytes. */
export async function workbookBytes(sheets: readonly WorkbookSheet[], creator = 'Velqor'): Promise<Buffer> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  book.creator = creator;
  book.created = new Date();
  const used = new Set<string>();
  for (const sheet of sheets) {
    let name = sheet.name.replace(SHEET_NAME_REFUSED, '-').slice(0, 31) || 'ورقة';
    for (let n = 2; used.has(name); n++) name = `${sheet.name.slice(0, 27)} (${n})`;
    used.add(name);
    const ws = book.addWorksheet(name, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
    ws.columns = sheet.columns.map((column) => ({
      header: String(column.header),
      width: column.width ?? (column.kind === 'text' ? 24 : 14),
      style: column.kind === 'date' ? { numFmt: 'dd/mm/yyyy' } : column.kind === 'amount' ? { numFmt: '#,##0.00' } : {},
    }));
    ws.getRow(1).font = { bold: true };
    ws.getRow(1).alignment = { horizontal: 'center', vertical: 'middle' };
    for (const row of sheet.rows) {
      ws.addRow(sheet.columns.map((column, i) => {
        const value = row[i];
        if (value === null || value === undefined || value === '') return null;
        if (column.kind === 'date') return dateOf(value) ?? String(value);
        if (column.kind === 'amount' || column.kind === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : String(value);
        // Text is written as text: a name beginning with "=" stays a name, never a formula.
        return String(value);
      }));
    }
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
