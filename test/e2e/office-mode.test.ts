// Two workstations of one office on one PostgreSQL database: each is a real
// application on its own user-data folder, the server a private one.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeConnection, type OfficeServerSettings } from '../../host/office/connection';
import { WORKSTATION_FOLDER } from '../../host/office/mode';
import { saveOfficeSettings } from '../../host/office/settings';
import { importDataFolder } from '../../host/office/transfer';
import { registerDataRoot } from '../../host/office/file-requests';
import { systemSecrets } from '../../host/platform/secrets/index';
import { tempFolder, type ScriptedDialogs } from '../support/app';
import { startTestServer, type TestServer } from '../support/postgres';
import { clearToasts, openPage, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const karim = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const amina = { id: '2', name: 'أ. أمينة حداد', email: 'amina@office.dz', role: 'lawyer', permissions: ['all'] };
const clients: Rec[] = [
  { id: 'c1', name: 'سارة بوعلام', phone: '0550123456', email: '', address: 'وهران', notes: '', createdAt: '2026-01-05T09:00:00.000Z' },
  { id: 'c2', name: 'يوسف مرابط', phone: '0661234567', email: '', address: '', notes: '', createdAt: '2026-01-06T09:00:00.000Z' },
];
const cases: Rec[] = [
  { id: 'k1', number: 'ق/رقم /2026/001', type: 'civil', title: 'دعوى تعويض', clients: [{ name: 'سارة بوعلام', position: 'مدعي', id: 'c1' }], opponents: [],
    clientName: 'سارة بوعلام', clientId: 'c1', court: 'محكمة بئر الجير', jurisdictionLevel: 'first_instance', jurisdictionUnit: 'المدني', fees: 40000,
    status: 'active', startDate: '2026-01-05', createdAt: '2026-01-05T09:00:00.000Z' },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.destroy());

const CONTRACT = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3 * 1024 * 1024 + 17, 7)]);

interface Office {
  settings: OfficeServerSettings;
  /** The imported document's path, as the workstation that moved the office stored it. */
  contract: string;
  /** A new workstation's user-data folder, joined to the office, with this user remembered on it. */
  workstation(user: Rec): Promise<string>;
  query<T extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<T[]>;
}

/** An office moved from a seeded data folder into a new database, as the settings' move does. */
async function makeOffice(sessions: Rec[] = []): Promise<Office> {
  const database = await server.createDatabase();
  const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
  const source = seededFolder({ users: [{ ...karim, passwordHash: 'x', passwordSalt: 'y' }, { ...amina, passwordHash: 'x', passwordSalt: 'y' }], clients, cases, sessions });
  const sourceData = path.join(source, 'data');
  const contract = path.join(sourceData, 'documents', 'client_c1', '1767600000000-عقد.pdf');
  mkdirSync(path.dirname(contract), { recursive: true });
  writeFileSync(contract, CONTRACT);
  writeFileSync(path.join(sourceData, 'extraData.json'), JSON.stringify({ documents: [{ id: 'd1', name: 'عقد.pdf', path: contract, size: CONTRACT.length, type: 'pdf', clientId: 'c1', caseId: null }] }));
  const connection = await OfficeConnection.open(settings, null);
  try {
    await importDataFolder(connection.pool, sourceData, karim.email);
    await registerDataRoot(connection.pool, sourceData, karim.email);
  } finally {
    await connection.close();
  }
  return {
    settings,
    contract,
    async workstation(user) {
      const userData = tempFolder('velqor-workstation-');
      await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
      const local = path.join(userData, WORKSTATION_FOLDER);
      mkdirSync(local, { recursive: true });
      writeFileSync(path.join(local, 'appState.json'), JSON.stringify({ currentUser: user }));
      return userData;
    },
    async query(sql, values) {
      const client = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
      await client.connect();
      try {
        return (await client.query(sql, values as unknown[])).rows;
      } finally {
        await client.end();
      }
    },
  };
}

const storedClient = async (office: Office, id: string) =>
  (await office.query<{ body: Rec; changed_by: string }>('SELECT body, changed_by FROM clients WHERE key = $1', [JSON.stringify(id)]))[0];

async function clientCell(page: Page, id: string): Promise<string> {
  return page.$eval(`#clients-grid tr[data-id="${id}"] .person-name`, (cell) => cell.textContent?.trim() ?? '');
}

