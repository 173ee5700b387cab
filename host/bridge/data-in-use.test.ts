// The channel table over a data in use of the test's own (kept in memory, its
// accounts a real record store): the handlers' checks come before the data,
// whichever place holds it, and each request reads the data in use at its time.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { MemoryData } from '../data/memory';
import { DATABASE_FILE_NAME, DatabaseManager } from '../store/database-manager';
import { createHandlers, type BridgeContext } from './handlers';
import { hashedAccounts, LAWYER, SECRETARY } from '../../test/support/accounts';

const temp = useTempFolders();
let users: Record<string, unknown>[];

beforeAll(async () => {
  users = await hashedAccounts();
});
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

function host() {
  const dataDir = temp('velqor-data-in-use-');
  writeFileSync(join(dataDir, DATABASE_FILE_NAME), JSON.stringify({ users, clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  const data = new MemoryData(new DatabaseManager(dataDir));
  const ctx = { dataDir, store: null, data, notices: [], window: null } as unknown as BridgeContext;
  return { ctx, data, handlers: createHandlers(ctx) };
}

describe('the handlers over any data in use', () => {
  it('store the settings with the user the host knows to be logged in, not the one the page names', async () => {
    const { data, handlers } = host();
    const claimed = { email: LAWYER.email, role: 'lawyer', name: 'مدعي' };
    expect(await handlers['save-data']({ key: 'appState', data: { theme: 'dark', currentUser: claimed } })).toBe(true);
    expect(data.values.get('appState')).toEqual({ theme: 'dark', currentUser: null });
    await handlers['login'](SECRETARY);
    expect(await handlers['save-data']({ key: 'appState', data: { theme: 'dark', currentUser: claimed } })).toBe(true);
    expect(data.values.get('appState')).toMatchObject({ currentUser: { email: SECRETARY.email, role: 'secretary' } });
  });

  it('never hand the data a key file holding a prototype member', async () => {
    const { data, handlers } = host();
    expect(await handlers['save-data']({ key: 'extraData', data: JSON.parse('{"invoices": [{"id": "i1", "__proto__": {"paid": true}}]}') })).toBe(false);
    expect(data.values.size).toBe(0);
  });

  it.each([
    ['the secretary', SECRETARY, 0],
    ['the administrator', LAWYER, 1],
  ])('make a backup for %s only', async (_who, account, made) => {
    const { data, handlers } = host();
    await handlers['login'](account);
    const answer = Promise.resolve(handlers['create-backup']());
    if (made) expect(await answer).toBe(true);
    else await expect(answer).rejects.toThrow();
    expect(data.backups).toBe(made);
  });

  it('tell the data of the records held open, and of nothing else', async () => {
    const { data, handlers } = host();
    await handlers['office-hold']('clients', 'c1', true);
    await handlers['office-hold']('clients', { id: 'c1' }, true);
    await handlers['office-hold'](7, 'c1', true);
    await handlers['office-hold']('cases', 3, 'yes');
    expect(data.held).toEqual([['clients', 'c1', true], ['cases', 3, false]]);
  });

  it('answer each request from the data in use at its time, as after a join', async () => {
    const { ctx, data, handlers } = host();
    await handlers['save-data']({ key: 'extraData', data: { laws: [] } });
    const joined = new MemoryData(data.records());
    ctx.data = joined;
    expect(await handlers['load-data']('extraData')).toBeNull();
    expect(await handlers['save-data']({ key: 'extraData', data: { laws: [{ id: 'l1' }] } })).toBe(true);
    expect(joined.values.get('extraData')).toEqual({ laws: [{ id: 'l1' }] });
    expect(data.values.get('extraData')).toEqual({ laws: [] });
  });
});
