import { describe, expect, it } from 'vitest';
import { useOfficeServer } from '../../test/support/postgres';
import { NumberTaken, OfficeRecords, RecordConflict } from './records';
import { CHANGE_CHANNEL, migrate, MIGRATIONS } from './schema';

const officeServer = useOfficeServer();

const office = () => officeServer.office();

/** Two workstations on one database, each with its own memory of what it read. */
async function twoWorkstations(now?: () => number) {
  const pool = await office();
  return { pool, a: new OfficeRecords(pool, now), b: new OfficeRecords(pool, now) };
}

describe('the office schema', () => {
  it('is made once, however many workstations start together, and a second run changes nothing', async () => {
    const pool = await officeServer.emptyPool(6);
    const run = async () => {
      const client = await pool.connect();
      try {
        return await migrate(client);
      } finally {
        client.release();
      }
    };
    expect(await Promise.all([run(), run(), run()])).toEqual([1, 1, 1]);
    expect(await run()).toBe(1);
    const { rows } = await pool.query('SELECT version FROM schema_migrations');
    expect(rows).toEqual([{ version: 1 }]);
  });

  it('leaves the database as it was when a migration fails', async () => {
    const pool = await office();
    const client = await pool.connect();
    try {
      const broken = [...MIGRATIONS, { version: 2, sql: 'CREATE TABLE extra (a int); SELECT no_such_function();' }];
      await expect(migrate(client, broken)).rejects.toThrow(/no_such_function/);
      expect((await client.query("SELECT to_regclass('extra') AS t")).rows[0].t).toBeNull();
      expect((await client.query('SELECT max(version) AS v FROM schema_migrations')).rows[0].v).toBe(1);
    } finally {
      client.release();
    }
  });
});