async function waitForClientName(page: Page, id: string, name: string): Promise<void> {
  await page.waitForFunction(
    (id, name) => document.querySelector(`#clients-grid tr[data-id="${id}"] .person-name`)?.textContent?.trim() === name,
    { timeout: 15_000 },
    id,
    name,
  );
}

async function openClientEditor(page: Page, id: string): Promise<void> {
  await page.click(`#clients-grid tr[data-id="${id}"] button[title="تعديل"]`);
  await page.waitForSelector('#client-modal');
}

async function saveClientNamed(page: Page, id: string, name: string): Promise<void> {
  await openClientEditor(page, id);
  await typeInto(page, '#client-name', name);
  await clearToasts(page);
  await page.click('#save-client-btn');
}

/** The message of the first error toast to come up; the only one, as the generic failure is not shown for a refusal. */
async function errorToast(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => document.querySelector('#toast-container .toast.error .toast-message')?.textContent?.trim(), { timeout: 15_000 });
  const text = (await handle.jsonValue()) as string;
  expect(await page.$$('#toast-container .toast.error')).toHaveLength(1);
  return text;
}

const uploaderDialogs = new Map<Page, ScriptedDialogs>();
const dataFolders = new Map<Page, string>();

async function twoWorkstations(office: Office): Promise<[Page, Page]> {
  const [a, b] = await Promise.all([start({ userData: await office.workstation(karim) }), start({ userData: await office.workstation(amina) })]);
  for (const app of [a, b]) {
    uploaderDialogs.set(app.page, app.dialogs);
    dataFolders.set(app.page, app.dataDir);
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'clients');
  }
  return [a.page, b.page];
}

