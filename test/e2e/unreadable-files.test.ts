// A data file that cannot be read at start-up: nothing of it is lost, and the page says so.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { LaunchedApp } from '../support/app';
import { hashedUser, login, readJson, readText, seededFolder, useApps, waitForScreen } from './shell-helpers';

const { start, restart } = useApps();

const lawyer = hashedUser({ name: 'أ. سليمة مرابط', email: 'salima@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const { passwordHash: _h, passwordSalt: _s, ...remembered } = lawyer;
const invoices = [
  { id: '1767225600001', number: 'INV-2026-001', clientName: 'شركة الأطلس', amount: 150000, status: 'paid' },
  { id: '1767225600002', number: 'INV-2026-002', clientName: 'عبد القادر بوزيد', amount: 45000.5, status: 'pending' },
];

function keptCopies(app: LaunchedApp, stem: string): string[] {
  return readdirSync(app.dataDir).filter((name) => new RegExp(`^${stem}\\.unreadable-\\d{8}-\\d{6}\\.json$`).test(name));
}

/**
 * The name of the kept copy of `stem`.json in the data folder, once it is there:
 * the page reads the key files after its first screen, so the copy may come later.
 */
async function keptCopy(app: LaunchedApp, stem: string): Promise<string> {
  await expect.poll(() => keptCopies(app, stem).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const kept = keptCopies(app, stem);
  expect(kept).toHaveLength(1);
  return kept[0]!;
}

function truncate(app: LaunchedApp, name: string): string {
  const text = readText(app, name);
  const half = text.slice(0, Math.floor(text.length / 2));
  writeFileSync(path.join(app.dataDir, name), half);
  return half;
}

/**
 * The messages of the boxes that tell of unreadable files, one after the other,
 * each acknowledged with its one button.
 */
async function noticeBoxes(page: Page, count: number): Promise<string[]> {
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.waitForSelector('#confirm-layer .confirm-box #confirm-ok', { timeout: 15_000 });
    messages.push(await page.$eval('#confirm-layer .confirm-box', (box) => {
      if (box.querySelector('#confirm-cancel')) throw new Error('a notice has only one button');
      return `${box.querySelector('.confirm-title')?.textContent?.trim()}: ${box.querySelector('.confirm-message')?.textContent?.trim()}`;
    }));
    await page.click('#confirm-ok');
  }
  await page.waitForSelector('#confirm-layer .confirm-box', { hidden: true });
  return messages;
}

describe('an unreadable key file', () => {
  it('a truncated extraData.json is answered from its last good version, the page says so, and the invoices stay', async () => {
    let app = await start({ userData: seededFolder({ users: [lawyer], appState: { currentUser: remembered }, extraData: { invoices } }) });
    await waitForScreen(app.page, 'main');
    // Logging out saves the key files, keeping the versions they replace.
    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    await expect.poll(() => existsSync(path.join(app.dataDir, 'extraData.json.bak'))).toBe(true);
    await app.close();
    const half = truncate(app, 'extraData.json');

    app = await restart(app);
    const kept = await keptCopy(app, 'extraData');
    expect(await noticeBoxes(app.page, 1)).toEqual([
      `تعذرت قراءة ملف: تعذرت قراءة ملف البيانات extraData.json. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات. تم تحميل آخر نسخة سليمة منه.`,
    ]);
    expect(readFileSync(path.join(app.dataDir, kept), 'utf8')).toBe(half);
    expect(readJson(app, 'extraData.json').invoices).toEqual(invoices);
    // The page took the notices: there are none left to tell.
    expect(await app.page.evaluate(() => window.hostApi.takeFileNotices())).toEqual([]);

    // The page holds them: its next save writes them again.
    await login(app.page, 'salima@office.dz', 'Adl-2026');
    await waitForScreen(app.page, 'main');
    await expect.poll(() => readJson(app, 'appState.json').currentUser?.email).toBe('salima@office.dz');
    expect(readJson(app, 'extraData.json').invoices).toEqual(invoices);

    // Told once: the next start finds good files and says nothing.
    app = await restart(app);
    await waitForScreen(app.page, 'main');
    await app.page.evaluate(() => window.hostApi.loadData('appState'));
    expect(await app.page.$('#confirm-layer .confirm-box')).toBeNull();
    expect(keptCopies(app, 'extraData')).toEqual([kept]);
  });

  it('without a good version the file is kept aside untouched, the page says where, and saves leave the copy alone', async () => {
    const userData = seededFolder({ users: [lawyer] });
    const broken = `{"invoices": [${JSON.stringify(invoices[0])}, {"id": "17672256`;
    writeFileSync(path.join(userData, 'data', 'extraData.json'), broken);
    let app = await start({ userData });
    await waitForScreen(app.page, 'login');
    const kept = await keptCopy(app, 'extraData');
    const message = `تعذرت قراءة ملف البيانات extraData.json. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات. افتح مجلد نسخة احتياطية أنشأها البرنامج لاستعادته، أو ابدأ ملفاً فارغاً.`;
    const heldBox = async () => {
      await app.page.waitForFunction(() => document.querySelector('#confirm-layer .confirm-box #confirm-cancel')
        && document.querySelector('#confirm-layer .confirm-title')?.textContent?.trim() === 'تعذرت قراءة ملف', { timeout: 15_000 });
      return app.page.$eval('#confirm-layer .confirm-box .confirm-message', (box) => box.textContent?.replace(/\s+/g, ' ').trim());
    };
    expect(await heldBox()).toBe(message);
    // Nothing takes its place unasked: a later start asks again.
    expect(await app.page.evaluate(() => window.hostApi.saveData('extraData', { invoices: [] }))).toBe(false);
    expect(existsSync(path.join(app.dataDir, 'extraData.json'))).toBe(false);
    app = await restart(app);
    expect(await heldBox()).toBe(message);
    // An empty file only when asked twice.
    await app.page.click('#confirm-cancel');
    await app.page.waitForFunction(() => document.querySelector('#confirm-layer .confirm-title')?.textContent?.trim() === 'بدء ملف فارغ');
    await app.page.click('#confirm-cancel');
    expect(await heldBox()).toBe(message);
    await app.page.click('#confirm-cancel');
    await app.page.waitForFunction(() => document.querySelector('#confirm-layer .confirm-title')?.textContent?.trim() === 'بدء ملف فارغ');
    await app.page.click('#confirm-ok');
    await app.page.waitForSelector('#confirm-layer .confirm-box', { hidden: true });

    await login(app.page, 'salima@office.dz', 'Adl-2026');
    await waitForScreen(app.page, 'main');
    await expect.poll(() => readJson(app, 'appState.json').currentUser?.email).toBe('salima@office.dz');
    expect(readJson(app, 'extraData.json').invoices).toEqual([]);
    expect(readFileSync(path.join(app.dataDir, kept), 'utf8')).toBe(broken);
  });
});

describe('an unreadable record store', () => {
  it('opens from its last good version, and the page says so', async () => {
    let app = await start({ userData: seededFolder({ users: [lawyer] }) });
    await waitForScreen(app.page, 'login');
    await app.page.evaluate(() => window.hostApi.db.addClient({ id: 'c1', name: 'شركة الأطلس' }));
    await app.close();
    const half = truncate(app, 'law_office_db.json');

    app = await restart(app);
    const kept = await keptCopy(app, 'law_office_db');
    expect(await noticeBoxes(app.page, 1)).toEqual([
      `تعذرت قراءة ملف: تعذرت قراءة ملف قاعدة البيانات law_office_db.json. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات. تم تحميل آخر نسخة سليمة منه.`,
    ]);
    expect(app.dialogs.boxes).toEqual([]);
    // The version before the last change: the office's accounts, so the login screen, not the set-up.
    await waitForScreen(app.page, 'login');
    expect(readJson(app, 'law_office_db.json').users).toEqual([lawyer]);
    expect(readFileSync(path.join(app.dataDir, kept), 'utf8')).toBe(half);
  });

  it('whose users read well but not what follows: the login screen comes from those users, and the box over it', async () => {
    let app = await start({ userData: seededFolder({ users: [lawyer] }) });
    await waitForScreen(app.page, 'login');
    await app.page.evaluate(() => window.hostApi.db.addClient({ id: 'c1', name: 'شركة الأطلس' }));
    await app.close();
    const text = readText(app, 'law_office_db.json');
    const broken = text.replace('"name": "شركة الأطلس"', '"name": "شركة الأطلس');
    writeFileSync(path.join(app.dataDir, 'law_office_db.json'), broken);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    app = await start({ userData: app.userData, storeReadPause: () => held });
    try {
      await waitForScreen(app.page, 'login');
      expect(keptCopies(app, 'law_office_db')).toEqual([]);
    } finally {
      release();
    }
    const kept = await keptCopy(app, 'law_office_db');
    expect(await noticeBoxes(app.page, 1)).toEqual([
      `تعذرت قراءة ملف: تعذرت قراءة ملف قاعدة البيانات law_office_db.json. تم الاحتفاظ بنسخة منه باسم ${kept} في مجلد البيانات. تم تحميل آخر نسخة سليمة منه.`,
    ]);
    await app.host.storeOpened;
    // The last good version: the accounts, before the client was added.
    expect(app.host.store!.getClients()).toEqual([]);
    expect(readFileSync(path.join(app.dataDir, kept), 'utf8')).toBe(broken);
  });
});
