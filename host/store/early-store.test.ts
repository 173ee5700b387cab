import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_REFUSED, type FileNotice } from '../../common/channels';
import { createHandlers, type BridgeContext } from '../bridge/handlers';
import { JsonText } from '../bridge/json-text';
import { makePasswordFields } from '../session/passwords';
import { DATABASE_FILE_NAME, DatabaseManager } from './database-manager';
import { EarlyStore } from './early-store';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velqor-early-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const answerOf = (value: unknown) => (value instanceof JsonText ? JSON.parse(value.text) : value);

/** Lets every callback that can run without the store's opening run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function started() {
  const lawyer = { id: 'u1', name: 'الأستاذة سعاد', email: 'souad@office.dz', role: 'lawyer', ...(await makePasswordFields('Velqor-2026')) };
  const doc = { users: [lawyer], clients: [{ id: 'c1', name: 'موكل' }], cases: [], sessions: [{ id: 's1', caseId: 'k' }], finance: [], tasks: [], settings: {} };
  writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify(doc, null, 2));
  let open!: (store: DatabaseManager | null) => void;
  const whole = new Promise<DatabaseManager | null>((resolve) => (open = resolve));
  const notices: FileNotice[] = [];
  const ctx = { dataDir: folder, store: new EarlyStore([lawyer], whole), storeOpened: whole, notices, window: null } as unknown as BridgeContext;
  return { ctx, handlers: createHandlers(ctx), open, doc, notices };
}

describe('the store while its file is read', () => {
  it('answers the user list and the login at once; who is logged in, the lists, a change and the notices wait for the whole store', async () => {
    const { ctx, handlers, open, doc, notices } = await started();
    const waiting: string[] = [];
    const track = (name: string, answer: Promise<unknown>) => {
      waiting.push(name);
      return answer.finally(() => waiting.splice(waiting.indexOf(name), 1));
    };
    const lists = track('lists', Promise.resolve(handlers['db-getLists']()));
    const added = track('add', Promise.resolve(handlers['db-addClient']({ id: 'c2', name: 'جديد' })));
    const told = track('notices', Promise.resolve(handlers['take-file-notices']()));

    expect(answerOf(await handlers['db-getUsers']())).toEqual([{ id: 'u1', name: 'الأستاذة سعاد', email: 'souad@office.dz', role: 'lawyer' }]);
    expect(await handlers['login']({ email: 'souad@office.dz', password: 'Velqor-2026', type: 'lawyer' })).toMatchObject({ success: true, user: { email: 'souad@office.dz' } });
    // Who is logged in is answered by the store finally opened.
    const current = track('current', Promise.resolve(handlers['current-user']()));
    await settle();
    expect(waiting.sort()).toEqual(['add', 'current', 'lists', 'notices']);

    notices.push({ file: DATABASE_FILE_NAME, keptAs: 'law_office_db.unreadable-20260131-090507.json', restored: true });
    const store = await DatabaseManager.open(folder);
    ctx.store = store;
    open(store);
    const { passwordHash: _h, passwordSalt: _s, ...shown } = doc.users[0]!;
    expect(answerOf(await lists)).toEqual({ clients: doc.clients, cases: [], sessions: doc.sessions, users: [shown], tasks: [] });
    expect(await added).toEqual({ id: 'c2', name: 'جديد' });
    expect(store.getClients().map((client) => client.id)).toEqual(['c1', 'c2']);
    expect(await told).toEqual([expect.objectContaining({ restored: true })]);
    expect(await current).toMatchObject({ email: 'souad@office.dz' });
  });

  it.each([
    ['the store finally opened holds him', true],
    ['he was only in a file that turned out broken', false],
  ])('the administrator checks of a user logged in from the accounts read first wait for the final store (%s)', async (_label, held) => {
    const { handlers, open, doc } = await started();
    expect(await handlers['login']({ email: 'souad@office.dz', password: 'Velqor-2026', type: 'lawyer' })).toMatchObject({ success: true });
    const answers: Record<string, unknown> = {};
    const asked = (name: string, answer: unknown) => Promise.resolve(answer).then((value) => (answers[name] = value));
    const pending = [
      asked('office-test', handlers['office-test']({ host: '127.0.0.1' })),
      asked('office-join', handlers['office-join']({ host: '127.0.0.1' }, false)),
      asked('current-user', handlers['current-user']()),
      asked('addUser', Promise.resolve(handlers['db-addUser']({ email: 'x@office.dz', name: 'غريب', role: 'lawyer', password: 'x-2026' })).catch((error: Error) => error.message)),
    ];
    await settle();
    expect(answers).toEqual({});

    // The last good version: the lawyer's account is not in it when the file that held it was broken.
    const kept = held ? doc.users : [{ id: 'u9', name: 'أ. مراد', email: 'mourad@office.dz', role: 'lawyer' }];
    writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify({ ...doc, users: kept }, null, 2));
    open(await DatabaseManager.open(folder));
    await Promise.all(pending);
    const unavailable = { ok: false, message: 'العمل على خادم المكتب غير متوفر في هذه النسخة.' };
    const refused = { ok: false, message: 'عذراً، خادم المكتب من صلاحيات المحامي المدير فقط.' };
    expect(answers['office-test']).toEqual(held ? unavailable : refused);
    expect(answers['office-join']).toEqual(held ? unavailable : refused);
    expect(answers['current-user']).toEqual(held ? expect.objectContaining({ email: 'souad@office.dz' }) : null);
    if (held) expect(answers.addUser).toMatchObject({ email: 'x@office.dz' });
    else expect(answers.addUser).toBe(ACCESS_REFUSED);
    // Logged out: nothing he asks afterwards passes either.
    if (!held) expect(await handlers['office-test']({})).toEqual(refused);
  });

  it('a store that could not be opened after all answers as no store does', async () => {
    const { handlers, open } = await started();
    const lists = Promise.resolve(handlers['db-getLists']());
    const added = Promise.resolve(handlers['db-addClient']({ name: 'جديد' }));
    open(null);
    expect(answerOf(await lists)).toEqual({ clients: [], cases: [], sessions: [], users: [], tasks: [] });
    expect(await added).toBeNull();
  });
});
