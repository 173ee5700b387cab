// Roles hold where it matters: the host, not the page, decides who may manage accounts and
// replace the office's records, and the page never holds a password hash.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCESS_REFUSED } from '../../common/channels';
import { hashedUser, login, openPage, readJson, seededFolder, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = hashedUser({ id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', password: 'سر-المكتب', permissions: ['all'] });
const secretary = hashedUser({ id: '2', name: 'سميرة', email: 'samira@office.dz', role: 'secretary', password: 'كلمة' });
const withoutSecrets = ({ passwordHash: _h, passwordSalt: _s, ...rest }: Record<string, unknown>) => rest;
const client = { id: 'c1', name: 'موكل أول' };

describe('a secretary', () => {
  it('is refused a promotion and an import by the host, and is offered no export', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, secretary], clients: [client] }) });
    const page = app.page;
    await waitForScreen(page, 'login');
    await login(page, 'samira@office.dz', 'كلمة', 'secretary');
    await waitForScreen(page, 'main');

    await openPage(page, 'settings');
    expect(await page.$$eval('#page-settings .tab', (tabs) => tabs.map((tab) => tab.getAttribute('data-tab')))).toEqual(['profile', 'office', 'holidays', 'about']);
    expect(await page.$('#export-data-btn')).toBeNull();

    // What the page's own features cannot do, the bridge is asked for directly.
    const answers = await page.evaluate(async () => {
      const outcome = (request: Promise<unknown>) => request.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      return {
        promotion: await outcome(window.hostApi.db.updateUser('samira@office.dz', { role: 'lawyer' })),
        creation: await outcome(window.hostApi.db.addUser({ name: 'دخيل', email: 'x@office.dz', password: 'p', role: 'lawyer' })),
        deletion: await outcome(window.hostApi.db.deleteUser('karim@office.dz')),
        replacing: await outcome(window.hostApi.db.replaceCollections({ clients: [], users: [{ email: 'samira@office.dz', role: 'lawyer' }] })),
        photo: await outcome(window.hostApi.db.updateUser('samira@office.dz', { avatar: '/tmp/p.png' })),
        joining: await window.hostApi.joinOfficeServer({ host: '127.0.0.1', port: '5432', database: 'velqor', user: 'velqor', password: 'x', tls: 'off' }, true),
        testing: await window.hostApi.testOfficeServer({ host: '127.0.0.1', port: '5432', database: 'velqor', user: 'velqor', password: 'x', tls: 'off' }),
        leaving: await window.hostApi.leaveOfficeServer(),
        users: await window.hostApi.db.getUsers(),
        // Remembered as the lawyer, she would be let in as him at the next start.
        remembered: await window.hostApi.saveData('appState', { currentUser: { id: '1', email: 'karim@office.dz', role: 'lawyer' }, officeName: 'مكتب' }),
      };
    });
    for (const refused of [answers.promotion, answers.creation, answers.deletion, answers.replacing]) {
      expect(refused).toEqual({ error: expect.stringContaining(ACCESS_REFUSED) });
    }
    // Moving the office to a server of her choosing is refused before anything is tried.
    // Trying a server and taking the workstation off one are his as well.
    for (const asked of [answers.joining, answers.testing, answers.leaving]) {
      expect(asked).toEqual({ ok: false, message: 'عذراً، خادم المكتب من صلاحيات المحامي المدير فقط.' });
    }
    expect(existsSync(path.join(app.userData, 'office-server.json'))).toBe(false);
    expect(answers.photo).toEqual({ value: expect.objectContaining({ avatar: '/tmp/p.png', role: 'secretary' }) });
    expect(JSON.stringify(answers.users)).not.toMatch(/password/i);
    expect(answers.remembered).toBe(true);
    expect(readJson(app, 'appState.json')).toEqual({ currentUser: { ...withoutSecrets(secretary), avatar: '/tmp/p.png' }, officeName: 'مكتب' });

    const stored = readJson(app, 'law_office_db.json');
    expect(stored.clients).toEqual([client]);
    expect(stored.users.map((user: Record<string, unknown>) => [user.email, user.role])).toEqual([['karim@office.dz', 'lawyer'], ['samira@office.dz', 'secretary']]);
    expect(stored.users[0]).toEqual(lawyer);
  });
});

