// Bringing an office's records in from a workbook or CSV file, undoing that
// while nothing changed since, and writing its lists out as a workbook.
import { randomBytes } from 'node:crypto';
import type { ImportAnswer } from '../../common/import-sheet';
import { writeFileAtomic } from '../fs/atomic-write';
import { readImportFile } from '../import/read-sheet';
import { sheetsOf, workbookBytes } from '../import/write-workbook';
import type { ImportCounts, ImportLists } from '../office/import-records';
import type { Session } from '../session/session';
import { forbiddenMember } from '../../common/record-members';
import type { BridgeContext, DataNow, Handler } from './context';

export const IMPORT_REFUSED = 'عذراً، استيراد السجلات من صلاحيات المحامي المدير فقط.';
const IMPORT_FAILED = 'تعذر حفظ السجلات المستوردة، ولم يُحفظ منها شيء.';
const NO_STORE = 'تعذر الوصول إلى قاعدة البيانات، ولم يُحفظ شيء.';
const UNDO_STALE = 'تعذر التراجع: تغيّرت قائمة الموكلين أو القضايا بعد الاستيراد. احذف ما لا تريده من السجلات يدوياً.';
const READ_FAILED = 'تعذرت قراءة الملف.';

/** Clients and cases at most in one import. */
const MAX_RECORDS = 400_000;

interface LastImport {
  token: string;
  lists: ImportLists;
  counts: ImportCounts;
  /** The merged clients as they were before. */
  previous: Record<string, unknown>[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function listsOf(value: unknown): ImportLists | null {
  if (!isRecord(value)) return null;
  const list = (v: unknown): Record<string, unknown>[] | null => (v === undefined ? [] : Array.isArray(v) && v.every(isRecord) ? v : null);
  const clients = list(value.clients);
  const cases = list(value.cases);
  const merged = list(value.merged);
  if (!clients || !cases || !merged) return null;
  const total = clients.length + cases.length + merged.length;
  if (total === 0 || total > MAX_RECORDS) return null;
  return { clients, cases, merged };
}

export function importHandlers(ctx: BridgeContext, data: DataNow, session: Session): Record<'read-import-file' | 'import-records' | 'undo-import' | 'save-workbook', Handler> {
  let last: LastImport | null = null;
  const refused = async () => {
    if (await session.isAdministrator()) return false;
    console.error('Import refused: the logged-in user is not the administrator');
    return true;
  };
  return {
    'read-import-file': async () => {
      if (await refused()) return { ok: false, message: IMPORT_REFUSED };
      const chosen = await ctx.dialogs.openFile();
      if (!chosen) return null;
      try {
        return await readImportFile(chosen);
      } catch (error) {
        console.error('Reading an import file failed:', error);
        return { ok: false, message: READ_FAILED };
      }
    },
    'import-records': async (batch): Promise<ImportAnswer> => {
      if (await refused()) return { ok: false, message: IMPORT_REFUSED };
      // As for every record the page sends: one of these members could reach a prototype wherever the record is merged.
      const forbidden = forbiddenMember(batch);
      if (forbidden !== null) {
        console.error(`Import refused: a record holds a member named "${forbidden}"`);
        return { ok: false, message: IMPORT_FAILED };
      }
      const lists = listsOf(batch);
      if (!lists) return { ok: false, message: IMPORT_FAILED };
      try {
        const done = await data().importRecords(lists, session.signedIn() ?? 'workstation');
        if (!done) return { ok: false, message: NO_STORE };
        last = { token: randomBytes(16).toString('hex'), lists, ...done };
        return { ok: true, undo: last.token, clients: lists.clients.length, cases: lists.cases.length, merged: lists.merged?.length ?? 0 };
      } catch (error) {
        console.error('Storing imported records failed:', error);
        return { ok: false, message: IMPORT_FAILED };
      }
    },
    'undo-import': async (token): Promise<{ ok: boolean; message?: string }> => {
      if (await refused()) return { ok: false, message: IMPORT_REFUSED };
      if (!last || token !== last.token) return { ok: false, message: UNDO_STALE };
      try {
        const undone = await data().undoImport(last.lists, last.previous, last.counts, session.signedIn() ?? 'workstation');
        if (undone === null) return { ok: false, message: NO_STORE };
        if (!undone) return { ok: false, message: UNDO_STALE };
        last = null;
        return { ok: true };
      } catch (error) {
        console.error('Undoing an import failed:', error);
        return { ok: false, message: 'تعذر التراجع عن الاستيراد، وبقيت السجلات كما هي.' };
      }
    },
    'save-workbook': async (arg) => {
      if (!session.signedIn()) return false;
      const { sheets, filename } = isRecord(arg) ? arg : {};
      const checked = sheetsOf(sheets);
      if (!checked) return false;
      try {
        const bytes = await workbookBytes(checked);
        const suggested = typeof filename === 'string' && filename ? filename.replace(/[\\/:*?"<>|]/g, '-') : 'سجلات_المكتب.xlsx';
        const target = await ctx.dialogs.saveFile(suggested, { name: 'Excel', extensions: ['xlsx'] });
        if (!target) return false;
        writeFileAtomic(target, bytes, undefined, { workFolder: ctx.temp });
        return true;
      } catch (error) {
        console.error('Saving the workbook failed:', error);
        return false;
      }
    },
  };
}
