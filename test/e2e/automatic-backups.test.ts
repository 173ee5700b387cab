// The automatic backups on a data folder: made at close and at a start after a
// missed one, kept in rotation, a missing drive told once, and a restore from
// the settings that shows what it holds, switches folders and keeps today's.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { shortDate } from '../../common/dates';
import { MANIFEST_FILE } from '../../host/backups/manifest';
import { SCHEDULE_FILE } from '../../host/backups/schedule-file';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, seededFolder, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start, restart } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const secretary = { id: '2', name: 'سلمى عياد', email: 'salma@office.dz', role: 'secretary', permissions: [] };

function office(remembered = lawyer): string {
  const userData = seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }, { ...secretary, passwordHash: 'x', passwordSalt: 'y' }],
    appState: { currentUser: remembered, officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة' },
    clients: [{ id: '10', name: 'نادية بوعلام', phone: '0661' }],
    cases: [{ id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', clientId: '10', clientName: 'نادية بوعلام', status: 'active' }],
    sessions: [{ id: '40', title: 'جلسة الصلح', caseId: '30', type: 'session', date: '2026-02-01', time: '09:30' }],
  });
  const data = path.join(userData, 'data');
  const stored = path.join(data, 'documents', 'client_10', '1767000000000-عقد.pdf');
  mkdirSync(path.dirname(stored), { recursive: true });
  writeFileSync(stored, '%PDF-1.4 contract');
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({
    documents: [{ id: '50', name: 'عقد.pdf', path: stored, size: 17, type: 'pdf', clientId: '10', caseId: null }],
    invoices: [{ id: '60', total: 150000, paid: 100000 }],
  }));
  return userData;
}

/** A schedule written as the settings write it. */
function schedule(userData: string, fields: { destination: string; keep?: number; lastGood: Date | null; atClose?: boolean }): void {
  writeFileSync(path.join(userData, SCHEDULE_FILE), JSON.stringify({
    schedule: { destination: fields.destination, dailyHour: null, atClose: fields.atClose ?? true, keep: fields.keep ?? 14, sealed: false },
    record: { lastGood: fields.lastGood?.toISOString() ?? null, lastFailure: null, missingTold: false },
  }));
}

const scheduleFile = (userData: string) => JSON.parse(readFileSync(path.join(userData, SCHEDULE_FILE), 'utf8'));
const finished = (usb: string) => readdirSync(usb).filter((name) => /^Velqor_Backup_[\d_-]+$/.test(name)).sort();
const manifestOf = (usb: string, name: string) => JSON.parse(readFileSync(path.join(usb, name, MANIFEST_FILE), 'utf8'));

/** Yesterday a minute before midnight: less than a day ago (nothing missed), yet not today (due at close). */
function lateYesterday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
}

async function openBackupTab(page: Page): Promise<void> {
  await openPage(page, 'settings');
  await page.click('.settings-menu [data-tab="backup"]');
  await page.waitForSelector('#backup-save');
}

