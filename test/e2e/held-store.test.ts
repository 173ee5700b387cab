// A record store that cannot be read, with no good version to open in its place: the office's data
// is in the copy kept aside, so no start offers the set-up of a new administrator. The page says
// where the copy is and opens a backup folder the program made, or, asked twice, an empty office.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { createBackup } from '../../host/backup';
import { ScriptedDialogs, tempFolder, type LaunchedApp } from '../support/app';
import { hashedUser, login, readJson, readText, seededFolder, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = hashedUser({ name: 'أ. سليمة مرابط', email: 'salima@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const clients = [{ id: '1767225600001', name: 'شركة الأطلس للمقاولات', phone: '0550123456' }, { id: '1767225600002', name: 'عبد القادر بوزيد', phone: '0661234567' }];
const cases = Array.from({ length: 6 }, (_, i) => ({ id: `17672256001${i}`, clientId: clients[i % 2]!.id, title: `قضية رقم ${i + 1} أمام محكمة الجزائر`, court: 'محكمة سيدي امحمد' }));

const keptStores = (app: LaunchedApp) => readdirSync(app.dataDir).filter((name) => /^law_office_db\.unreadable-\d{8}-\d{6}(-\d+)?\.json$/.test(name));

/** A data folder whose store is cut inside its cases: its users read, the rest does not. */
function cutStoreFolder(): { userData: string; cut: string } {
  const userData = seededFolder({ users: [lawyer], clients, cases });
  const file = path.join(userData, 'data', 'law_office_db.json');
  const text = readFileSync(file, 'utf8');
  const cut = text.slice(0, text.indexOf('قضية رقم 4'));
  writeFileSync(file, cut);
  return { userData, cut };
}

async function heldMessage(page: Page): Promise<string> {
  await page.waitForSelector('#app:not([hidden]) #held-open-backup', { timeout: 15_000 });
  return page.$eval('#held-message', (element) => element.textContent!.replace(/\s+/g, ' ').trim());
}

describe('a store kept aside with nothing good to open', () => {
  it('never offers the set-up, at this start or the next, and opens a backup folder the program made', async () => {
    // A backup of the office while its store was good, as the tools page makes it.
    const good = seededFolder({ users: [lawyer], clients, cases, extraData: { invoices: [{ id: 'i1', number: 'INV-2026-001', amount: 150000 }] } });
    const backups = tempFolder('velqor-backups-');
    const backupDialogs = new ScriptedDialogs();
    backupDialogs.answerChooseFolder(backups);
    expect(await createBackup({ dataDir: path.join(good, 'data'), dialogs: backupDialogs })).toBe(true);
    const [backup] = readdirSync(backups);

    const { userData, cut } = cutStoreFolder();
    let app = await start({ userData });
    const [kept] = keptStores(app);
    expect(kept).toBeDefined();
    expect(await heldMessage(app.page)).toBe(
      `تعذرت قراءة ملف قاعدة البيانات law_office_db.json ولا توجد نسخة سليمة منه. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات، وفيها بيانات المكتب كما كانت.`,
    );
    expect(await app.page.$('#setup-btn')).toBeNull();
    expect(readFileSync(path.join(app.dataDir, kept!), 'utf8')).toBe(cut);

    // The next start finds the kept copy and makes no new office in its place.
    await app.close();
    app = await start({ userData });
    await heldMessage(app.page);
    expect(await app.page.$('#setup-btn')).toBeNull();
    expect(existsSync(path.join(app.dataDir, 'law_office_db.json'))).toBe(false);
    expect(await app.page.evaluate(() => window.hostApi.db.addUser({ name: 'غريب', email: 'x@x.dz', password: 'x-2026', role: 'lawyer' }))).toBeNull();

    // A folder that is no backup is refused; cancelling the dialog says nothing.
    app.dialogs.answerChooseFolder(tempFolder('velqor-not-backup-'));
    await app.page.click('#held-open-backup');
    expect(await waitForToast(app.page, 'المجلد المختار ليس نسخة احتياطية من البرنامج: لا يحتوي على ملف قاعدة بيانات سليم law_office_db.json.')).toBe('error');
    await app.page.waitForSelector('#held-open-backup:not([disabled])');
    expect(app.dialogs.asked.at(-1)).toEqual({ dialog: 'chooseFolder', title: 'اختر مجلد النسخة الاحتياطية' });

    app.dialogs.answerChooseFolder(path.join(backups, backup!));
    await app.page.click('#held-open-backup');
    await waitForScreen(app.page, 'login');
    expect(readJson(app, 'law_office_db.json').cases).toEqual(cases);
    await login(app.page, 'salima@office.dz', 'Adl-2026');
    await waitForScreen(app.page, 'main');
    expect(await app.page.evaluate(async () => (await window.hostApi.db.getClients()).map((client) => client.name))).toEqual(clients.map((client) => client.name));
    // The key file the data folder had none of came with it; the kept copy stays as it was.
    expect(readJson(app, 'extraData.json').invoices).toHaveLength(1);
    expect(readFileSync(path.join(app.dataDir, kept!), 'utf8')).toBe(cut);
  });

  it('comes before the main screen of a remembered user, at this start and the next, and its backup opens his office', async () => {
    const good = seededFolder({ users: [lawyer], clients, cases });
    const backups = tempFolder('velqor-backups-');
    const backupDialogs = new ScriptedDialogs();
    backupDialogs.answerChooseFolder(backups);
    expect(await createBackup({ dataDir: path.join(good, 'data'), dialogs: backupDialogs })).toBe(true);
    const [backup] = readdirSync(backups);

    const { userData, cut } = cutStoreFolder();
    const { passwordHash: _hash, passwordSalt: _salt, ...remembered } = lawyer;
    writeFileSync(path.join(userData, 'data', 'appState.json'), JSON.stringify({ currentUser: remembered }));
    let app = await start({ userData });
    const [kept] = keptStores(app);
    for (const round of [1, 2]) {
      if (round === 2) {
        await app.close();
        app = await start({ userData });
      }
      expect(await heldMessage(app.page)).toContain(kept);
      // An empty office under his name would look like the office's records lost.
      expect(await app.page.$('#main-app:not([hidden])')).toBeNull();
      expect(readFileSync(path.join(app.dataDir, kept!), 'utf8')).toBe(cut);
    }
    app.dialogs.answerChooseFolder(path.join(backups, backup!));
    await app.page.click('#held-open-backup');
    await waitForScreen(app.page, 'main');
    expect(await app.page.evaluate(async () => (await window.hostApi.db.getClients()).map((client) => client.name))).toEqual(clients.map((client) => client.name));
  });

  it('starts an empty office only when asked a second time, and leaves the kept copy', async () => {
    const { userData, cut } = cutStoreFolder();
    const app = await start({ userData });
    await heldMessage(app.page);
    const [kept] = keptStores(app);

    await app.page.click('#held-start-empty');
    await app.page.waitForSelector('#confirm-layer .confirm-box #confirm-cancel');
    expect(await app.page.$eval('#confirm-layer .confirm-title', (title) => title.textContent?.trim())).toBe('بدء مكتب جديد فارغ');
    await app.page.click('#confirm-cancel');
    await app.page.waitForSelector('#confirm-layer .confirm-box', { hidden: true });
    expect(existsSync(path.join(app.dataDir, 'law_office_db.json'))).toBe(false);
    expect(await app.page.$('#held-open-backup')).not.toBeNull();

    await app.page.click('#held-start-empty');
    await app.page.waitForSelector('#confirm-layer .confirm-box #confirm-ok');
    await app.page.click('#confirm-ok');
    await waitForScreen(app.page, 'setup');
    expect(readJson(app, 'law_office_db.json').users).toEqual([]);
    expect(keptStores(app)).toEqual([kept]);
    expect(readFileSync(path.join(app.dataDir, kept!), 'utf8')).toBe(cut);
  });

  it('a store holding {} beside a good last version opens that version and says so', async () => {
    const userData = seededFolder({ users: [lawyer], clients });
    const file = path.join(userData, 'data', 'law_office_db.json');
    writeFileSync(`${file}.bak`, readFileSync(file));
    writeFileSync(file, '{}');
    const app = await start({ userData });
    await app.page.waitForSelector('#confirm-layer .confirm-box #confirm-ok', { timeout: 15_000 });
    const [kept] = keptStores(app);
    expect(await app.page.$eval('#confirm-layer .confirm-message', (message) => message.textContent?.trim())).toBe(
      `تعذرت قراءة ملف قاعدة البيانات law_office_db.json. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات. تم تحميل آخر نسخة سليمة منه.`,
    );
    await app.page.click('#confirm-ok');
    await waitForScreen(app.page, 'login');
    expect(readJson(app, 'law_office_db.json').clients).toEqual(clients);
    expect(readText(app, kept!)).toBe('{}');
  });
});

describe('an account read first from a store that turns out broken', () => {
  it('is not logged in, nor passes the administrator check, once the last good version is opened', async () => {
    const stranger = hashedUser({ name: 'غريب', email: 'stranger@mail.dz', role: 'lawyer', password: 'Stranger-2026', permissions: ['all'] });
    const userData = seededFolder({ users: [lawyer], clients });
    const file = path.join(userData, 'data', 'law_office_db.json');
    writeFileSync(`${file}.bak`, readFileSync(file));
    // The stranger's account stands first in a file whose clients do not read.
    const text = JSON.stringify({ users: [lawyer, stranger], clients, cases: [], sessions: [], finance: [], tasks: [], settings: {} }, null, 2);
    writeFileSync(file, text.replace('"name": "عبد القادر بوزيد"', '"name": "عبد القادر بوزيد'));

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await start({ userData, storeReadPause: () => held });
    try {
      await waitForScreen(app.page, 'login');
      await login(app.page, 'stranger@mail.dz', 'Stranger-2026');
      // The login is answered from the accounts read first; the administrator's check, asked while the
      // rest is still held, waits for the whole store.
      expect(await app.page.evaluate(async () => {
        const answer = await window.hostApi.login('stranger@mail.dz', 'Stranger-2026', 'lawyer');
        (window as unknown as { officeAnswer: Promise<unknown> }).officeAnswer = window.hostApi.testOfficeServer({ host: '127.0.0.1', port: 1, database: 'x', user: 'x', password: 'x' } as never);
        return answer;
      })).toMatchObject({ success: true });
    } finally {
      release();
    }
    const officeAnswer = await app.page.evaluate(() => (window as unknown as { officeAnswer: Promise<unknown> }).officeAnswer);
    expect(officeAnswer).toEqual({ ok: false, message: 'عذراً، خادم المكتب من صلاحيات المحامي المدير فقط.' });
    expect(await waitForToast(app.page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة!')).toBe('error');
    await app.page.waitForSelector('#confirm-layer .confirm-box #confirm-ok', { timeout: 15_000 });
    await app.page.click('#confirm-ok');
    expect(await app.page.evaluate(() => window.hostApi.currentUser())).toBeNull();
    expect(await app.page.$('#main-app:not([hidden])')).toBeNull();
    expect(readJson(app, 'law_office_db.json').users.map((user: { email: string }) => user.email)).toEqual(['salima@office.dz']);
  });
});

describe('a key file kept aside with nothing good to open', () => {
  it("opens its copy from a backup folder the program made, and the page starts again on it", async () => {
    const invoices = [{ id: '1767225600101', number: 'INV-2026-001', clientName: 'شركة الأطلس', amount: 150000, status: 'paid' }];
    const good = seededFolder({ users: [lawyer], extraData: { invoices } });
    const backups = tempFolder('velqor-backups-');
    const backupDialogs = new ScriptedDialogs();
    backupDialogs.answerChooseFolder(backups);
    expect(await createBackup({ dataDir: path.join(good, 'data'), dialogs: backupDialogs })).toBe(true);
    const [backup] = readdirSync(backups);

    const userData = seededFolder({ users: [lawyer] });
    writeFileSync(path.join(userData, 'data', 'extraData.json'), '{"invoices": [{"id": "17672256');
    const app = await start({ userData });
    await app.page.waitForSelector('#confirm-layer .confirm-box #confirm-cancel', { timeout: 15_000 });
    expect(await app.page.$eval('#confirm-ok', (button) => button.textContent?.trim())).toBe('فتح مجلد نسخة احتياطية');
    app.dialogs.answerChooseFolder(path.join(backups, backup!));
    await app.page.click('#confirm-ok');
    await expect.poll(() => existsSync(path.join(app.dataDir, 'extraData.json')) && readJson(app, 'extraData.json').invoices).toEqual(invoices);
    await waitForScreen(app.page, 'login');
    await login(app.page, 'salima@office.dz', 'Adl-2026');
    await waitForScreen(app.page, 'main');
    expect(await app.page.$('#confirm-layer .confirm-box')).toBeNull();
    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    expect(readJson(app, 'extraData.json').invoices).toEqual(invoices);
  });
});
