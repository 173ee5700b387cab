// The tools page: the backup with its progress, and the phone panel that
// starts the phone server, shows its address as a QR code and stops it.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { loopbackRequest } from '../support/loopback';
import net, { type AddressInfo } from 'node:net';
import { freePort } from '../support/free-port';
import path from 'node:path';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncService } from '../../host/mobile/server';
import { findBrowser } from '../../host/platform/browser-path';
import { tempFolder } from '../support/app';
import { clearToasts, nextFrame, openPage, seededFolder, toastTexts, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const PORT_TAKEN = 'فشل تشغيل الخادم: المنفذ 9999 مستخدم بالفعل. يرجى إعادة المحاولة.';

function office(): string {
  const userData = seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }],
    appState: { currentUser: lawyer, officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة' },
    clients: [{ id: '10', name: 'نادية بوعلام', phone: '0661' }],
    cases: [{ id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', clientId: '10', clientName: 'نادية بوعلام', opponent: 'سمير', court: 'محكمة سيدي امحمد', status: 'active' }],
    sessions: [{ id: '40', title: 'جلسة الصلح', caseId: '30', type: 'session', date: '2026-02-01', time: '09:30', reminder: 0 }],
  });
  const data = path.join(userData, 'data');
  mkdirSync(path.join(data, 'documents', 'client_10'), { recursive: true });
  const stored = path.join(data, 'documents', 'client_10', '1767000000000-عقد.pdf');
  writeFileSync(stored, '%PDF-1.4 contract');
  writeFileSync(
    path.join(data, 'extraData.json'),
    JSON.stringify({
      documents: [{ id: '50', name: 'عقد.pdf', path: stored, size: 17, type: 'pdf', createdAt: '2026-01-15T10:00:00.000Z', clientId: '10', caseId: null }],
      invoices: [{ id: '60', total: 150000, paid: 100000 }],
      expenses: [{ id: '70', description: 'إيجار المكتب', amount: 45000, date: '2026-01-05' }],
    }),
  );
  return userData;
}


/** The served URL with its host replaced by 127.0.0.1: tests talk to loopback only. */
const onLoopback = (url: string) => {
  const parsed = new URL(url);
  parsed.hostname = '127.0.0.1';
  return parsed;
};

async function fetchLoopback(url: URL, method = 'GET', body?: string): Promise<{ status: number; type: string; body: Buffer }> {
  const answer = await loopbackRequest(url, { method, body });
  return { status: answer.status, type: String(answer.headers['content-type']), body: answer.body };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => { socket.destroy(); resolve(false); });
    socket.once('error', () => resolve(true));
  });

const badge = (page: Page) =>
  page.$eval('#sync-status', (b) => ({ text: b.textContent!.replace(/\s+/g, ' ').trim(), tone: [...b.classList].find((c) => c.startsWith('tone-')) }));

async function openTools(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await openPage(page, 'tools');
}

/** Opens the phone panel and waits for the running badge; the served URL. */
async function startSync(page: Page): Promise<string> {
  await page.click('#sync-btn');
  await page.waitForSelector('#sync-modal');
  await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 20_000 });
  return page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim());
}

const modalShown = (page: Page) => page.$eval('#modal-overlay', (o) => !o.classList.contains('hidden') && o.childElementCount > 0);

