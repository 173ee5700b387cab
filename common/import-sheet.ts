// An office's old records brought in from a workbook or a CSV file, and its
// lists taken out to a workbook: what host and page exchange.

/** A cell as read: text, a number, or empty. A date cell comes as dd/mm/yyyy text. */
export type SheetCell = string | number | null;

export interface ImportSheet {
  name: string;
  rows: SheetCell[][];
  /** More rows were in the sheet than are read at most. */
  truncated: boolean;
}

export type ImportFileAnswer =
  | { ok: true; fileName: string; kind: 'xlsx' | 'csv'; sheets: ImportSheet[]; encoding?: string; separator?: string }
  | { ok: false; message: string };

/** What a file may hold at most: past these it is refused, or read up to its rows' cap. */
export const IMPORT_LIMITS = {
  fileBytes: 50 * 1024 * 1024,
  /** All the parts of a workbook once unpacked: a few megabytes of compressed XML never hold more. */
  unpackedBytes: 400 * 1024 * 1024,
  /** Workbooks that unpack to at most this are read whole; larger ones a row at a time. */
  inMemoryBytes: 4 * 1024 * 1024,
  rows: 200_000,
  columns: 60,
  cellChars: 4000,
} as const;

/** One list of the exported workbook: its sheet's name, its headers and its rows. */
export interface WorkbookSheet {
  name: string;
  columns: { header: string; kind: 'text' | 'date' | 'amount' | 'number'; width?: number }[];
  /** Dates as YYYY-MM-DD texts, amounts and numbers as numbers, the rest as text. */
  rows: (string | number | null)[][];
}

export interface ImportedBatch {
  clients: Record<string, unknown>[];
  cases: Record<string, unknown>[];
  /** Clients already in the office, with empty fields filled from the file: each replaces the record of its id. */
  merged?: Record<string, unknown>[];
}

/** The answer of an import: the records as stored, and the token that undoes it while nothing changed since. */
export type ImportAnswer = { ok: true; undo: string; clients: number; cases: number; merged: number } | { ok: false; message: string };