describe('office records', () => {
  it('keep each record’s fields in their order and the list in the order records came', async () => {
    const { a, b } = await twoWorkstations();
    await a.add('cases', { title: 'نزاع عقاري', id: 'c1', status: 'active' }, 'amina@office.dz');
    await a.add('cases', { id: 'c2', caseNumber: '2026/12', title: 'طلاق' }, 'amina@office.dz');
    expect(await b.listText('cases')).toBe(
      '[{"title":"نزاع عقاري","id":"c1","status":"active"},{"id":"c2","caseNumber":"2026/12","title":"طلاق"}]',
    );
    const updated = await b.update('cases', 'c1', { notes: 'جلسة', status: 'closed' }, 'karim@office.dz');
    expect(Object.keys(updated!)).toEqual(['title', 'id', 'status', 'notes']);
  });

  it('tell 5 from "5", and make ids that two workstations with the same clock never share', async () => {
    const { a, b } = await twoWorkstations(() => 1_767_000_000_000);
    await a.add('clients', { id: 5, name: 'رقم' }, 'a');
    await a.add('clients', { id: '5', name: 'نص' }, 'a');
    const made = await Promise.all([
      ...Array.from({ length: 5 }, () => a.add('clients', { name: 'أ' }, 'a')),
      ...Array.from({ length: 5 }, () => b.add('clients', { name: 'ب' }, 'b')),
    ]);
    const ids = made.map((record) => record!.id);
    expect(new Set(ids).size).toBe(10);
    expect((await a.list('clients')).length).toBe(12);
    expect(await a.update('clients', 5, { name: 'رقم ٢' }, 'a')).toMatchObject({ id: 5, name: 'رقم ٢' });
    expect((await a.list('clients')).find((c) => c.id === '5')!.name).toBe('نص');
  });

  it('refuse a user whose email is taken, as the store does', async () => {
    const { a } = await twoWorkstations();
    expect(await a.add('users', { email: 'amina@office.dz', role: 'lawyer' }, 'setup')).not.toBeNull();
    expect(await a.add('users', { email: 'amina@office.dz', role: 'secretary' }, 'x')).toBeNull();
    expect(await a.list('users')).toEqual([{ email: 'amina@office.dz', role: 'lawyer' }]);
  });

  it.each([
    ['edit against edit', 'update', 'update', { title: 'عنوان ب' }],
    ['edit against deletion', 'remove', 'update', null],
    ['deletion against edit', 'update', 'remove', { title: 'عنوان ب' }],
  ] as const)('store the first change and refuse the second, saying who (%s)', async (_name, first, second, current) => {
    const { a, b } = await twoWorkstations();
    await a.add('cases', { id: 'c1', title: 'عنوان' }, 'amina');
    await a.list('cases');
    await b.list('cases');
    if (first === 'update') await b.update('cases', 'c1', { title: 'عنوان ب' }, 'karim');
    else await b.remove('cases', 'c1', 'karim');
    const refused = second === 'update' ? a.update('cases', 'c1', { title: 'عنوان أ' }, 'amina') : a.remove('cases', 'c1', 'amina');
    const error = await refused.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordConflict);
    expect(error).toMatchObject({ by: 'karim', current: current ? { id: 'c1', ...current } : null });
    // Nothing of the refused change reached the database.
    expect(await a.listText('cases')).toBe(current ? '[{"id":"c1","title":"عنوان ب"}]' : '[]');
  });

  it('accept a change once the newer version has been read', async () => {
    const { a, b } = await twoWorkstations();
    await a.add('sessions', { id: 's1', date: '2027-01-10' }, 'amina');
    await b.list('sessions');
    await a.update('sessions', 's1', { date: '2027-01-17' }, 'amina');
    await expect(b.update('sessions', 's1', { time: '09:00' }, 'karim')).rejects.toBeInstanceOf(RecordConflict);
    expect((await b.fetch('sessions', 's1')).version).toBe(2);
    expect(await b.update('sessions', 's1', { time: '09:00' }, 'karim')).toEqual({ id: 's1', date: '2027-01-17', time: '09:00' });
  });

  it('announce each change to the other workstations when it commits, and only then', async () => {
    const { pool, a } = await twoWorkstations();
    const listener = await pool.connect();
    const heard: unknown[] = [];
    listener.on('notification', (message) => heard.push(JSON.parse(message.payload!)));
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    try {
      await a.add('invoices', { id: 'i1', amount: 1500.75 }, 'amina');
      await a.list('invoices');
      await a.update('invoices', 'i1', { paid: 200 }, 'amina');
      await a.remove('invoices', 'i1', 'amina');
      await expect(a.update('invoices', 'i1', { paid: 300 }, 'amina')).resolves.toBeNull();
      await expect.poll(() => heard.length).toBe(3);
      const origin = a.origin;
      expect(heard).toEqual([
        { origin, table: 'invoices', key: '"i1"', version: 1, by: 'amina', op: 'add' },
        { origin, table: 'invoices', key: '"i1"', version: 2, by: 'amina', op: 'update' },
        { origin, table: 'invoices', key: '"i1"', version: 3, by: 'amina', op: 'delete' },
      ]);
    } finally {
      listener.release();
    }
  });

  it('replace whole lists all together or not at all', async () => {
    const { a } = await twoWorkstations();
    await a.add('clients', { id: 'k1', name: 'قديم' }, 'amina');
    await expect(a.replace({ clients: [{ id: 'n1' }], cases: [{ id: 'x' }, { id: 'x' }] }, 'amina')).rejects.toThrow();
    expect(await a.listText('clients')).toBe('[{"id":"k1","name":"قديم"}]');
    await a.replace({ clients: [{ id: 'n1', name: 'جديد' }], cases: [] }, 'amina');
    expect(await a.listText('clients')).toBe('[{"id":"n1","name":"جديد"}]');
  });
});