describe('the tools page', () => {
  it('shows its two tools, backs up with progress, warns on a cancel and opens the uploads folder', async () => {
    const userData = office();
    const many = path.join(userData, 'data', 'documents', 'bulk');
    mkdirSync(many, { recursive: true });
    for (let i = 0; i < 400; i++) writeFileSync(path.join(many, `${i}.txt`), 'x'.repeat(2000));
    const app = await start({ userData });
    const page = app.page;
    await openTools(page);
    expect(await page.$eval('#page-tools .page-heading h1', (h) => h.textContent)).toBe('أدوات النظام');
    const cards = await page.$$eval('#page-tools .tool-card', (list) =>
      list.map((c) => [c.querySelector('.tool-title')!.textContent, c.querySelector('.tool-text')!.textContent, ...[...c.querySelectorAll('button')].map((b) => b.textContent!.trim())]),
    );
    expect(cards).toEqual([
      ['النسخ الاحتياطي للبيانات', 'قم بحفظ نسخة كاملة وآمنة من قاعدة البيانات والمستندات في مجلد خارجي.', 'إنشاء نسخة احتياطية'],
      ['المزامنة مع الهاتف', 'انقل معلوماتك وإحصائياتك وقائمة جلساتك إلى هاتفك مباشرة عبر مسح رمز QR.', 'توليد رمز المزامنة', 'فتح مجلد مرفوعات الهاتف'],
    ]);

    await page.click('#backup-btn');
    expect(await waitForToast(page, 'جاري تحضير النسخة الاحتياطية...')).toBe('info');
    expect(await waitForToast(page, 'تم إلغاء العملية أو فشلها.')).toBe('warning');

    await clearToasts(page);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __progress: unknown[] }).__progress = seen;
      window.addEventListener('velqor-backup-progress', (e) => {
        seen.push({ ...(e as CustomEvent).detail, shown: document.querySelector('#backup-progress')?.textContent?.replace(/\s+/g, ' ').trim() });
      });
    });
    const usb = tempFolder('velqor-usb-');
    app.dialogs.answerChooseFolder(usb);
    await page.click('#backup-btn');
    expect(await waitForToast(page, 'تم حفظ النسخة الاحتياطية بنجاح! ✅')).toBe('success');
    const [destination] = readdirSync(usb);
    expect(destination).toMatch(/^Velqor_Backup_\d{4}-\d{2}-\d{2} $/);
    expect(readdirSync(path.join(usb, destination!, 'documents', 'bulk'))).toHaveLength(400);
    const progress = await page.evaluate(() => (window as unknown as { __progress: Array<{ copied: number; done?: boolean; shown: string }> }).__progress);
    expect(progress.at(-1)).toMatchObject({ copied: 404, done: true });
    // While the copy runs, the card shows how far it has come.
    const running = progress.filter((p) => !p.done);
    expect(running.length).toBeGreaterThan(0);
    for (const report of running) expect(report.shown).toMatch(/^جاري النسخ: تم نسخ ([\d.]+ من )?([\d.]+ (ملف|ملفات|ملفاً)|ملف واحد|ملفان)$/);
    await expect.poll(() => page.$eval('#backup-progress', (p) => p.textContent!.trim())).toBe('');
    expect(await page.$eval('#backup-btn', (b) => (b as HTMLButtonElement).disabled)).toBe(false);

    await page.click('#mobile-uploads-btn');
    await expect.poll(() => app.dialogs.opened).toContain(path.join(app.dataDir, 'mobile_uploads'));
    expect(readdirSync(path.join(app.dataDir, 'mobile_uploads'))).toEqual([]);
  });

  it('serves the phone from the QR panel and stops the server when the panel closes', async () => {
    const port = await freePort();
    const app = await start({ userData: office(), syncPort: port });
    const page = app.page;
    await openTools(page);

    await page.click('#sync-btn');
    await page.waitForSelector('#sync-modal');
    expect(await page.$eval('#sync-modal .modal-title', (t) => t.textContent!.trim())).toBe('المزامنة مع الهاتف');
    expect(await badge(page)).toEqual({ text: 'جاري محاولة تشغيل الخادم...', tone: 'tone-green' });
    expect(await page.$eval('#sync-modal .sync-intro', (p) => p.textContent)).toBe('قم بمسح رمز QR التالي من هاتفك للحصول على الإحصائيات، قائمة القضايا، والمواعيد.');
    expect(await page.$eval('#sync-modal .sync-note', (p) => p.textContent!.trim())).toBe('تأكد أن هاتفك وجهاز الكمبيوتر متصلان بنفس شبكة الواي فاي.');
    expect(await page.$('#sync-firewall-note')).toBeNull();
    expect(await page.$eval('#sync-qr', (q) => q.childElementCount)).toBe(0);

    await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 20_000 });
    const served = await page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim());
    expect(await badge(page)).toEqual({ text: `الخادم يعمل: ${served}`, tone: 'tone-green' });
    expect(served).toMatch(new RegExp(`^http://[^/]+:${port}/[A-Za-z0-9_-]{32}/$`));
    // Once it listens, what to allow when no phone reaches it: its own port, private networks only.
    const firewall = await page.$eval('#sync-firewall-note', (p) => p.textContent!.replace(/\s+/g, ' ').trim());
    expect(firewall).toContain(`على المنفذ ${port} في الشبكات الخاصة فقط`);
    expect(firewall).toContain('«السماح لهاتف المكتب بالاتصال»');
    // A 256 × 256 code in pure black on pure white.
    const qr = await page.$eval('#sync-qr-canvas', (c) => {
      const canvas = c as HTMLCanvasElement;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<string>();
      for (let i = 0; i < pixels.length; i += 4) colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]},${pixels[i + 3]}`);
      return { width: canvas.width, height: canvas.height, colours: [...colours].sort() };
    });
    expect(qr).toEqual({ width: 256, height: 256, colours: ['0,0,0,255', '255,255,255,255'] });

    const url = onLoopback(served);
    const phone = await fetchLoopback(url);
    expect([phone.status, phone.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(phone.body.toString('utf8')).toContain('<h1>مكتب الأستاذ كريم بن عمر للمحاماة</h1>');
    const report = await fetchLoopback(new URL('download-report', url));
    expect([report.status, report.type, report.body.subarray(0, 5).toString('latin1')]).toEqual([200, 'application/pdf', '%PDF-']);
    const browse = await fetchLoopback(new URL('browse', url));
    expect(browse.body.toString('utf8')).toContain('<b>عقد.pdf</b>');
    const upload = await fetchLoopback(new URL(`upload?name=${encodeURIComponent('صورة.jpg')}`, url), 'POST', 'jpeg bytes');
    expect(JSON.parse(upload.body.toString('utf8'))).toEqual({ success: true, message: 'تم رفع الملف بنجاح' });
    const [received] = readdirSync(path.join(app.dataDir, 'mobile_uploads'));
    expect(received).toMatch(/^\d+-صورة\.jpg$/);
    expect(readFileSync(path.join(app.dataDir, 'mobile_uploads', received!), 'utf8')).toBe('jpeg bytes');

    await page.click('#sync-modal .modal-close');
    await page.waitForFunction(() => document.querySelector('#modal-overlay')!.classList.contains('hidden'));
    expect(await refused(port)).toBe(true);

    // Opened anew: a new snapshot and a new secret; "إيقاف المزامنة" stops it too.
    const again = await startSync(page);
    expect(again).not.toBe(served);
    expect((await fetchLoopback(onLoopback(again))).status).toBe(200);
    expect((await fetchLoopback(url)).status).toBe(404);
    await page.click('#stop-sync-btn');
    await page.waitForFunction(() => document.querySelector('#modal-overlay')!.classList.contains('hidden'));
    expect(await refused(port)).toBe(true);
    expect(await toastTexts(page)).toEqual([]);
  });

  it('leaves no server and shows no message when the panel closes while the server starts', async () => {
    const port = await freePort();
    // Told when the host's start has answered, whatever the machine's speed.
    const startServer = SyncService.prototype.start;
    const answers: Promise<unknown>[] = [];
    const spy = vi.spyOn(SyncService.prototype, 'start').mockImplementation(function (this: SyncService, appData: unknown) {
      const answer = startServer.call(this, appData);
      answers.push(answer);
      return answer;
    });
    try {
      const app = await start({ userData: office(), syncPort: port });
      const page = app.page;
      await openTools(page);
      await page.click('#sync-btn');
      await page.waitForSelector('#stop-sync-btn');
      await page.click('#stop-sync-btn');
      await page.waitForFunction(() => document.querySelector('#modal-overlay')!.classList.contains('hidden'));
      await expect.poll(() => answers.length).toBe(1);
      await Promise.allSettled(answers);
      // Past the answer, the server goes (or never came) and nothing is shown for it.
      await expect.poll(() => refused(port)).toBe(true);
      // One more call over the bridge: its answer comes after the start's, which the page has then taken.
      await page.evaluate(() => window.hostApi.loadData('appState'));
      await nextFrame(page);
      expect(await modalShown(page)).toBe(false);
      expect(await toastTexts(page)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('shows the grey badge with the Arabic message when the port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', () => r()));
    try {
      const app = await start({ userData: office(), syncPort: (blocker.address() as AddressInfo).port });
      const page = app.page;
      await openTools(page);
      await page.click('#sync-btn');
      await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('فشل تشغيل الخادم'), { timeout: 20_000 });
      expect(await badge(page)).toEqual({ text: PORT_TAKEN, tone: 'tone-grey' });
      expect(await page.$('#sync-qr-canvas')).toBeNull();
      await page.click('#stop-sync-btn');
      await page.waitForFunction(() => document.querySelector('#modal-overlay')!.classList.contains('hidden'));
    } finally {
      blocker.close();
    }
  });
});

describe('the phone page in a phone browser', () => {
  const browsers: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((b) => b.close()));
  });

  it('uploads the chosen file, tells a missing choice and a failed write, and browses the documents', async () => {
    const port = await freePort();
    const app = await start({ userData: office(), syncPort: port });
    await openTools(app.page);
    const url = onLoopback(await startSync(app.page));

    const phone = await puppeteer.launch({ executablePath: findBrowser({})!, headless: true, pipe: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    browsers.push(phone);
    const page = await phone.newPage();
    await page.setViewport({ width: 375, height: 740, isMobile: true, hasTouch: true });
    await page.goto(url.href);
    const status = () => page.$eval('#upload-status', (s) => [s.textContent, s.className]);

    await page.click('#upload-btn');
    expect(await status()).toEqual(['يرجى اختيار ملف أولاً', 'status error']);

    const file = path.join(tempFolder('velqor-phone-'), 'وصل الدفع.txt');
    writeFileSync(file, 'receipt from the phone');
    await ((await page.$('#file-input')) as ElementHandle<HTMLInputElement>).uploadFile(file);
    expect(await page.$eval('#file-label', (l) => l.textContent)).toBe('وصل الدفع.txt');
    await page.click('#upload-btn');
    await page.waitForFunction(() => document.getElementById('upload-status')!.textContent !== '');
    expect(await status()).toEqual(['✅ تم رفع الملف بنجاح!', 'status success']);
    expect(await page.$eval('#file-label', (l) => l.textContent)).toBe('اختر ملف آخر...');
    expect(await page.$eval('#upload-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(['بدء الرفع', false]);
    const uploads = path.join(app.dataDir, 'mobile_uploads');
    const [stored] = readdirSync(uploads);
    expect(readFileSync(path.join(uploads, stored!), 'utf8')).toBe('receipt from the phone');

    // A folder that cannot be written: the phone is told.
    renameSync(uploads, `${uploads}.aside`);
    writeFileSync(uploads, 'not a folder');
    try {
      await ((await page.$('#file-input')) as ElementHandle<HTMLInputElement>).uploadFile(file);
      await page.click('#upload-btn');
      await page.waitForFunction(() => document.getElementById('upload-status')!.textContent!.startsWith('❌'));
      expect(await status()).toEqual(['❌ فشل الرفع: فشل رفع الملف', 'status error']);
    } finally {
      rmSync(uploads);
      renameSync(`${uploads}.aside`, uploads);
    }

    await page.click('#browse-btn');
    await page.waitForSelector('.file');
    expect(page.url()).toBe(new URL('browse', url).href);
    expect(await page.$$eval('.file', (rows) => rows.map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent, r.querySelector('a')!.textContent]))).toEqual([
      ['عقد.pdf', 'pdf', 'تحميل'],
    ]);
    await page.click('#home-btn');
    await page.waitForSelector('#upload-btn');
    expect(page.url()).toBe(url.href);
  });
});
