import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyFileKey } from '../../common/channels';
import { startTestServer, type TestServer } from '../../test/support/postgres';
import type { OfficeServerSettings } from './connection';
import { OfficeRuntime, type PageChange } from './runtime';

let server: TestServer;
const opened: OfficeRuntime[] = [];

beforeAll(async () => {
  server = await startTestServer();
}, 120_000);

afterAll(async () => {
  await Promise.all(opened.map((runtime) => runtime.close()));
  server?.destroy();
});

const memoryLocal = () => {
  const files = new Map<KeyFileKey, unknown>();
  return { load: (key: KeyFileKey) => files.get(key) ?? null, save: (key: KeyFileKey, data: unknown) => (files.set(key, data), true) };
};

async function workstation(settings: OfficeServerSettings, by: string) {
  const changes: PageChange[] = [];
  const status: boolean[] = [];
  const runtime = await OfficeRuntime.open({
    settings, password: null, local: memoryLocal(), by: () => by,
    onChange: (change) => changes.push(change), onStatus: (online) => status.push(online),
  });
  opened.push(runtime);
  return { runtime, changes, status };
}

describe('office mode on two workstations', () => {
  it('hands each workstation the others’ changes, never its own, and nothing of a password', async () => {
    const settings = { host: server.host, port: server.port, user: server.user, database: await server.createDatabase(), tls: 'prefer' as const };
    const a = await workstation(settings, 'amina@office.dz');
    const b = await workstation(settings, 'karim@office.dz');
    const client = await a.runtime.store.addClient({ name: 'محمد بن علي' });
    await a.runtime.store.addUser({ email: 'nadia@office.dz', name: 'نادية', role: 'secretary', passwordHash: 'x', passwordSalt: 'y', mustChangePassword: true });
    // A notice names the record and the other workstation reads it then: deleted first, it would read none.
    await expect.poll(() => b.changes.length).toBe(2);
    await a.runtime.store.deleteClient(client!.id);
    await expect.poll(() => b.changes.length).toBe(3);
    expect(b.changes).toEqual([
      { kind: 'record', list: 'clients', key: client!.id, record: { name: 'محمد بن علي', id: client!.id }, by: 'amina@office.dz' },
      { kind: 'record', list: 'users', key: 'nadia@office.dz', record: { email: 'nadia@office.dz', name: 'نادية', role: 'secretary' }, by: 'amina@office.dz' },
      { kind: 'record', list: 'clients', key: client!.id, record: null, by: 'amina@office.dz' },
    ]);
    expect(a.changes).toEqual([]);
  });

  it('hands on sessions marked reminded together as one change of each record, read in one go', async () => {
    const settings = { host: server.host, port: server.port, user: server.user, database: await server.createDatabase(), tls: 'prefer' as const };
    const a = await workstation(settings, 'amina@office.dz');
    const b = await workstation(settings, 'karim@office.dz');
    await a.runtime.store.replaceCollections({ sessions: [{ id: 's1', title: 'أ' }, { id: 's2', title: 'ب' }, { id: 's3', title: 'ج' }] });
    await expect.poll(() => b.changes.length).toBe(1);
    expect(await a.runtime.store.markReminded(['s3', 's1'])).toEqual(['s1', 's3']);
    await expect.poll(() => b.changes.length).toBe(3);
    expect(b.changes.slice(1)).toEqual([
      { kind: 'record', list: 'events', key: 's1', record: { id: 's1', title: 'أ', reminded: true }, by: 'amina@office.dz' },
      { kind: 'record', list: 'events', key: 's3', record: { id: 's3', title: 'ج', reminded: true }, by: 'amina@office.dz' },
    ]);
    // What was handed on counts as read: a change over it is not refused.
    await expect(b.runtime.store.updateSession('s1', { notes: 'x' })).resolves.toMatchObject({ reminded: true, notes: 'x' });
  });

  it('fires a reminder on one workstation only', async () => {
    const settings = { host: server.host, port: server.port, user: server.user, database: await server.createDatabase(), tls: 'prefer' as const };
    const a = await workstation(settings, 'amina@office.dz');
    const b = await workstation(settings, 'karim@office.dz');
    const claims = await Promise.all([a.runtime.claimReminder('s1@2027-01-10T09:00', 'amina'), b.runtime.claimReminder('s1@2027-01-10T09:00', 'karim')]);
    expect(claims.filter(Boolean)).toHaveLength(1);
  });

  it('says when the server is away and back, then asks the page to read everything again', async () => {
    const settings = { host: server.host, port: server.port, user: server.user, database: await server.createDatabase(), tls: 'prefer' as const };
    const a = await workstation(settings, 'amina@office.dz');
    server.stop();
    try {
      await expect.poll(() => a.status, { timeout: 20_000 }).toEqual([false]);
      await expect(a.runtime.store.addClient({ name: 'x' })).rejects.toThrow();
    } finally {
      server.start();
    }
    await expect.poll(() => a.status, { timeout: 30_000 }).toEqual([false, true]);
    expect(a.changes).toEqual([{ kind: 'reload' }]);
  }, 90_000);
});
