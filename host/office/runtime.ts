// Office mode as the host runs it: the connection, the stores over it, and the
// relay that turns the other workstations' change notices into the changes the
// page applies to its lists.
import { OfficeConnection, type OfficeServerSettings } from './connection.js';
import { OfficeFiles } from './files.js';
import { OfficeKeyFiles, type LocalKeyFiles } from './key-files.js';
import { OfficeStore, type Signer } from './office-store.js';
import { OfficeRecords, type ChangeNotice, type OfficeRecord } from './records.js';
import type { ExtraTable, RecordTable } from './schema.js';
import { PASSWORD_STATE } from '../session/session.js';

/** The page's name for each table's list. */
export const PAGE_LISTS: Readonly<Record<RecordTable, string>> = {
  users: 'users', clients: 'clients', cases: 'cases', sessions: 'events', tasks: 'tasks',
  documents: 'documents', invoices: 'invoices', payments: 'payments', expenses: 'expenses',
  petitions: 'petitions', uploaded_templates: 'uploadedTemplates', laws: 'laws',
};

/** A change the page applies to its state. */
export type PageChange =
  | { kind: 'record'; list: string; key: string | number; record: OfficeRecord | null; by: string }
  | { kind: 'settings'; by: string }
  | { kind: 'reload' };

/** What goes with an account's password never reaches the page. */
const PASSWORD_FIELDS = PASSWORD_STATE;

/** Runs `done` once the page has the change (or could not be given it), without holding up the next one. */
function settle(handed: unknown, done: (() => void) | undefined): void {
  if (!done) return;
  Promise.resolve(handed).then(done, done);
}

export interface OfficeRuntimeOptions {
  settings: OfficeServerSettings;
  password: string | null;
  local: LocalKeyFiles;
  by: Signer;
  /** Told of every change made elsewhere, in the order the server announced them; settles once the page has it. */
  onChange: (change: PageChange) => unknown;
  /** Told when the server goes away and when it is back. */
  onStatus: (online: boolean) => void;
}

export class OfficeRuntime {
  private relay: Promise<void> = Promise.resolve();
  private closed = false;
  /** The records an editor of the page holds open: a change by someone else to one of them is not taken as read. */
  private readonly held = new Map<string, number>();

  private constructor(
    readonly connection: OfficeConnection,
    readonly records: OfficeRecords,
    readonly store: OfficeStore,
    readonly keyFiles: OfficeKeyFiles,
    readonly files: OfficeFiles,
  ) {}

  static async open(options: OfficeRuntimeOptions): Promise<OfficeRuntime> {
    let runtime: OfficeRuntime | null = null;
    const connection = await OfficeConnection.open(options.settings, options.password, {
      change: (notice) => runtime?.follow(notice, options.onChange),
      lost: () => options.onStatus(false),
      back: () => {
        options.onStatus(true);
        // Whatever changed while the server was away was announced to nobody: read it all again.
        options.onChange({ kind: 'reload' });
      },
    });
    const records = new OfficeRecords(connection.pool);
    runtime = new OfficeRuntime(
      connection,
      records,
      new OfficeStore(records, options.by),
      new OfficeKeyFiles(connection.pool, records, options.local),
      new OfficeFiles(connection.pool),
    );
    return runtime;
  }

  /** Fetches what a notice names and hands it on, one notice after another. */
  private follow(notice: ChangeNotice, onChange: OfficeRuntimeOptions['onChange']): void {
    if (this.closed || notice.origin === this.records.origin) return;
    this.relay = this.relay.then(async () => {
      if (this.closed) return;
      try {
        if (notice.op === 'replace' || notice.table === '*') return void onChange({ kind: 'reload' });
        if (notice.table === 'office_settings') return void onChange({ kind: 'settings', by: notice.by });
        if (notice.table === 'files') return;
        if (notice.keys) return await this.followMany(notice.table, notice.keys, notice.by, onChange);
        if (notice.key === null) return;
        const table = notice.table;
        const key = JSON.parse(notice.key) as string | number;
        const remember = !this.held.has(`${PAGE_LISTS[table]}\u0000${notice.key}`);
        const { record } = await this.records.fetch(table, key, remember);
        const delivered = remember ? this.keyFiles.received(table as ExtraTable, notice.key, record) : undefined;
        if (record && table === 'users') for (const field of PASSWORD_FIELDS) delete record[field];
        settle(onChange({ kind: 'record', list: PAGE_LISTS[table], key, record, by: notice.by }), delivered);
      } catch (error) {
        console.error('Following a change of another workstation failed:', error);
      }
    });
  }

  /** Several records changed in one go: read in one request, handed on one by one as the page applies them. */
  private async followMany(table: RecordTable, keys: string[], by: string, onChange: OfficeRuntimeOptions['onChange']): Promise<void> {
    const list = PAGE_LISTS[table];
    const remembered = (key: string) => !this.held.has(`${list}\u0000${key}`);
    const found = await this.records.fetchMany(table, keys, remembered);
    const records = new Map(found.map((entry) => [JSON.stringify(entry.key), entry.record]));
    for (const text of keys) {
      const record = records.get(text) ?? null;
      const delivered = remembered(text) ? this.keyFiles.received(table as ExtraTable, text, record) : undefined;
      if (record && table === 'users') for (const field of PASSWORD_FIELDS) delete record[field];
      settle(onChange({ kind: 'record', list, key: JSON.parse(text) as string | number, record, by }), delivered);
    }
  }

  /** An editor of the page opens (true) or closes (false) the record of the list. */
  hold(list: string, key: string | number, holding: boolean): void {
    const id = `${list}\u0000${JSON.stringify(key)}`;
    const count = (this.held.get(id) ?? 0) + (holding ? 1 : -1);
    if (count > 0) this.held.set(id, count);
    else this.held.delete(id);
  }

  /** True for the one workstation that may fire this reminder; every other one answers false. */
  async claimReminder(key: string, by: string): Promise<boolean> {
    const { rowCount } = await this.connection.pool.query(
      'INSERT INTO reminders_fired (key, fired_by) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [key, by],
    );
    return rowCount === 1;
  }

  close(): Promise<void> {
    this.closed = true;
    return this.connection.close();
  }
}
