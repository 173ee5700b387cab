import { describe, expect, it } from 'vitest';
import type { KeyFileKey } from '../../common/channels';
import { useOfficeServer } from '../../test/support/postgres';
import { LIST_TABLES, OfficeKeyFiles, SettingConflict, type LocalKeyFiles } from './key-files';
import { OfficeRecords, RecordConflict } from './records';

const officeServer = useOfficeServer();

class MemoryLocal implements LocalKeyFiles {
  readonly files = new Map<KeyFileKey, string>();
  load(key: KeyFileKey) {
    const text = this.files.get(key);
    return text === undefined ? null : JSON.parse(text);
  }
  save(key: KeyFileKey, data: unknown) {
    this.files.set(key, JSON.stringify(data));
    return true;
  }
}

async function office() {
  const pool = await officeServer.office();
  const workstation = () => {
    const records = new OfficeRecords(pool);
    const local = new MemoryLocal();
    return { records, local, files: new OfficeKeyFiles(pool, records, local) };
  };
  return { pool, a: workstation(), b: workstation() };
}

const extraData = () => ({
  documents: [{ id: 'd1', name: 'عقد.pdf', path: 'documents/client_1/عقد.pdf' }],
  invoices: [
    { id: 'i1', invoiceNumber: 'INV-001', amount: 1500.75, status: 'pending' },
    { id: 'i2', invoiceNumber: 'INV-002', amount: 20000, status: 'paid' },
    { id: 'i3', invoiceNumber: 'INV-003', amount: 320.5, status: 'pending' },
  ],
  payments: [],
  expenses: [{ id: 7, description: 'طوابع', amount: 600 }],
  petitions: [],
  uploadedTemplates: [],
  laws: [],
  carried: { kept: true },
});

