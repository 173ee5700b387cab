import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCESS_REFUSED } from '../../common/channels';
import { useTempFolders } from '../../test/support/fixtures';
import { JsonText } from '../bridge/json-text';
import { DATABASE_FILE_NAME, DatabaseManager, type StoreRecord } from '../store/database-manager';
import { hashPassword, makePasswordFields } from './passwords';
import { Session } from './session';

const temp = useTempFolders();

let hashed: { lawyer: StoreRecord; secretary: StoreRecord };
beforeAll(async () => {
  hashed = {
    lawyer: { id: '1', name: 'أ. كريم', email: 'karim@office.dz', ...(await makePasswordFields('سر-المكتب')), role: 'lawyer', permissions: ['all'] },
    secretary: { id: '2', name: 'سميرة', email: 'samira@office.dz', ...(await makePasswordFields('كلمة')), role: 'secretary', permissions: [] },
  };
});

/** A store on disk holding these accounts, and a session over it. */
function office(users: StoreRecord[] = [hashed.lawyer, hashed.secretary]) {
  const folder = temp('velqor-session-');
  writeFileSync(join(folder, DATABASE_FILE_NAME), JSON.stringify({ users, clients: [{ id: 'c1', name: 'موكل' }], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  const store = new DatabaseManager(folder);
  const session = new Session(() => store);
  const fileUsers = () => JSON.parse(readFileSync(join(folder, DATABASE_FILE_NAME), 'utf8')).users as StoreRecord[];
  return { store, session, fileUsers };
}

const noSecrets = (value: unknown) => expect(JSON.stringify(value)).not.toMatch(/password/i);
const refusal = new Error(ACCESS_REFUSED);

describe('the login, checked by the host', () => {
  it.each([
    ['the right password, with spaces around it', 'karim@office.dz', '  سر-المكتب ', 'lawyer', { success: true }],
    ['a wrong password', 'karim@office.dz', 'سر', 'lawyer', { success: false, reason: 'credentials' }],
    ['the e-mail in another letter case', 'Karim@office.dz', 'سر-المكتب', 'lawyer', { success: false, reason: 'credentials' }],
    ['the right password under another account type', 'karim@office.dz', 'سر-المكتب', 'secretary', { success: false, reason: 'type' }],
    ['an empty password', 'karim@office.dz', '   ', 'lawyer', { success: false, reason: 'credentials' }],
  ])('%s', async (_name, email, password, type, expected) => {
    const { session } = office();
    const answer = await session.login(email, password, type);
    expect(answer).toMatchObject(expected);
    noSecrets(answer);
    expect((await session.current())?.email ?? null).toBe(expected.success ? 'karim@office.dz' : null);
  });

  it('upgrades a plain stored password to a hash in the same record, and then compares the hash', async () => {
    const { session, fileUsers } = office([{ id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant', permissions: [], password: ' قديمة ' }]);
    expect(await session.login('salim@office.dz', 'جديدة', 'assistant')).toEqual({ success: false, reason: 'credentials' });
    expect(await session.login('salim@office.dz', 'قديمة', 'lawyer')).toEqual({ success: false, reason: 'type' });
    expect(fileUsers()[0]).toHaveProperty('password', ' قديمة ');
    const answer = await session.login('salim@office.dz', 'قديمة', 'assistant');
    expect(answer).toMatchObject({ success: true, user: { role: 'assistant' } });
    expect(answer).not.toHaveProperty('upgradeFailed');
    const [stored] = fileUsers();
    expect(Object.keys(stored!)).toEqual(['id', 'name', 'email', 'role', 'permissions', 'password', 'passwordHash', 'passwordSalt']);
    expect(stored!.password).toBeNull();
    expect(stored!.passwordHash).toBe(await hashPassword('قديمة', String(stored!.passwordSalt)));
    session.logout();
    expect(await session.current()).toBeNull();
    expect(await session.login('salim@office.dz', 'قديمة', 'assistant')).toMatchObject({ success: true });
  });

  it.each([
    ['an empty plain password', { password: '' }],
    ['a plain password of spaces', { password: '   ' }],
    ['an empty hash and an empty plain password', { passwordHash: '', passwordSalt: '', password: '' }],
    ['an empty hash and no plain password', { passwordHash: '', passwordSalt: '' }],
    ['a hash without its salt', { passwordHash: 'ab'.repeat(32) }],
  ])('refuses any password for an old account with %s, and leaves it as it was', async (_name, secret) => {
    const old = { id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant', permissions: [], ...secret };
    const { session, fileUsers } = office([old]);
    for (const typed of ['أي شيء', 'x', '0']) {
      expect(await session.login('salim@office.dz', typed, 'assistant')).toEqual({ success: false, reason: 'credentials' });
    }
    expect(await session.current()).toBeNull();
    expect(fileUsers()).toEqual([old]);
  });

  it('logs in when the store cannot keep the upgraded hash, and says so', async () => {
    const { session, store } = office([{ id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant', password: 'قديمة' }]);
    store.updateUser = () => null;
    expect(await session.login('salim@office.dz', 'قديمة', 'assistant')).toMatchObject({ success: true, upgradeFailed: true });
    expect(await session.current()).toMatchObject({ email: 'salim@office.dz' });
  });

  it('without a record store, refuses the login as an unreadable user list', async () => {
    const session = new Session(() => null);
    expect(await session.login('karim@office.dz', 'سر-المكتب', 'lawyer')).toEqual({ success: false, reason: 'users' });
  });
});

describe('the remembered user', () => {
  const settings = (currentUser: unknown) => new JsonText([Buffer.from(`\uFEFF${JSON.stringify({ currentUser, officeName: '' })}`)]);

  it('is let in with the role the store gives him, and not at all once his account is gone', async () => {
    const { session, store } = office();
    await session.remember(settings({ email: 'samira@office.dz', role: 'lawyer' }));
    expect(await session.current()).toMatchObject({ email: 'samira@office.dz', role: 'secretary' });
    noSecrets(await session.current());
    expect(await session.isAdministrator()).toBe(false);
    store.deleteUser('samira@office.dz');
    expect(await session.current()).toBeNull();

    const other = office();
    await other.session.remember(settings({ email: 'gone@office.dz', role: 'lawyer' }));
    expect(await other.session.current()).toBeNull();
  });

  it('keeps his screen when there is no store, where nothing can be administered', async () => {
    const session = new Session(() => null);
    await session.remember({ currentUser: { email: 'karim@office.dz', role: 'lawyer', passwordHash: 'x' } });
    expect(await session.current()).toEqual({ email: 'karim@office.dz', role: 'lawyer' });
    expect(await session.isAdministrator()).toBe(false);
  });

  it('is the only one the settings file may remember', async () => {
    const { session } = office();
    expect(await session.rememberable({ email: 'karim@office.dz' })).toBeNull();
    await session.login('samira@office.dz', 'كلمة', 'secretary');
    expect(await session.rememberable({ id: '2', email: 'samira@office.dz', role: 'lawyer', avatar: '/p.png', passwordHash: 'x' }))
      .toEqual({ id: '2', email: 'samira@office.dz', role: 'secretary', avatar: '/p.png' });
    expect(await session.rememberable({ id: '1', email: 'karim@office.dz', role: 'lawyer' })).toMatchObject({ email: 'samira@office.dz', role: 'secretary' });
  });
});

describe('requests only the administrator may make', () => {
  async function asSecretary() {
    const made = office();
    await made.session.login('samira@office.dz', 'كلمة', 'secretary');
    return made;
  }

  it.each([
    ['add an account', (s: Session, st: DatabaseManager) => s.addUser(st, { name: 'x', email: 'x@o.dz', password: 'p', role: 'lawyer' })],
    ['promote herself', (s: Session, st: DatabaseManager) => s.updateUser(st, 'samira@office.dz', { role: 'lawyer' })],
    ['change her permissions', (s: Session, st: DatabaseManager) => s.updateUser(st, 'samira@office.dz', { permissions: ['all'] })],
    ['change another account', (s: Session, st: DatabaseManager) => s.updateUser(st, 'karim@office.dz', { avatar: '/p.png' })],
    ['change her photo and her role at once', (s: Session, st: DatabaseManager) => s.updateUser(st, 'samira@office.dz', { avatar: '/p.png', role: 'lawyer' })],
    ['change her e-mail', (s: Session, st: DatabaseManager) => s.updateUser(st, 'samira@office.dz', { email: 'karim@office.dz' })],
    ['change her id', (s: Session, st: DatabaseManager) => s.updateUser(st, 'samira@office.dz', { id: '1' })],
    ['delete an account', (s: Session, st: DatabaseManager) => s.deleteUser(st, 'karim@office.dz')],
    ['replace the clients by an import', (s: Session, st: DatabaseManager) => s.replaceCollections(st, { clients: [] })],
    ['replace the accounts by an import', (s: Session, st: DatabaseManager) => s.replaceCollections(st, { users: [{ email: 'samira@office.dz', role: 'lawyer' }] })],
  ])('a secretary may not %s, and the store stays as it was', async (_name, request) => {
    const { session, store, fileUsers } = await asSecretary();
    const before = { users: fileUsers(), clients: store.getClients() };
    await expect(async () => request(session, store)).rejects.toThrow(refusal);
    expect({ users: fileUsers(), clients: store.getClients() }).toEqual(before);
  });

  it('a secretary may set her own photo', async () => {
    const { session, store } = await asSecretary();
    expect(await session.updateUser(store, 'samira@office.dz', { avatar: '/p.png' })).toMatchObject({ avatar: '/p.png', role: 'secretary' });
  });

  it('no one sets password material through an account change, the administrator neither', async () => {
    const { session, store } = office();
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    for (const field of ['password', 'passwordHash', 'passwordSalt']) {
      await expect(session.updateUser(store, 'samira@office.dz', { [field]: 'x' })).rejects.toThrow(refusal);
    }
    const promoted = await session.updateUser(store, 'samira@office.dz', { role: 'assistant' });
    expect(promoted).toMatchObject({ role: 'assistant' });
    noSecrets(promoted);
    const { passwordHash: _h, passwordSalt: _s, ...lawyerOnly } = hashed.lawyer;
    expect(await session.listUsers(store)).toEqual([lawyerOnly, { id: '2', name: 'سميرة', email: 'samira@office.dz', role: 'assistant', permissions: [] }]);
    noSecrets(await session.deleteUser(store, 'samira@office.dz'));
  });

  it('the administrator adds an account whose password the host hashes, in the place the page gave it', async () => {
    const { session, store, fileUsers } = office();
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    const added = await session.addUser(store, { name: 'سارة', email: 'sara@office.dz', password: ' جديدة ', role: 'assistant', permissions: [] });
    noSecrets(added);
    const stored = fileUsers().at(-1)!;
    expect(Object.keys(stored)).toEqual(['name', 'email', 'passwordHash', 'passwordSalt', 'role', 'permissions', 'id']);
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.passwordHash).toBe(await hashPassword('جديدة', String(stored.passwordSalt)));
    for (const password of [undefined, '   ']) {
      await expect(session.addUser(store, { name: 'بلا', email: 'none@office.dz', password, role: 'assistant' })).rejects.toThrow(TypeError);
    }
    // Hash fields sent along are not the host's: they are dropped, and so is the question for a new password.
    await session.addUser(store, { name: 'ف', email: 'f@office.dz', passwordHash: 'aa', password: 'سر', passwordSalt: 'bb', role: 'assistant', mustChangePassword: true });
    const forged = fileUsers().at(-1)!;
    expect(Object.keys(forged)).toEqual(['name', 'email', 'passwordHash', 'passwordSalt', 'role', 'id']);
    expect(forged.passwordHash).toBe(await hashPassword('سر', String(forged.passwordSalt)));
  });

  it('an import keeps the stored passwords of the accounts it names, in the stored order', async () => {
    const { session, store, fileUsers } = office();
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    const before = fileUsers();
    const { passwordHash: _h, passwordSalt: _s, ...lawyerOnly } = hashed.lawyer;
    const older = { ...hashed.secretary, passwordHash: 'ab', passwordSalt: 'cd' };
    const imported = [{ ...lawyerOnly, name: 'أ. كريم بن عمر', avatar: '/p.png' }, { email: 'new@office.dz', role: 'assistant' }, older, { email: 'plain@office.dz', password: 'قديمة' }];
    expect(await session.replaceCollections(store, { users: imported })).toBe(true);
    const after = fileUsers();
    expect(Object.keys(after[0]!)).toEqual([...Object.keys(before[0]!), 'avatar']);
    expect(after[0]).toEqual({ ...before[0], name: 'أ. كريم بن عمر', avatar: '/p.png' });
    // An account the store does not hold, and one that brings its own password (an older export), stay as imported.
    expect(after.slice(1)).toEqual(imported.slice(1));
    expect(await session.login('karim@office.dz', 'سر-المكتب', 'lawyer')).toMatchObject({ success: true });
  });

  it('the first account of a fresh office is its administrator, and he is then logged in', async () => {
    const { session, store } = office([]);
    await expect(session.addUser(store, { name: 'س', email: 's@o.dz', password: 'p', role: 'secretary' })).rejects.toThrow(refusal);
    expect(await session.addUser(store, { id: '9', name: 'أ. كريم', email: 'karim@office.dz', password: 'p', role: 'lawyer', permissions: ['all'] })).toMatchObject({ email: 'karim@office.dz' });
    expect(await session.isAdministrator()).toBe(true);
    const spy = vi.spyOn(store, 'addUser');
    session.logout();
    await expect(session.addUser(store, { name: 'ث', email: 't@o.dz', password: 'p', role: 'lawyer' })).rejects.toThrow(refusal);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the password change', () => {
  it('checks the current password and stores the new one hashed', async () => {
    const { session, fileUsers } = office();
    expect(await session.changePassword('كلمة', 'أخرى')).toEqual({ success: false, reason: 'account' });
    await session.login('samira@office.dz', 'كلمة', 'secretary');
    expect(await session.changePassword('خطأ', 'أخرى')).toEqual({ success: false, reason: 'credentials' });
    expect(await session.changePassword('كلمة', '  ')).toEqual({ success: false, reason: 'credentials' });
    expect(await session.changePassword(' كلمة ', ' أخرى ')).toEqual({ success: true });
    const stored = fileUsers()[1]!;
    expect(stored.password).toBeNull();
    expect(stored.passwordHash).toBe(await hashPassword('أخرى', String(stored.passwordSalt)));
  });

  it.each<[string, (store: DatabaseManager) => void]>([
    ['answers that it did not store the account', (store) => (store.updateUser = () => null)],
    ['fails', (store) => (store.updateUser = () => { throw new Error('disk full'); })],
  ])('says the new password was not stored when the store %s, and the old one still opens', async (_what, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { session, store, fileUsers } = office();
    await session.login('samira@office.dz', 'كلمة', 'secretary');
    const before = fileUsers();
    fail(store);
    expect(await session.changePassword('كلمة', 'أخرى')).toEqual({ success: false, reason: 'store' });
    expect(fileUsers()).toEqual(before);
    vi.restoreAllMocks();
  });

  it.each([
    ['a current password that is not text', 123, 'أخرى'],
    ['a new password that is not text', 'كلمة', 123],
    ['no new password', 'كلمة', undefined],
    ['the current password of another account', 'سر-المكتب', 'أخرى'],
  ])('refuses %s', async (_what, current, next) => {
    const { session, fileUsers } = office();
    await session.login('samira@office.dz', 'كلمة', 'secretary');
    const before = fileUsers();
    expect(await session.changePassword(current, next)).toEqual({ success: false, reason: 'credentials' });
    expect(fileUsers()).toEqual(before);
  });
});

describe('the account type asked for at login', () => {
  it.each([
    ['none: the administrator', 'karim@office.dz', 'سر-المكتب', undefined, { success: true }],
    ['none, for a secretary', 'samira@office.dz', 'كلمة', undefined, { success: false, reason: 'type' }],
    ['not a text, for a secretary', 'samira@office.dz', 'كلمة', 2, { success: false, reason: 'type' }],
    ['her own', 'samira@office.dz', 'كلمة', 'secretary', { success: true }],
  ])('%s', async (_what, email, password, type, expected) => {
    const { session } = office();
    expect(await session.login(email, password, type)).toMatchObject(expected);
  });

  it.each([
    ['an e-mail that is not text', 5, 'كلمة'],
    ['no e-mail', '', 'كلمة'],
    ['a password that is not text', 'samira@office.dz', 1234],
  ])('refuses %s', async (_what, email, password) => {
    const { session } = office();
    expect(await session.login(email, password, 'secretary')).toEqual({ success: false, reason: 'credentials' });
  });
});

describe('a new password given by the administrator', () => {
  const assistant = () => ({ id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant', permissions: [] });

  it.each([
    ['nobody logged in', null],
    ['a secretary', ['samira@office.dz', 'كلمة', 'secretary']],
  ] as const)('is refused to %s, and the store stays as it was', async (_name, who) => {
    const { session, fileUsers } = office([hashed.lawyer, hashed.secretary, assistant()]);
    if (who) expect(await session.login(...who)).toMatchObject({ success: true });
    const before = fileUsers();
    await expect(session.resetPassword('salim@office.dz', 'جديدة')).rejects.toThrow(refusal);
    await expect(session.resetPassword('karim@office.dz', 'جديدة')).rejects.toThrow(refusal);
    await expect(session.accountsWithoutPassword()).rejects.toThrow(refusal);
    expect(fileUsers()).toEqual(before);
  });

  it('is hashed by the host; its user logs in with it, is asked for his own, and no more once he gave it', async () => {
    const { session, store, fileUsers } = office([hashed.lawyer, hashed.secretary, assistant()]);
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    expect(await session.accountsWithoutPassword()).toEqual(['salim@office.dz']);
    expect(await session.resetPassword('salim@office.dz', ' مؤقتة-1 ')).toEqual({ success: true });
    expect(await session.resetPassword('samira@office.dz', 'مؤقتة-2')).toEqual({ success: true });
    expect(await session.accountsWithoutPassword()).toEqual([]);
    const stored = fileUsers()[2]!;
    expect(stored).toMatchObject({ ...assistant(), password: null, mustChangePassword: true });
    expect(stored.passwordHash).toBe(await hashPassword('مؤقتة-1', String(stored.passwordSalt)));
    // Nothing of it in what the page reads.
    noSecrets(await session.listUsers(store));

    session.logout();
    expect(await session.login('samira@office.dz', 'كلمة', 'secretary')).toEqual({ success: false, reason: 'credentials' });
    const first = await session.login('salim@office.dz', 'مؤقتة-1', 'assistant');
    expect(first).toMatchObject({ success: true, mustChangePassword: true });
    noSecrets((first as { user: unknown }).user);
    noSecrets(await session.current());
    // He may not lift the question himself.
    await expect(session.updateUser(store, 'salim@office.dz', { mustChangePassword: false })).rejects.toThrow(refusal);
    expect(await session.changePassword('مؤقتة-1', 'سليم-2027')).toEqual({ success: true });
    session.logout();
    const next = await session.login('salim@office.dz', 'سليم-2027', 'assistant');
    expect(next).toMatchObject({ success: true });
    expect(next).not.toHaveProperty('mustChangePassword');
  });

  it.each([
    ['his own account, which changes through the password change', 'karim@office.dz', 'جديدة', { success: false, reason: 'account' }],
    ['an account the store does not hold', 'nobody@office.dz', 'جديدة', { success: false, reason: 'account' }],
    ['an empty password', 'samira@office.dz', '   ', { success: false, reason: 'credentials' }],
  ])('is not given to %s', async (_name, email, next, expected) => {
    const { session, fileUsers } = office();
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    const before = fileUsers();
    expect(await session.resetPassword(email, next)).toEqual(expected);
    expect(fileUsers()).toEqual(before);
  });

  it('an import into a new office lists the accounts without a password, and asks nothing of them', async () => {
    const { session, store, fileUsers } = office([hashed.lawyer]);
    await session.login('karim@office.dz', 'سر-المكتب', 'lawyer');
    const { passwordHash: _h, passwordSalt: _s, ...lawyerOnly } = hashed.lawyer;
    const exported = [lawyerOnly, { ...assistant(), mustChangePassword: true }, { id: '4', name: 'ليلى', email: 'leila@office.dz', role: 'secretary' }];
    expect(await session.replaceCollections(store, { users: exported })).toBe(true);
    expect(await session.accountsWithoutPassword()).toEqual(['salim@office.dz', 'leila@office.dz']);
    expect(fileUsers()[1]).toEqual(assistant());
    expect(fileUsers()[0]).toEqual(hashed.lawyer);
  });
});