describe('several records changed in one transaction', () => {
  const reminded = { reminded: true };

  it('stores them all, keeping field order, passes over the missing and leaves as they were those already so', async () => {
    const { pool, a, b } = await twoWorkstations();
    await a.replace({ sessions: [
      { id: 's1', title: 'أ', reminded: false, notes: '' },
      { id: 2, title: 'ب' },
      { id: 's3', title: 'ج', reminded: true },
      { id: 's4', title: 'د', reminded: false },
    ] }, 'amina');
    await a.list('sessions');
    const listener = await pool.connect();
    const heard: Array<Record<string, unknown>> = [];
    listener.on('notification', (message) => heard.push(JSON.parse(message.payload!)));
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    try {
      expect(await a.updateMany('sessions', ['s3', 2, 's1', 'gone', '2'], reminded, 'amina')).toEqual(['s1', 2, 's3']);
      expect(await b.listText('sessions')).toBe(
        '[{"id":"s1","title":"أ","reminded":true,"notes":""},{"id":2,"title":"ب","reminded":true},{"id":"s3","title":"ج","reminded":true},{"id":"s4","title":"د","reminded":false}]',
      );
      const { rows } = await pool.query('SELECT key, version, changed_by FROM sessions ORDER BY position');
      expect(rows).toEqual([
        { key: '"s1"', version: 2, changed_by: 'amina' },
        { key: '2', version: 2, changed_by: 'amina' },
        { key: '"s3"', version: 1, changed_by: 'amina' },
        { key: '"s4"', version: 1, changed_by: 'amina' },
      ]);
      // The same workstation goes on changing what it wrote without a refusal.
      await a.update('sessions', 's1', { notes: 'x' }, 'amina');
      await expect.poll(() => heard.length).toBe(2);
      expect(heard[0]).toEqual({ origin: a.origin, table: 'sessions', key: null, keys: ['"s1"', '2'], version: 0, by: 'amina', op: 'update' });
    } finally {
      listener.release();
    }
  });

  it.each([
    ['changed', (b: OfficeRecords) => b.update('sessions', 's2', { time: '09:00' }, 'karim'), { id: 's2', time: '09:00' }],
    ['deleted', (b: OfficeRecords) => b.remove('sessions', 's2', 'karim'), null],
  ] as const)('refuses them all when one was %s elsewhere since read', async (_name, elsewhere, current) => {
    const { a, b } = await twoWorkstations();
    await a.replace({ sessions: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }, 'amina');
    await a.list('sessions');
    await b.list('sessions');
    await elsewhere(b);
    const error = await a.updateMany('sessions', ['s1', 's2', 's3'], reminded, 'amina').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordConflict);
    expect(error).toMatchObject({ key: 's2', by: 'karim', current });
    expect((await b.list('sessions')).some((s) => s.reminded)).toBe(false);
  });

  it.each([
    ['the first of them changed', (b: OfficeRecords) => b.update('sessions', 's1', { time: '09:00' }, 'karim'), ['s1'], { id: 's1', time: '09:00' }, ['s1', 's2', 's3']],
    ['the last of them changed', (b: OfficeRecords) => b.update('sessions', 's3', { time: '09:00' }, 'karim'), ['s3'], { id: 's3', time: '09:00' }, ['s1', 's2', 's3']],
    ['the last of them deleted', (b: OfficeRecords) => b.remove('sessions', 's3', 'karim'), ['s3'], null, ['s1', 's2']],
    ['two of them changed', async (b: OfficeRecords) => {
      await b.update('sessions', 's3', { time: '10:00' }, 'karim');
      await b.update('sessions', 's2', { time: '09:00' }, 'karim');
    }, ['s2', 's3'], { id: 's2', time: '09:00' }, ['s1', 's2', 's3']],
    ['one changed twice', async (b: OfficeRecords) => {
      await b.update('sessions', 's2', { time: '09:00' }, 'karim');
      await b.update('sessions', 's2', { time: '11:00' }, 'karim');
    }, ['s2'], { id: 's2', time: '11:00' }, ['s1', 's2', 's3']],
  ] as const)('refuses them all with %s elsewhere since read, naming each in list order, until it knows them as they stand', async (_name, elsewhere, named, current, stored) => {
    const { a, b } = await twoWorkstations();
    await a.replace({ sessions: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }, 'amina');
    await a.list('sessions');
    await b.list('sessions');
    await elsewhere(b);
    const before = await b.listText('sessions');
    // The user tries again after each refusal; each refusal names the next record changed elsewhere.
    const refusals: unknown[] = [];
    for (let attempt = 0; attempt <= named.length; attempt++) {
      const error = await a.updateMany('sessions', ['s1', 's2', 's3'], reminded, 'amina').then(() => null, (e: unknown) => e);
      if (error === null) break;
      refusals.push(error);
      expect(await b.listText('sessions')).toBe(before);
    }
    expect(refusals.every((error) => error instanceof RecordConflict)).toBe(true);
    expect(refusals.map((error) => (error as RecordConflict).key)).toEqual(named);
    expect(refusals[0]).toMatchObject({ by: 'karim', current });
    expect((await b.list('sessions')).filter((s) => s.reminded).map((s) => s.id)).toEqual(stored);
  });

  it.each([
    ['another record changed elsewhere', (b: OfficeRecords) => b.update('sessions', 's4', { time: '09:00' }, 'karim'), ['s1', 's2', 's4'], ['s1', 's2']],
    ['another record deleted elsewhere', (b: OfficeRecords) => b.remove('sessions', 's4', 'karim'), ['s1', 's2'], ['s1', 's2']],
    ['one this workstation never read added elsewhere', (b: OfficeRecords) => b.add('sessions', { id: 's5' }, 'karim'), ['s1', 's2', 's4', 's5'], ['s1', 's2', 's5']],
    ['nothing done elsewhere', async () => undefined, ['s1', 's2', 's4'], ['s1', 's2']],
  ] as const)('stores them all with %s', async (_name, elsewhere, list, stored) => {
    const { a, b } = await twoWorkstations();
    await a.replace({ sessions: [{ id: 's1' }, { id: 's2' }, { id: 's4' }] }, 'amina');
    await a.list('sessions');
    await b.list('sessions');
    await elsewhere(b);
    expect(await a.updateMany('sessions', ['s1', 's2', 's5'], reminded, 'amina')).toEqual(stored);
    const after = await b.list('sessions');
    expect(after.map((s) => s.id)).toEqual(list);
    expect(after.filter((s) => s.reminded).map((s) => s.id)).toEqual(stored);
  });

  it('tells the others of many in notices that each fit the server’s limit', async () => {
    const { pool, a } = await twoWorkstations();
    const ids = Array.from({ length: 1200 }, (_, i) => `1767225600${String(i).padStart(3, '0')}`);
    await a.replace({ sessions: ids.map((id) => ({ id, title: 'جلسة' })) }, 'amina');
    const listener = await pool.connect();
    const heard: string[] = [];
    listener.on('notification', (message) => heard.push(message.payload!));
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    try {
      expect(await a.updateMany('sessions', ids, reminded, 'amina')).toHaveLength(ids.length);
      const keys = () => heard.flatMap((text) => (JSON.parse(text) as { keys: string[] }).keys);
      await expect.poll(() => keys().length).toBe(ids.length);
      expect(keys()).toEqual(ids.map((id) => JSON.stringify(id)));
      expect(heard.length).toBeGreaterThan(1);
      expect(heard.every((text) => Buffer.byteLength(text) < 8000)).toBe(true);
    } finally {
      listener.release();
    }
  });
});

describe('numbers proposed on two workstations at once', () => {
  it('store the first case with a number and refuse the second, naming who took it', async () => {
    const { a, b } = await twoWorkstations();
    const results = await Promise.allSettled([
      a.add('cases', { number: 'ق/رقم /2026/014', title: 'أ' }, 'amina', 'number'),
      b.add('cases', { number: 'ق/رقم /2026/014', title: 'ب' }, 'karim', 'number'),
    ]);
    const refused = results.filter((result) => result.status === 'rejected') as PromiseRejectedResult[];
    expect(refused).toHaveLength(1);
    expect(refused[0].reason).toBeInstanceOf(NumberTaken);
    const stored = await a.list('cases');
    expect(stored).toHaveLength(1);
    expect(refused[0].reason.by).toBe(stored[0].title === 'أ' ? 'amina' : 'karim');
    // An empty number is no number: two cases without one are both kept.
    await a.add('cases', { number: '', title: 'ج' }, 'amina', 'number');
    await b.add('cases', { number: '', title: 'د' }, 'karim', 'number');
    expect(await a.list('cases')).toHaveLength(3);
  });
});