describe('the administrator', () => {
  it('whose role the store no longer gives is shown the access message when he adds an account', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, secretary], appState: { currentUser: withoutSecrets(lawyer) } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'users');
    // Demoted behind the page's back: the page still draws the lawyer's screen.
    app.host.store!.updateUser('karim@office.dz', { role: 'assistant' });
    await page.click('#add-user-btn');
    await page.waitForSelector('#add-user-modal');
    await page.type('#new-user-name', 'سارة');
    await page.type('#new-user-email', 'sara@office.dz');
    await page.type('#new-user-password', 'جديدة');
    await page.click('#add-user-confirm');
    expect(await waitForToast(page, 'عذراً، هذه الصفحة متاحة للمحامي المدير فقط')).toBe('error');
    expect(readJson(app, 'law_office_db.json').users).toHaveLength(2);
  });
});

describe('a remembered user', () => {
  it('whose account is no longer in the store goes to the login screen, and is forgotten', async () => {
    const gone = { id: '7', name: 'مستخدم محذوف', email: 'gone@office.dz', role: 'lawyer', permissions: ['all'] };
    const app = await start({ userData: seededFolder({ users: [lawyer], appState: { currentUser: gone }, rememberedOutsideStore: true }) });
    await waitForScreen(app.page, 'login');
    await login(app.page, 'karim@office.dz', 'سر-المكتب');
    await waitForScreen(app.page, 'main');
    await expect.poll(() => readJson(app, 'appState.json').currentUser).toEqual(withoutSecrets(lawyer));
  });
});

describe('the record store, which is no document', () => {
  /** What the page's file requests and the backup give for the store, its copy and a document, asked directly. */
  const probe = (page: import('puppeteer-core').Page, dataDir: string) =>
    page.evaluate(async (dataDir) => {
      const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);
      const store = `${dataDir}/law_office_db.json`;
      return {
        store: text(await window.hostApi.readFileBuffer(store)),
        copy: text(await window.hostApi.readFileBuffer(`${store}.bak`)),
        through: text(await window.hostApi.readFileBuffer(`${dataDir}/documents/../law_office_db.json`)),
        opened: await window.hostApi.openDocument(store),
        kind: await window.hostApi.fileKind(store),
        backup: await window.hostApi.backupData().then((value) => ({ value }), (error: Error) => ({ error: error.message })),
        template: text(await window.hostApi.readFileBuffer(`${dataDir}/documents/1767000000000-عريضة.txt`)),
      };
    }, dataDir);

  function office(seed: Parameters<typeof seededFolder>[0]): string {
    const userData = seededFolder(seed);
    const data = path.join(userData, 'data');
    copyFileSync(path.join(data, 'law_office_db.json'), path.join(data, 'law_office_db.json.bak'));
    mkdirSync(path.join(data, 'documents'));
    writeFileSync(path.join(data, 'documents', '1767000000000-عريضة.txt'), 'السيد رئيس المحكمة');
    return userData;
  }

  it('is given to nobody before a login nor to a secretary, who is refused the backup and offered none', async () => {
    const app = await start({ userData: office({ users: [lawyer, secretary], clients: [client] }) });
    const page = app.page;
    const refused = { store: null, copy: null, through: null, opened: false, kind: 'missing', backup: { error: expect.stringContaining(ACCESS_REFUSED) }, template: 'السيد رئيس المحكمة' };
    await waitForScreen(page, 'login');
    expect(await probe(page, app.dataDir)).toEqual(refused);

    await login(page, 'samira@office.dz', 'كلمة', 'secretary');
    await waitForScreen(page, 'main');
    expect(await probe(page, app.dataDir)).toEqual(refused);
    await openPage(page, 'tools');
    expect(await page.$$eval('#page-tools .tool-card', (cards) => cards.map((card) => card.id))).toEqual(['sync-card']);

    // No folder was asked for, nothing opened, nothing copied.
    expect(app.dialogs.asked).toEqual([]);
    expect(app.dialogs.opened).toEqual([]);
  });

  it('is no document for the administrator either, who is offered the backup, and shown the access message once the store no longer makes him one', async () => {
    const app = await start({ userData: office({ users: [lawyer, secretary], appState: { currentUser: withoutSecrets(lawyer) } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    const answers = await page.evaluate(async (dataDir) => ({
      store: await window.hostApi.readFileBuffer(`${dataDir}/law_office_db.json`),
      opened: await window.hostApi.openDocument(`${dataDir}/law_office_db.json.bak`),
    }), app.dataDir);
    expect(answers).toEqual({ store: null, opened: false });
    await openPage(page, 'tools');
    expect(await page.$$eval('#page-tools .tool-card', (cards) => cards.map((card) => card.id))).toEqual(['backup-card', 'sync-card']);

    app.host.store!.updateUser('karim@office.dz', { role: 'assistant' });
    await page.click('#backup-btn');
    expect(await waitForToast(page, 'عذراً، هذه الصفحة متاحة للمحامي المدير فقط')).toBe('error');
    expect(app.dialogs.asked).toEqual([]);
  });
});