describe('an office of two workstations on one database', () => {
  it('shows a change made on one workstation on the other, without a restart', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    expect(await clientCell(b, 'c2')).toBe('يوسف مرابط');
    await saveClientNamed(a, 'c2', 'يوسف مرابط بن علي');
    await waitForToast(a, 'تم تحديث بيانات الموكل');
    await waitForClientName(b, 'c2', 'يوسف مرابط بن علي');
    expect(await storedClient(office, 'c2')).toMatchObject({ body: { id: 'c2', name: 'يوسف مرابط بن علي' }, changed_by: karim.email });
    // A new record reaches the other list too, in its place at the end.
    await a.evaluate(() => window.hostApi.db.addClient({ id: 'c3', name: 'نادية زروقي', phone: '0770000000' }));
    await b.waitForSelector('#clients-grid tr[data-id="c3"]', { timeout: 15_000 });
  });

  it('announces each entry due at the start on one workstation only, grouped, and marks them all', async () => {
    const soon = (minutes: number) => {
      const d = new Date(Date.now() + minutes * 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}` };
    };
    const due = ['جلسة المرافعة', 'جلسة الخبرة', 'جلسة النطق بالحكم'].map((title, i) => ({ id: `r${i + 1}`, title, caseId: 'k1', type: 'session', ...soon(10 + 10 * i), reminder: 60, notes: '', reminded: false }));
    const office = await makeOffice(due);
    const [a, b] = await Promise.all([start({ userData: await office.workstation(karim) }), start({ userData: await office.workstation(amina) })]);
    for (const app of [a, b]) await waitForScreen(app.page, 'main');
    // The toasts come up as soon as the claims are answered: read them then, before they fade.
    await expect.poll(async () => (await office.query('SELECT key FROM reminders_fired')).length).toBe(3);
    const claimed = await office.query<{ key: string; fired_by: string }>('SELECT key, fired_by FROM reminders_fired');
    // Each workstation showed one toast naming what it claimed, and no entry was claimed twice.
    for (const [app, user] of [[a, karim], [b, amina]] as const) {
      const mine = due.filter((s) => claimed.some((c) => c.fired_by === user.email && c.key.startsWith(`${s.id}@`)));
      const message = mine.length === 0 ? [] : mine.length === 1
        ? [`تذكير: موعد "${mine[0]!.title}" الساعة ${mine[0]!.time}`]
        : [`تذكير: ${mine.length === 2 ? 'موعدان' : '3 مواعيد'}: ${mine.map((s) => `"${s.title}" الساعة ${s.time}`).join('، ')}`];
      if (message.length > 0) await waitForToast(app.page, message[0]!);
      expect(await app.page.$$eval('#toast-container .toast.warning .toast-message', (items) => items.map((t) => t.textContent?.trim()))).toEqual(message);
    }
    await expect.poll(async () => (await office.query<{ body: Rec }>('SELECT body FROM sessions ORDER BY position')).map((row) => row.body.reminded)).toEqual([true, true, true]);
  });

  it('stores the first of two changes to one record and tells the other, whose typing stays', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    await openClientEditor(b, 'c1');
    await typeInto(b, '#client-notes', 'يفضل الاتصال مساءً');
    await saveClientNamed(a, 'c1', 'سارة بوعلام حداد');
    await waitForToast(a, 'تم تحديث بيانات الموكل');
    // The open editor says so and keeps what its user typed.
    await b.waitForSelector('#client-modal .record-changed-note', { timeout: 15_000 });
    expect(await b.$eval('#client-modal .record-changed-note', (n) => n.textContent)).toContain('غيّر أ. كريم بن عمر هذا السجل للتو');
    expect(await b.$eval('#client-notes', (n) => (n as HTMLTextAreaElement).value)).toBe('يفضل الاتصال مساءً');
    await clearToasts(b);
    await b.click('#save-client-btn');
    expect(await errorToast(b)).toMatch(/^لم يُحفظ تعديلك: غيّر أ\. كريم بن عمر ملف الموكل على الساعة \d\d:\d\d يوم \d\d\/\d\d\/\d{4} بعد أن فتحته\./);
    // Nothing overwritten: the first change stands, the second was not stored.
    expect((await storedClient(office, 'c1')).body).toMatchObject({ name: 'سارة بوعلام حداد', notes: '' });
    // Still open, with the user's typing: saved again now, over the version shown, it is stored.
    expect(await b.$eval('#client-notes', (n) => (n as HTMLTextAreaElement).value)).toBe('يفضل الاتصال مساءً');
    await clearToasts(b);
    await b.click('#save-client-btn');
    await waitForToast(b, 'تم تحديث بيانات الموكل');
    expect(await storedClient(office, 'c1')).toMatchObject({ body: { notes: 'يفضل الاتصال مساءً' }, changed_by: amina.email });
    await waitForClientName(a, 'c1', String((await storedClient(office, 'c1')).body.name));
  });

  it('refuses an edit of a record another workstation deleted, and does not bring it back', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    await openClientEditor(b, 'c2');
    await typeInto(b, '#client-phone', '0669999999');
    await a.evaluate(() => window.hostApi.db.deleteClient('c2'));
    await b.waitForSelector('#client-modal .record-changed-note', { timeout: 15_000 });
    expect(await b.$eval('#client-modal .record-changed-note', (n) => n.textContent)).toContain('حذف أ. كريم بن عمر هذا السجل للتو');
    await clearToasts(b);
    await b.click('#save-client-btn');
    expect(await errorToast(b)).toMatch(/^لم يُحفظ تعديلك: حذف أ\. كريم بن عمر ملف الموكل على الساعة \d\d:\d\d يوم \d\d\/\d\d\/\d{4} بعد أن فتحته\.$/);
    expect(await storedClient(office, 'c2')).toBeUndefined();
    expect(await b.$('#clients-grid tr[data-id="c2"]')).toBeNull();
  });

  it('gives one number to one of two new cases made at once, and tells the other', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    const add = (page: Page, id: string) =>
      page.evaluate(async (id) => {
        try {
          const stored = await window.hostApi.db.addCase({ id, number: 'ق/رقم /2026/002', type: 'civil', title: `قضية ${id}`, clients: [], opponents: [], status: 'active' });
          return stored ? 'stored' : 'not stored';
        } catch {
          return 'refused';
        }
      }, id);
    const answers = await Promise.all([add(a, 'k2'), add(b, 'k3')]);
    expect([...answers].sort()).toEqual(['refused', 'stored']);
    const refused = answers[0] === 'refused' ? a : b;
    const winner = answers[0] === 'refused' ? amina : karim;
    expect(await waitForToast(refused, `لم يُحفظ: رقم القضية ق/رقم /2026/002 سجّله ${winner.name} للتو من جهاز آخر. اختر الرقم التالي ثم احفظ من جديد.`)).toBe('error');
    const numbers = await office.query<{ number: string }>("SELECT body->>'number' AS number FROM cases ORDER BY position");
    expect(numbers.map((row) => row.number)).toEqual(['ق/رقم /2026/001', 'ق/رقم /2026/002']);
  });

  it('reads, on another workstation, a document moved into the office and one uploaded on a workstation', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    const read = (page: Page, file: string) =>
      page.evaluate(async (file) => {
        const bytes = await window.hostApi.readFileBuffer(file);
        return bytes ? { size: bytes.length, head: new TextDecoder().decode(bytes.slice(0, 8)), kind: await window.hostApi.fileKind(file) } : null;
      }, file);
    expect(await read(b, office.contract)).toEqual({ size: CONTRACT.length, head: '%PDF-1.4', kind: 'pdf' });
    const scan = path.join(tempFolder('velqor-scan-'), 'محضر.pdf');
    writeFileSync(scan, Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(1024 * 1024 + 3, 9)]));
    // The scripted answer of the file dialog is the only thing not real here.
    uploaderDialogs.get(a)!.answerOpenFile(scan);
    const stored = await a.evaluate(() => window.hostApi.uploadDocument('c2', null));
    expect(stored).toMatchObject({ name: 'محضر.pdf', size: 1024 * 1024 + 3 + 9, clientId: 'c2', caseId: null });
    expect(await read(b, stored!.path)).toEqual({ size: 1024 * 1024 + 3 + 9, head: '%PDF-1.7', kind: 'pdf' });
    expect(await b.evaluate((file) => window.hostApi.deleteDocument(file), stored!.path)).toBe(true);
    expect(await read(a, stored!.path)).toBeNull();
    // Nothing of it was written into either workstation's data folder.
    for (const page of [a, b]) expect(readdirSync(dataFolders.get(page)!)).toEqual([]);
  });

  it('says a save failed while the server is away, says when it is back, and keeps every acknowledged change', async () => {
    const office = await makeOffice();
    const [a, b] = await twoWorkstations(office);
    const acknowledged: string[] = [];
    for (const name of ['سارة 1', 'سارة 2', 'سارة 3']) {
      expect(await a.evaluate((name) => window.hostApi.db.updateClient('c1', { name }).then((r) => !!r), name)).toBe(true);
      acknowledged.push(name);
    }
    server.stop();
    try {
      await waitForToast(a, 'انقطع الاتصال بخادم المكتب: لن يُحفظ أي تعديل حتى يعود. يحاول البرنامج إعادة الاتصال تلقائياً.');
      await saveClientNamed(a, 'c2', 'لن يُحفظ');
      expect(await waitForToast(a, 'حدث خطأ أثناء حفظ الموكل')).toBe('error');
      expect(await a.$('#client-modal')).not.toBeNull();
    } finally {
      server.start();
    }
    await waitForToast(a, 'عاد الاتصال بخادم المكتب.');
    await waitForToast(b, 'عاد الاتصال بخادم المكتب.');
    expect((await storedClient(office, 'c1')).body.name).toBe(acknowledged.at(-1));
    expect((await storedClient(office, 'c2')).body.name).toBe('يوسف مرابط');
    // Read again after the server came back: the other workstation shows the last acknowledged change.
    await waitForClientName(b, 'c1', 'سارة 3');
    // And the save tried again now is stored.
    await clearToasts(a);
    await a.click('#save-client-btn');
    await waitForToast(a, 'تم تحديث بيانات الموكل');
    expect((await storedClient(office, 'c2')).body.name).toBe('لن يُحفظ');
  });

  it('waits in a box at start while the server is away, writes nothing locally, and goes on once it answers', async () => {
    const office = await makeOffice();
    const userData = await office.workstation(karim);
    server.stop();
    let app;
    try {
      app = await start({ userData });
      await app.page.waitForSelector('#confirm-title', { timeout: 15_000 });
      expect(await app.page.$eval('#confirm-title', (t) => t.textContent?.trim())).toBe('تعذر الاتصال بخادم المكتب');
      expect(await app.page.$eval('.confirm-message', (t) => t.textContent)).toContain('لا يجيب الخادم على هذا العنوان والمنفذ');
      // Retrying while it is still away keeps the box.
      await app.page.click('#confirm-ok');
      await app.page.waitForSelector('#confirm-ok', { timeout: 15_000 });
    } finally {
      server.start();
    }
    await app.page.click('#confirm-ok');
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'clients');
    expect(await clientCell(app.page, 'c1')).toBe('سارة بوعلام');
    expect(readdirSync(app.dataDir)).toEqual([]);
  });

  it('says at start that the office database is a newer program\'s, without sending the user to the network', async () => {
    const office = await makeOffice();
    await office.query('INSERT INTO schema_migrations (version) VALUES (9999)');
    const app = await start({ userData: await office.workstation(karim) });
    await app.page.waitForSelector('#confirm-title', { timeout: 15_000 });
    const text = await app.page.$eval('.confirm-message', (t) => t.textContent ?? '');
    expect(text).toContain('قاعدة بيانات المكتب أنشأها إصدار أحدث من البرنامج. يرجى تحديث البرنامج على هذا الجهاز.');
    expect(text).not.toMatch(/الشبكة|بشبكة/);
  });
});

describe('joining and leaving from the settings', () => {
  it('moves this data folder into an empty office database, then writes it back, the folder of before kept aside', async () => {
    const database = await server.createDatabase();
    const userData = seededFolder({ users: [{ ...karim, passwordHash: 'x', passwordSalt: 'y' }], clients, cases, appState: { currentUser: karim, officeName: 'مكتب الأستاذ كريم' } });
    const data = path.join(userData, 'data');
    const before = readdirSync(data).sort();
    const app = await start({ userData });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'settings');
    await page.click('#page-settings .tab[data-tab="officeServer"]');
    await page.waitForSelector('#office-server-move-btn');
    await typeInto(page, '#office-server-host', server.host);
    await typeInto(page, '#office-server-port', String(server.port));
    await typeInto(page, '#office-server-database', database);
    await typeInto(page, '#office-server-user', server.user);
    await page.select('#office-server-tls', 'off');
    await page.click('#office-server-test-btn');
    await page.waitForFunction(() => document.querySelector('#office-server-answer')?.textContent?.includes('تم الاتصال بخادم المكتب'), { timeout: 15_000 });
    await page.click('#office-server-move-btn');
    await page.click('#confirm-ok');
    // The page reads everything again, now from the office.
    await page.waitForFunction(() => document.readyState === 'complete' && !document.querySelector('#office-server-move-btn'), { timeout: 30_000 });
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => window.hostApi.officeStatus())).toMatchObject({ mode: 'office', online: true, settings: { database } });
    const office = await new pg.Client({ host: server.host, port: server.port, database, user: server.user });
    await office.connect();
    try {
      expect((await office.query('SELECT count(*)::int AS n FROM clients')).rows[0].n).toBe(clients.length);
    } finally {
      await office.end();
    }
    // Nothing of the data folder changed meanwhile; a change now goes to the office.
    expect(readdirSync(data).sort()).toEqual(before);
    expect(await page.evaluate(() => window.hostApi.db.updateClient('c1', { notes: 'من خادم المكتب' }).then((r) => !!r))).toBe(true);

    await openPage(page, 'settings');
    await page.click('#page-settings .tab[data-tab="officeServer"]');
    await page.waitForSelector('#office-server-leave-btn');
    await page.click('#office-server-leave-btn');
    await page.click('#confirm-ok');
    await page.waitForFunction(() => !document.querySelector('#office-server-leave-btn'), { timeout: 30_000 });
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => window.hostApi.officeStatus())).toEqual({ mode: 'folder' });
    expect(existsSync(path.join(userData, 'office-server.json'))).toBe(false);
    const aside = readdirSync(userData).filter((name) => name.startsWith('data-before-'));
    expect(aside).toHaveLength(1);
    expect(readdirSync(path.join(userData, aside[0]!)).sort()).toEqual(before);
    const written = JSON.parse(readFileSync(path.join(data, 'law_office_db.json'), 'utf8'));
    expect(written.clients.find((c: Rec) => c.id === 'c1')).toMatchObject({ notes: 'من خادم المكتب' });
    expect(JSON.parse(readFileSync(path.join(data, 'appState.json'), 'utf8'))).toMatchObject({ officeName: 'مكتب الأستاذ كريم' });
  });
});

describe('a single lawyer on a data folder', () => {
  it('finds no new file in the data folder after a start, and no office file beside it', async () => {
    const userData = seededFolder({ users: [{ ...karim, passwordHash: 'x', passwordSalt: 'y' }], clients, appState: { currentUser: karim } });
    const data = path.join(userData, 'data');
    const before = readdirSync(data).sort();
    const app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'clients');
    await openPage(app.page, 'settings');
    expect(readdirSync(data).sort()).toEqual(before);
    expect(existsSync(path.join(userData, 'office-server.json'))).toBe(false);
    expect(existsSync(path.join(userData, WORKSTATION_FOLDER))).toBe(false);
    expect(await app.page.evaluate(() => window.hostApi.officeStatus())).toEqual({ mode: 'folder' });
  });
});
