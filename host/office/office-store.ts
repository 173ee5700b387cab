// The record requests answered from the office database: the same members,
// arguments and answers as the data folder's store, each change signed with
// the user who made it.
import { shortDate } from '../../common/dates';
import { NumberTaken, RecordConflict, type OfficeRecord, type OfficeRecords, type RecordKey } from './records.js';
import type { RecordTable, StoreTable } from './schema.js';
import { SettingConflict } from './key-files.js';

const LISTS: Readonly<Record<string, StoreTable>> = {
  getUsers: 'users', getClients: 'clients', getCases: 'cases', getSessions: 'sessions', getTasks: 'tasks',
};

const isRecord = (value: unknown): value is OfficeRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Who signs a change: the user logged in on this workstation. */
export type Signer = () => string;

export class OfficeStore {
  constructor(
    readonly records: OfficeRecords,
    private readonly by: Signer,
  ) {}

  /** A list request's answer as JSON text. */
  async listText(member: string): Promise<string> {
    const table = LISTS[member];
    if (!table) throw new TypeError(`${member} is not a list request`);
    return this.records.listText(table);
  }

  /** The accounts as they stand, for the host's own checks (the login): not taken as read by the page. */
  getUsers() { return this.records.peek('users'); }
  async findUser(email: string) {
    return (await this.getUsers()).find((user) => user.email === email) ?? null;
  }

  addUser(user: unknown) { return this.add('users', user); }
  updateUser(email: unknown, updates: unknown) { return this.update('users', email, updates); }
  deleteUser(email: unknown) { return this.remove('users', email); }
  addClient(client: unknown) { return this.add('clients', client); }
  updateClient(id: unknown, updates: unknown) { return this.update('clients', id, updates); }
  deleteClient(id: unknown) { return this.remove('clients', id); }
  addCase(caseData: unknown) { return this.add('cases', caseData, 'number'); }
  updateCase(id: unknown, updates: unknown) { return this.update('cases', id, updates); }
  deleteCase(id: unknown) { return this.remove('cases', id); }
  addSession(session: unknown) { return this.add('sessions', session); }
  updateSession(id: unknown, updates: unknown) { return this.update('sessions', id, updates); }
  deleteSession(id: unknown) { return this.remove('sessions', id); }
  /** As the data folder's store: the sessions marked reminded in one transaction; answers the ids found. */
  async markReminded(ids: unknown) {
    if (!Array.isArray(ids)) throw new TypeError('ids must be a list');
    return this.records.updateMany('sessions', ids as RecordKey[], { reminded: true }, this.by());
  }

  /** As the data folder's store: no task record answers null. */
  async addTask(task?: unknown) {
    return isRecord(task) ? this.add('tasks', task) : null;
  }
  updateTask(id: unknown, updates: unknown) { return this.update('tasks', id, updates); }
  deleteTask(id: unknown) { return this.remove('tasks', id); }

  async replaceCollections(collections: unknown): Promise<boolean> {
    if (!isRecord(collections)) throw new TypeError('collections must be an object');
    await this.records.replace(collections as Partial<Record<RecordTable, OfficeRecord[]>>, this.by());
    return true;
  }

  private async add(table: RecordTable, record: unknown, uniqueField?: string) {
    if (!isRecord(record)) throw new TypeError(`a ${table} record must be an object`);
    return this.records.add(table, record, this.by(), uniqueField);
  }

  private async update(table: RecordTable, key: unknown, updates: unknown) {
    if (!isRecord(updates)) throw new TypeError('updates must be an object');
    if (typeof key !== 'string' && typeof key !== 'number') return null;
    return this.records.update(table, key, updates, this.by());
  }

  private async remove(table: RecordTable, key: unknown) {
    if (typeof key !== 'string' && typeof key !== 'number') return [];
    return this.records.remove(table, key as RecordKey, this.by());
  }
}

const TABLE_WORDS: Readonly<Record<string, string>> = {
  users: 'حساب المستخدم', clients: 'ملف الموكل', cases: 'ملف القضية', sessions: 'الموعد', tasks: 'المهمة',
  documents: 'الوثيقة', invoices: 'الفاتورة', payments: 'الدفعة', expenses: 'المصروف', petitions: 'العريضة',
  uploaded_templates: 'النموذج', laws: 'النص القانوني',
};

/** "at 14:05 on 25/12/2026" in the office's time. */
function when(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return ` على الساعة ${time} يوم ${shortDate(at)}`;
}

/** What the page tells its user when a change of theirs was refused. */
export function conflictMessage(error: RecordConflict | SettingConflict | NumberTaken, nameOf: (email: string) => string | null): string {
  const who = nameOf(error.by) ?? error.by;
  if (error instanceof NumberTaken) {
    const what = error.table === 'invoices' ? 'الفاتورة' : 'القضية';
    return `لم يُحفظ: رقم ${what} ${error.number} سجّله ${who} للتو من جهاز آخر. اختر الرقم التالي ثم احفظ من جديد.`;
  }
  if (error instanceof SettingConflict) {
    return `لم يُحفظ تعديلك: غيّر ${who} إعدادات المكتب${when(error.at)} بعد أن فتحتها. عُرضت عليك الإعدادات كما هي الآن؛ أعد تعديلك عليها.`;
  }
  const what = TABLE_WORDS[error.table] ?? 'السجل';
  return error.current
    ? `لم يُحفظ تعديلك: غيّر ${who} ${what}${when(error.at)} بعد أن فتحته. عُرضت عليك النسخة الأحدث؛ أعد تعديلك عليها.`
    : `لم يُحفظ تعديلك: حذف ${who} ${what}${when(error.at)} بعد أن فتحته.`;
}

export { NumberTaken, RecordConflict, SettingConflict };