describe('key files in office mode', () => {
  it('give another workstation the same file, member for member and field for field', async () => {
    const { a, b } = await office();
    await a.files.load('extraData');
    expect(await a.files.save('extraData', extraData(), 'amina')).toBe(true);
    expect(JSON.stringify(await b.files.load('extraData'))).toBe(JSON.stringify(extraData()));
  });

  it('share the office settings and keep the remembered user on the workstation', async () => {
    const { a, b } = await office();
    await a.files.load('appState');
    const settings = { currentUser: { email: 'amina@office.dz' }, officeName: 'مكتب الأستاذة أمينة', officeAddress: 'وهران', officePhone: '041 00 00 00', taxPercentage: 7.5 };
    await a.files.save('appState', settings, 'amina');
    expect(await b.files.load('appState')).toEqual({ officeName: 'مكتب الأستاذة أمينة', officeAddress: 'وهران', officePhone: '041 00 00 00', taxPercentage: 7.5 });
    expect(await a.files.load('appState')).toEqual(settings);
    expect(b.local.files.size).toBe(0);
  });

  it('write only the records that changed, so two people working on different invoices both keep their work', async () => {
    const { pool, a, b } = await office();
    await a.files.load('extraData');
    await a.files.save('extraData', extraData(), 'amina');
    const seenByA = (await a.files.load('extraData'))!;
    const seenByB = (await b.files.load('extraData'))!;
    (seenByA.invoices as any[])[0].status = 'paid';
    (seenByB.invoices as any[])[2].amount = 420.5;
    await a.files.save('extraData', seenByA, 'amina');
    await b.files.save('extraData', seenByB, 'karim');
    const { rows } = await pool.query('SELECT key, version, changed_by FROM invoices ORDER BY position');
    expect(rows).toEqual([
      { key: '"i1"', version: 2, changed_by: 'amina' },
      { key: '"i2"', version: 1, changed_by: 'amina' },
      { key: '"i3"', version: 2, changed_by: 'karim' },
    ]);
    const final = (await a.files.load('extraData'))!.invoices as any[];
    expect(final.map((invoice) => [invoice.status, invoice.amount])).toEqual([['paid', 1500.75], ['paid', 20000], ['pending', 420.5]]);
  });

  it('refuse only the record changed or deleted by someone else, saying who, and store the rest of the list', async () => {
    const { a, b } = await office();
    await a.files.load('extraData');
    await a.files.save('extraData', extraData(), 'amina');
    const seenByA = (await a.files.load('extraData'))!;
    const seenByB = (await b.files.load('extraData'))!;
    (seenByA.invoices as any[]).splice(1, 1);
    await a.files.save('extraData', seenByA, 'amina');
    (seenByB.invoices as any[])[1].status = 'cancelled';
    (seenByB.expenses as any[]).push({ id: 8, description: 'نقل', amount: 1000 });
    const error = await b.files.save('extraData', seenByB, 'karim').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordConflict);
    expect(error).toMatchObject({ by: 'amina', current: null, key: 'i2' });
    const stored = (await a.files.load('extraData'))!;
    expect((stored.expenses as any[]).map((expense) => expense.id)).toEqual([7, 8]);
    expect((stored.invoices as any[]).map((invoice) => invoice.id)).toEqual(['i1', 'i3']);
  });

  it('take a record received from another workstation as read: the next save stores its own new records beside it', async () => {
    const { pool, a, b } = await office();
    await a.files.load('extraData');
    await a.files.save('extraData', extraData(), 'amina');
    const seenByB = (await b.files.load('extraData'))!;
    const seenByA = (await a.files.load('extraData'))!;
    for (const [list, record] of [
      ['expenses', { id: 8, description: 'كراء', amount: 30000 }],
      ['invoices', { id: 'i4', number: 'INV-2026-004', amount: 5000 }],
      ['documents', { id: 'd2', name: 'حكم.pdf' }],
      ['uploadedTemplates', { id: 't1', name: 'عريضة.docx' }],
    ] as const) {
      (seenByA[list] as any[]).push(record);
      await a.files.save('extraData', seenByA, 'amina');
      // B's host follows the notice and the page applies it, as the live changes do.
      const { record: fetched } = await b.records.fetch(LIST_TABLES[list], record.id);
      b.files.received(LIST_TABLES[list], JSON.stringify(record.id), fetched)();
      (seenByB[list] as any[]).push(fetched);
      (seenByB[list] as any[]).push({ ...record, id: `${record.id}-b`, ...(list === 'invoices' ? { number: 'INV-2026-005' } : {}) });
      await expect(b.files.save('extraData', seenByB, 'karim')).resolves.toBe(true);
    }
    const { rows } = await pool.query("SELECT key, changed_by FROM expenses ORDER BY position");
    expect(rows).toEqual([{ key: '7', changed_by: 'amina' }, { key: '8', changed_by: 'amina' }, { key: '"8-b"', changed_by: 'karim' }]);
    const stored = (await a.files.load('extraData'))!;
    expect((stored.invoices as any[]).map((invoice) => invoice.id)).toEqual(['i1', 'i2', 'i3', 'i4', 'i4-b']);
    expect((stored.documents as any[]).map((document) => document.id)).toEqual(['d1', 'd2', 'd2-b']);
    expect((stored.uploadedTemplates as any[]).map((template) => template.id)).toEqual(['t1', 't1-b']);
  });

  it('take a save made before a received change reached the page as not knowing of it: nothing of the other is removed or written over', async () => {
    const { pool, a, b } = await office();
    await a.files.load('extraData');
    await a.files.save('extraData', extraData(), 'amina');
    const seenByB = (await b.files.load('extraData'))!;
    const seenByA = (await a.files.load('extraData'))!;
    (seenByA.expenses as any[]).push({ id: 9, description: 'هاتف', amount: 2500 });
    (seenByA.invoices as any[])[0].status = 'paid';
    await a.files.save('extraData', seenByA, 'amina');
    const handed = [];
    for (const [table, key] of [['expenses', 9], ['invoices', 'i1']] as const) {
      handed.push(b.files.received(table, JSON.stringify(key), (await b.records.fetch(table, key)).record));
    }
    // The page has neither change yet, and adds an expense of its own.
    (seenByB.expenses as any[]).push({ id: 10, description: 'بريد', amount: 300 });
    await expect(b.files.save('extraData', seenByB, 'karim')).resolves.toBe(true);
    const { rows } = await pool.query("SELECT key FROM expenses ORDER BY position");
    expect(rows.map((row) => row.key)).toEqual(['7', '9', '10']);
    expect(((await a.files.load('extraData'))!.invoices as any[])[0].status).toBe('paid');
    // Once the page has them, a record missing from its save is its own deletion.
    for (const done of handed) done();
    const withBoth = structuredClone(seenByB);
    (withBoth.invoices as any[])[0].status = 'paid';
    (withBoth.expenses as any[]).splice(0, 1, { id: 9, description: 'هاتف', amount: 2500 });
    await expect(b.files.save('extraData', withBoth, 'karim')).resolves.toBe(true);
    const after = await pool.query("SELECT key FROM expenses ORDER BY position");
    expect(after.rows.map((row) => row.key)).toEqual(['9', '10']);
  });

  it('refuse a shared setting changed elsewhere since it was read', async () => {
    const { a, b } = await office();
    await a.files.load('appState');
    await a.files.save('appState', { currentUser: null, officeName: 'أ', taxPercentage: 5 }, 'amina');
    const seenByB = (await b.files.load('appState'))!;
    await a.files.save('appState', { currentUser: null, officeName: 'مكتب أ', taxPercentage: 5 }, 'amina');
    await expect(b.files.save('appState', { ...seenByB, officeName: 'مكتب ب' }, 'karim')).rejects.toBeInstanceOf(SettingConflict);
    expect((await a.files.load('appState'))!.officeName).toBe('مكتب أ');
    // A setting it sends as it read it is not its change: the newer value stays.
    await b.files.load('appState');
    await a.files.save('appState', { currentUser: null, officeName: 'مكتب أ', taxPercentage: 9 }, 'amina');
    await expect(b.files.save('appState', { currentUser: null, officeName: 'مكتب أ ب', taxPercentage: 5 }, 'karim')).resolves.toBe(true);
    expect(await a.files.load('appState')).toEqual({ currentUser: null, officeName: 'مكتب أ ب', taxPercentage: 9 });
  });

  it('refuse a new invoice whose number another workstation has just stored', async () => {
    const { a, b } = await office();
    await a.files.load('extraData');
    await a.files.save('extraData', extraData(), 'amina');
    const seenByA = (await a.files.load('extraData'))!;
    const seenByB = (await b.files.load('extraData'))!;
    (seenByA.invoices as any[]).push({ id: 'i4', number: 'INV-2026-004', amount: 100 });
    (seenByB.invoices as any[]).push({ id: 'i5', number: 'INV-2026-004', amount: 200 });
    await a.files.save('extraData', seenByA, 'amina');
    await expect(b.files.save('extraData', seenByB, 'karim')).rejects.toMatchObject({ name: 'NumberTaken', by: 'amina', number: 'INV-2026-004' });
    expect(((await b.files.load('extraData'))!.invoices as any[]).map((invoice) => invoice.id)).toEqual(['i1', 'i2', 'i3', 'i4']);
  });
});