describe('automatic backups', () => {
  it('makes one at close, one at the next start after a missed one, and keeps only the newest N', async () => {
    const userData = office();
    const usb = tempFolder('velqor-usb-');
    // Made by an earlier run: the oldest, the one the rotation removes.
    mkdirSync(path.join(usb, 'Velqor_Backup_2026-01-01_10-00-00'));
    // The tools page's own backups are never the rotation's.
    mkdirSync(path.join(usb, 'Velqor_Backup_2026-01-01 '));
    schedule(userData, { destination: usb, keep: 2, lastGood: lateYesterday() });
    let app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await app.close();
    const atClose = finished(usb).filter((name) => !name.startsWith('Velqor_Backup_2026'));
    expect(atClose).toHaveLength(1);
    const manifest = manifestOf(usb, atClose[0]!);
    expect(manifest.counts).toMatchObject({ clients: 1, cases: 1, sessions: 1, invoices: 1, documents: 1 });
    expect(manifest.files.map((file: { path: string }) => file.path)).toEqual(['appState.json', 'documents/client_10/1767000000000-عقد.pdf', 'extraData.json', 'law_office_db.json']);
    expect(readFileSync(path.join(usb, atClose[0]!, 'documents', 'client_10', '1767000000000-عقد.pdf'), 'utf8')).toBe('%PDF-1.4 contract');
    const madeAt = scheduleFile(userData).record.lastGood;
    expect(new Date(madeAt).toDateString()).toBe(new Date().toDateString());

    // Three days without one: the next start makes it, in the background, while the page is in use.
    schedule(userData, { destination: usb, keep: 2, lastGood: new Date(Date.now() - 3 * 24 * 3600 * 1000) });
    app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await expect.poll(() => finished(usb).filter((name) => !name.startsWith('Velqor_Backup_2026')).length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => existsSync(path.join(usb, 'Velqor_Backup_2026-01-01_10-00-00')), { timeout: 10_000 }).toBe(false);
    expect(existsSync(path.join(usb, 'Velqor_Backup_2026-01-01 '))).toBe(true);
    // The dashboard shows the administrator the date of the good one, with a way to the settings.
    await openPage(app.page, 'dashboard');
    await app.page.waitForFunction((text) => document.querySelector('#backup-line')?.textContent?.includes(text), { timeout: 10_000 }, shortDate(new Date().toISOString()));
    expect(await app.page.$eval('#backup-line', (line) => line.className)).toContain('tone-green');
    await app.page.click('#backup-line-settings');
    await app.page.waitForSelector('#page-settings.active #backup-save');
    // Made today already: the close makes none.
    await app.close();
    expect(finished(usb).filter((name) => !name.startsWith('Velqor_Backup_2026'))).toHaveLength(2);
  });

  it('says once, with the date of the last good backup, that the drive is not plugged in; the dashboard turns red', async () => {
    const userData = office();
    const gone = path.join(tempFolder('velqor-usb-'), 'not-plugged');
    const lastGood = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    schedule(userData, { destination: gone, lastGood });
    let app = await start({ userData });
    await waitForScreen(app.page, 'main');
    const told = await app.page.waitForFunction(() => [...document.querySelectorAll('#toast-container .toast .toast-message')].map((m) => m.textContent ?? '').find((t) => t.includes('غير موجود')), { timeout: 30_000 });
    const message = (await told.jsonValue()) as string;
    expect(message).toContain(gone);
    expect(message).toContain(`آخر نسخة احتياطية سليمة بتاريخ ${shortDate(lastGood.toISOString())}`);
    expect(await app.page.$eval('#backup-line', (line) => line.className)).toContain('tone-red');
    expect(scheduleFile(userData).record).toMatchObject({ missingTold: true, lastGood: lastGood.toISOString() });
    await clearToasts(app.page);
    app = await restart(app);
    await waitForScreen(app.page, 'main');
    await app.page.waitForSelector('#backup-line');
    // Asked again at start and missing again: not said a second time.
    expect(await app.page.$$eval('#toast-container .toast .toast-message', (list) => list.map((m) => m.textContent ?? '').filter((t) => t.includes('غير موجود')))).toEqual([]);
  });

  it('is set by the administrator alone, makes one now, and restores it: counts shown, folders switched, today kept aside', async () => {
    const userData = office();
    const usb = tempFolder('velqor-usb-');
    const app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await openBackupTab(app.page);
    app.dialogs.answerChooseFolder(usb);
    await app.page.click('#backup-destination-btn');
    await app.page.waitForFunction((usb) => document.querySelector('#backup-destination')?.textContent === usb, {}, usb);
    await app.page.$eval('#backup-keep', (input) => ((input as HTMLInputElement).value = '5'));
    await app.page.click('#backup-save');
    expect(await waitForToast(app.page, 'تم حفظ إعدادات النسخ الاحتياطي.')).toBe('success');
    expect(scheduleFile(userData).schedule).toEqual({ destination: usb, dailyHour: null, atClose: true, keep: 5, sealed: false });
    await app.page.waitForSelector('#backup-run-now:not([disabled])');
    await app.page.click('#backup-run-now');
    expect(await waitForToast(app.page, 'تم إنشاء النسخة الاحتياطية التلقائية والتحقق منها.')).toBe('success');
    await app.page.waitForSelector('#backup-list tbody tr');
    expect(await app.page.$$eval('#backup-list tbody tr td', (cells) => cells.slice(2, 5).map((c) => c.textContent?.trim()))).toEqual(['1', '1', '1']);

    // Today holds one client more than the backup.
    app.host.store!.addClient({ id: '11', name: 'يوسف مرابط' });
    await app.page.click('#backup-list tbody tr .restore-btn');
    await app.page.waitForSelector('.restore-compare');
    const rows = await app.page.$$eval('.restore-compare tbody tr', (list) => list.map((row) => [...row.children].map((c) => c.textContent?.trim())));
    expect(rows).toEqual([['الموكلون', '1', '2'], ['القضايا', '1', '1'], ['الجلسات والمواعيد', '1', '1'], ['الفواتير', '1', '1'], ['الوثائق', '1', '1']]);
    await app.page.click('#confirm-ok');
    await app.page.waitForFunction(() => document.querySelector('#confirm-title')?.textContent === 'استعادة نسخة احتياطية' && document.querySelector('.confirm-message')?.textContent?.includes('احتُفظ'), { timeout: 30_000 });
    const aside = readdirSync(path.dirname(app.dataDir)).filter((name) => name.startsWith('data-before-restore-'));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(path.dirname(app.dataDir), aside[0]!, 'law_office_db.json'), 'utf8')).clients).toHaveLength(2);
    expect(JSON.parse(readFileSync(path.join(app.dataDir, 'law_office_db.json'), 'utf8')).clients.map((c: { id: string }) => c.id)).toEqual(['10']);
    // The store in use is the restored one.
    expect(app.host.store!.getClients().map((c) => c.id)).toEqual(['10']);
    expect(readFileSync(path.join(app.dataDir, 'documents', 'client_10', '1767000000000-عقد.pdf'), 'utf8')).toBe('%PDF-1.4 contract');
  });

  it('refuses to restore a backup whose bytes changed, and leaves today as it was', async () => {
    const userData = office();
    const usb = tempFolder('velqor-usb-');
    schedule(userData, { destination: usb, lastGood: null });
    const app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await expect.poll(() => finished(usb).length, { timeout: 30_000 }).toBe(1);
    const [name] = finished(usb);
    // One byte of a document changed on the drive.
    const contract = path.join(usb, name!, 'documents', 'client_10', '1767000000000-عقد.pdf');
    writeFileSync(contract, '%PDF-1.4 contrXct');
    await openBackupTab(app.page);
    await app.page.waitForSelector('#backup-list tbody tr .restore-btn');
    await app.page.click('#backup-list tbody tr .restore-btn');
    await app.page.waitForSelector('.restore-compare');
    await app.page.click('#confirm-ok');
    expect(await waitForToast(app.page, 'الملف documents/client_10/1767000000000-عقد.pdf في النسخة الاحتياطية لا يطابق ما نُسخ: النسخة تالفة. لم يتغير شيء في بيانات اليوم.')).toBe('error');
    expect(readdirSync(path.dirname(app.dataDir)).filter((entry) => entry.startsWith('data-'))).toEqual([]);
  });

  it('seals each backup into one file; restores it with its password, refuses a wrong one and a changed byte', async () => {
    const userData = office();
    const usb = tempFolder('velqor-usb-');
    const app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await openBackupTab(app.page);
    app.dialogs.answerChooseFolder(usb);
    await app.page.click('#backup-destination-btn');
    await app.page.waitForFunction((usb) => document.querySelector('#backup-destination')?.textContent === usb, {}, usb);
    await app.page.click('#backup-sealed');
    await app.page.type('#backup-password', 'Sel-2026-مكتب');
    await app.page.click('#backup-save');
    expect(await waitForToast(app.page, 'تم حفظ إعدادات النسخ الاحتياطي.')).toBe('success');
    expect(readFileSync(path.join(userData, SCHEDULE_FILE), 'utf8')).not.toContain('Sel-2026');
    await app.page.waitForSelector('#backup-run-now:not([disabled])');
    await app.page.click('#backup-run-now');
    expect(await waitForToast(app.page, 'تم إنشاء النسخة الاحتياطية التلقائية والتحقق منها.')).toBe('success');
    const [sealed, ...others] = readdirSync(usb);
    expect(others).toEqual([]);
    expect(sealed).toMatch(/^Velqor_Backup_[\d_-]+\.velqor$/);
    const bytes = readFileSync(path.join(usb, sealed!));
    // Nothing of the office readable in it.
    for (const text of ['نادية بوعلام', '%PDF-1.4 contract', 'law_office_db']) expect(bytes.includes(Buffer.from(text))).toBe(false);

    const typePassword = async (password: string) => {
      await app.page.waitForSelector('#restore-password');
      await app.page.type('#restore-password', password);
      await app.page.click('#confirm-ok');
    };
    await app.page.waitForSelector('#backup-list tbody tr .restore-btn');
    await app.page.click('#backup-list tbody tr .restore-btn');
    await typePassword('not-the-password');
    expect(await waitForToast(app.page, 'كلمة مرور النسخة المختومة غير صحيحة.')).toBe('error');

    // One byte changed in the middle of the file, chosen by hand.
    const altered = path.join(tempFolder('velqor-altered-'), sealed!);
    const changed = Buffer.from(bytes);
    changed[Math.floor(changed.length / 2)]! ^= 0x01;
    writeFileSync(altered, changed);
    app.dialogs.answerOpenFile(altered);
    await clearToasts(app.page);
    await app.page.click('#backup-pick-sealed');
    await typePassword('Sel-2026-مكتب');
    expect(await waitForToast(app.page, 'ملف النسخة المختومة مقطوع أو معدَّل: رُفض كله ولم يُستعد منه شيء.')).toBe('error');
    expect(readdirSync(path.dirname(app.dataDir)).filter((entry) => entry.startsWith('data-'))).toEqual([]);

    app.host.store!.deleteClient('10');
    await app.page.click('#backup-list tbody tr .restore-btn');
    await typePassword('Sel-2026-مكتب');
    await app.page.waitForSelector('.restore-compare');
    expect(await app.page.$eval('.restore-compare tr[data-list="clients"]', (row) => [...row.children].map((c) => c.textContent?.trim()))).toEqual(['الموكلون', '1', '0']);
    await app.page.click('#confirm-ok');
    await app.page.waitForFunction(() => document.querySelector('.confirm-message')?.textContent?.includes('تمت استعادة النسخة الاحتياطية'), { timeout: 30_000 });
    expect(app.host.store!.getClients().map((c) => c.id)).toEqual(['10']);
    expect(readFileSync(path.join(app.dataDir, 'documents', 'client_10', '1767000000000-عقد.pdf'), 'utf8')).toBe('%PDF-1.4 contract');
    // Nothing unsealed stays in the work folder.
    expect(readdirSync(path.join(userData, 'temp')).filter((name) => name.startsWith('unsealed') || name.startsWith('backup'))).toEqual([]);
  });

  it('shows a backup it did not start in the tools page\'s progress display', async () => {
    const userData = office();
    const bulk = path.join(userData, 'data', 'documents', 'bulk');
    mkdirSync(bulk, { recursive: true });
    for (let i = 0; i < 600; i++) writeFileSync(path.join(bulk, `${i}.txt`), 'x'.repeat(4000));
    const usb = tempFolder('velqor-usb-');
    // Made today already: nothing runs at start or at close.
    schedule(userData, { destination: usb, lastGood: new Date() });
    const app = await start({ userData });
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'tools');
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __progress: unknown[] }).__progress = seen;
      window.addEventListener('velqor-backup-progress', (e) => {
        // Read once the page has drawn the report.
        queueMicrotask(() => seen.push({ ...(e as CustomEvent).detail, shown: document.querySelector('#backup-progress')?.textContent?.replace(/\s+/g, ' ').trim() }));
      });
    });
    // As the schedule makes it: not through the tools page's button.
    expect(await app.page.evaluate(() => window.hostApi.runBackup())).toMatchObject({ ok: true });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __progress: Array<{ done?: boolean }> }).__progress.some((p) => p.done))).toBe(true);
    const progress = await app.page.evaluate(() => (window as unknown as { __progress: Array<{ copied: number; done?: boolean; shown: string }> }).__progress);
    const running = progress.filter((p) => !p.done);
    expect(running.length).toBeGreaterThan(0);
    for (const report of running) expect(report.shown).toMatch(/^جاري النسخ: تم نسخ /);
    await expect.poll(() => app.page.$eval('#backup-progress', (p) => p.textContent!.trim())).toBe('');
  });

  it('refuses every backup request of anyone but the administrator', async () => {
    const app = await start({ userData: office(secretary) });
    await waitForScreen(app.page, 'main');
    const answers = await app.page.evaluate(async () => {
      const api = window.hostApi;
      const tried = [() => api.backupSettings(), () => api.runBackup(), () => api.listBackups(), () => api.restoreBackup('/tmp', ''), () => api.saveBackupSettings({ destination: '/tmp', dailyHour: null, atClose: true, keep: 3, sealed: false, password: '' })];
      const out: string[] = [];
      for (const attempt of tried) out.push(await attempt().then(() => 'answered', (error: Error) => error.message));
      return { out, status: await api.backupStatus() };
    });
    expect(answers.out.every((message) => message.includes('velqor:access-refused'))).toBe(true);
    expect(answers.status).toBeNull();
    expect(existsSync(path.join(app.userData, SCHEDULE_FILE))).toBe(false);
  });
});
