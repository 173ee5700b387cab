// Records from the page that hold a member able to reach an object's prototype
// are refused before any store sees them, at any depth, as the page sends them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { DATABASE_FILE_NAME, DatabaseManager } from '../store/database-manager';
import { createDispatcher, createHandlers, type BridgeContext } from './handlers';
import { forbiddenMember } from '../../common/record-members';
import { hashedAccounts, LAWYER, SECRETARY } from '../../test/support/accounts';

const temp = useTempFolders();
let users: Record<string, unknown>[];

beforeAll(async () => {
  users = await hashedAccounts();
});
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A host on a real data folder, logged in as the given account; requests go in as the page's JSON text. */
async function host(who: { email: string; password: string }, role: string) {
  const dataDir = temp('velqor-members-');
  const doc = { users, clients: [{ id: 'c1', name: 'موكل' }], cases: [{ id: 'k1', title: 'قضية' }], sessions: [], finance: [], tasks: [], settings: {} };
  writeFileSync(join(dataDir, DATABASE_FILE_NAME), JSON.stringify(doc, null, 2));
  const ctx = { dataDir, store: new DatabaseManager(dataDir), notices: [], window: null } as unknown as BridgeContext;
  const dispatch = createDispatcher(createHandlers(ctx));
  expect(await dispatch('login', [{ ...who, type: role }])).toMatchObject({ success: true });
  const stored = () => readFileSync(join(dataDir, DATABASE_FILE_NAME), 'utf8');
  return { dataDir, send: (channel: string, argsText: string) => dispatch(channel, JSON.parse(argsText)), stored };
}

describe('a record holding a prototype member', () => {
  it('is refused in the secretary\'s own account record, and nothing is stored', async () => {
    const { send, stored } = await host(SECRETARY, 'secretary');
    const before = stored();
    await expect(send('db-updateUser', `["${SECRETARY.email}", {"name": "أمينة ب.", "__proto__": {"role": "lawyer"}}]`)).rejects.toThrow('__proto__');
    expect(stored()).toBe(before);
    // The same change without it goes through.
    expect(await send('db-updateUser', `["${SECRETARY.email}", {"name": "أمينة ب."}]`)).toMatchObject({ name: 'أمينة ب.' });
  });

  it.each([
    ['db-addClient', '[{"id": "c2", "name": "موكل", "parties": [{"name": "خصم", "more": {"__proto__": {"x": 1}}}]}]'],
    ['db-addCase', '[{"id": "k2", "title": "قضية", "constructor": {"prototype": {"polluted": true}}}]'],
    ['db-updateCase', '["k1", {"notes": [[{"prototype": "x"}]]}]'],
    ['db-addSession', '[{"id": "s1", "title": "جلسة", "at": {"court": {"room": {"constructor": "x"}}}}]'],
    ['db-addTask', '[{"id": "t1", "items": [{"__proto__": null}]}]'],
  ])('%s is refused at any depth: %s', async (channel, argsText) => {
    const { send, stored } = await host(LAWYER, 'lawyer');
    const before = stored();
    await expect(send(channel, argsText)).rejects.toThrow(/a record may not hold a member named/);
    expect(stored()).toBe(before);
  });

  it('an import that carries one in an account is not stored', async () => {
    const { send, stored } = await host(LAWYER, 'lawyer');
    const before = stored();
    expect(await send('db-replaceCollections', `[{"users": [{"email": "${LAWYER.email}", "role": "lawyer", "name": "سعاد", "settings": {"__proto__": {"role": "lawyer"}}}], "clients": []}]`)).toBe(false);
    expect(stored()).toBe(before);
  });

  it.each([
    ['a new client', '[{"clients": [{"id": "c9", "name": "موكل", "extra": {"__proto__": {"x": 1}}}], "cases": []}]'],
    ['a new case', '[{"clients": [], "cases": [{"id": "k9", "constructor": {"prototype": {"x": 1}}}]}]'],
    ['a merged client', '[{"clients": [], "cases": [], "merged": [{"id": "c1", "name": "موكل", "__proto__": {"x": 1}}]}]'],
  ])('a records import that carries one in %s is not stored', async (_what, argsText) => {
    const { send, stored } = await host(LAWYER, 'lawyer');
    const before = stored();
    expect(await send('import-records', argsText)).toEqual({ ok: false, message: 'تعذر حفظ السجلات المستوردة، ولم يُحفظ منها شيء.' });
    expect(stored()).toBe(before);
    // The same import without it goes through.
    expect(await send('import-records', '[{"clients": [{"id": "c9", "name": "موكل"}], "cases": []}]')).toMatchObject({ ok: true, clients: 1 });
  });

  it('a key file that carries one is not written', async () => {
    const { dataDir, send } = await host(LAWYER, 'lawyer');
    expect(await send('save-data', '[{"key": "extraData", "data": {"invoices": [{"id": "i1", "__proto__": {"paid": true}}]}}]')).toBe(false);
    expect(() => readFileSync(join(dataDir, 'extraData.json'))).toThrow();
    expect(await send('save-data', '[{"key": "extraData", "data": {"invoices": [{"id": "i1", "note": "constructor"}]}}]')).toBe(true);
  });

  it('names that only resemble them, and such words as values, are ordinary', () => {
    expect(forbiddenMember(JSON.parse('{"constructorName": "prototype", "list": ["__proto__"], "x": {"proto": 1}}'))).toBeNull();
    expect(forbiddenMember(new Uint8Array([1, 2]))).toBeNull();
    expect(forbiddenMember(JSON.parse('[{"a": [{"b": {"__proto__": 1}}]}]'))).toBe('__proto__');
  });
});
