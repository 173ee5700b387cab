import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_MEMBERS, HOST_CHANNELS } from '../../common/channels';
import { launchApp, tempFolder, type LaunchedApp } from '../support/app';
import { seededFolder, waitForScreen } from './shell-helpers';

const running: LaunchedApp[] = [];
async function start(options: Parameters<typeof launchApp>[0] = {}): Promise<LaunchedApp> {
  const app = await launchApp(options);
  running.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

describe('the application window and its bridge', () => {
  it('gives the page every bridge member before its own scripts run', async () => {
    const app = await start();
    const page = app.page!;
    expect(await page.title()).toBe('فيلقور - نظام إدارة مكتب المحاماة');
    // A script registered after the host's runs before the page's own, like them.
    await page.evaluateOnNewDocument(() => {
      (window as unknown as { seenEarly: string }).seenEarly = typeof window.hostApi?.db?.addClient;
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    const seen = await page.evaluate(() => ({
      early: (window as unknown as { seenEarly: string }).seenEarly,
      members: Object.keys(window.hostApi).sort(),
      db: Object.keys(window.hostApi.db).sort(),
      frozen: Object.isFrozen(window.hostApi) && Object.isFrozen(window.hostApi.db),
      dir: document.documentElement.dir,
    }));
    expect(seen.early).toBe('function');
    // The key files' text comes beside their value, over the list server.
    expect(seen.members).toEqual([...Object.values(HOST_CHANNELS).map((c) => c.member), 'db', 'loadDataText'].sort());
    expect(seen.db).toEqual([...DB_MEMBERS].sort());
    expect(seen).toMatchObject({ frozen: true, dir: 'rtl' });
  });

  it('stores a record sent by the page, and carries key files and bytes both ways', async () => {
    const app = await start();
    // Bytes to the page come from a stored document; the photo lies at the data folder's top, where no document does.
    mkdirSync(path.join(app.dataDir, 'documents'), { recursive: true });
    const scan = path.join(app.dataDir, 'documents', '1767000000000-scan.png');
    writeFileSync(scan, Buffer.from([137, 80, 78, 71, 0, 254]));
    const answer = await app.page!.evaluate(async (scan) => {
      const client = await window.hostApi.db.addClient({ name: 'أحمد بن علي', phone: '0550123456' });
      // The first account of a fresh office is its administrator; a second one with his e-mail is refused.
      const duplicate = await window.hostApi.db.addUser({ email: 'a@b.dz', password: 'p', role: 'lawyer' }).then(() => window.hostApi.db.addUser({ email: 'a@b.dz', password: 'p', role: 'assistant' }));
      const saved = await window.hostApi.saveData('appState', { officeName: 'مكتب النور' });
      const refused = await window.hostApi.saveData('../evil', { x: 1 });
      const loaded = await window.hostApi.loadData('appState');
      const never = await window.hostApi.loadData('extraData');
      const photo = await window.hostApi.saveLawyerPhoto(new Uint8Array([137, 80, 78, 71, 0, 255]));
      const bytes = await window.hostApi.readFileBuffer(scan);
      const photoBytes = await window.hostApi.readFileBuffer(photo.path!);
      return { client, duplicate, saved, refused, loaded, never, photo, photoBytes, bytes: bytes instanceof Uint8Array ? [...bytes] : bytes };
    }, scan);
    const db = JSON.parse(readFileSync(path.join(app.dataDir, 'law_office_db.json'), 'utf8'));
    expect(db.clients).toEqual([answer.client]);
    expect(answer.client).toMatchObject({ name: 'أحمد بن علي', id: expect.stringMatching(/^\d{13}$/) });
    expect(answer).toMatchObject({ duplicate: null, saved: true, refused: false, loaded: { officeName: 'مكتب النور' }, never: null });
    expect(answer.photo).toEqual({ success: true, path: path.join(app.dataDir, 'lawyer_profile.png') });
    expect([...readFileSync(answer.photo.path!)]).toEqual([137, 80, 78, 71, 0, 255]);
    expect(answer.bytes).toEqual([137, 80, 78, 71, 0, 254]);
    expect(answer.photoBytes).toBeNull();
    // The store's changes keep the version each replaced; nothing else is left behind.
    expect(readdirSync(app.dataDir).sort()).toEqual(['appState.json', 'documents', 'law_office_db.json', 'law_office_db.json.bak', 'lawyer_profile.png']);
  });

  it('keeps the window on its page and sends web addresses to the system browser', async () => {
    const app = await start();
    const page = app.page!;
    const home = page.url();
    await page.evaluate(() => {
      window.location.href = 'https://example.org/phish';
    });
    await page.evaluate(() => {
      window.open('https://example.org/other');
    });
    await expect.poll(() => app.dialogs.opened).toContain('https://example.org/other');
    expect(app.dialogs.opened).toContain('https://example.org/phish');
    await expect.poll(async () => (await page.browser().pages()).length).toBe(1);
    expect(page.url()).toBe(home);
  });

  it('toggles maximise and restore, and closing the window ends the host', async () => {
    const app = await start();
    const page = app.page!;
    const state = async () => app.host.window!.windowState();
    const before = await state();
    await page.evaluate(() => window.hostApi.maximizeWindow());
    expect(await state()).toBe('maximized');
    await page.evaluate(() => window.hostApi.maximizeWindow());
    expect(await state()).toBe(before);
    void page.evaluate(() => window.hostApi.closeWindow()).catch(() => {});
    await app.host.done;
    expect(page.browser().connected).toBe(false);
  });
  it("moves the window by its page's title bar and maximises it on a double click", async () => {
    const app = await start();
    const page = app.page!;
    const session = await page.createCDPSession();
    const bounds = async () => ((await session.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number } }).bounds;
    const before = await bounds();
    await page.mouse.move(600, 20);
    await page.mouse.down();
    await page.mouse.move(650, 60, { steps: 4 });
    await page.mouse.up();
    // Headless input reports screen positions relative to the moving window, so only the direction is sure.
    await expect.poll(async () => (await bounds()).left).toBeGreaterThan(before.left);
    expect((await bounds()).top).toBeGreaterThan(before.top);
    await page.mouse.click(600, 20, { clickCount: 2 });
    await expect.poll(() => app.host.window!.windowState()).toBe('maximized');
  });
});

describe('start-up', () => {
  it('a store that cannot open shows the error and the page runs with empty lists', async () => {
    const userData = tempFolder('velqor-user-');
    mkdirSync(path.join(userData, 'data'));
    writeFileSync(path.join(userData, 'data', 'law_office_db.json'), '{"users": [');
    const app = await start({ userData });
    expect(app.dialogs.boxes).toHaveLength(1);
    expect(app.dialogs.boxes[0]).toMatchObject({ kind: 'error', title: 'خطأ في قاعدة البيانات' });
    expect(app.dialogs.boxes[0]!.text.startsWith('تعذر تشغيل قاعدة البيانات. قد يكون هناك مشكلة في الصلاحيات أو الملفات.\n')).toBe(true);
    // The unreadable file is kept untouched beside where it was, and the box says where.
    const [kept] = readdirSync(path.join(userData, 'data')).filter((name) => name.startsWith('law_office_db.unreadable-'));
    expect(kept).toMatch(/^law_office_db\.unreadable-\d{8}-\d{6}\.json$/);
    expect(app.dialogs.boxes[0]!.text.endsWith(`\nتم الاحتفاظ بنسخة من ملف قاعدة البيانات law_office_db.json كما هو باسم ${kept} في مجلد البيانات.`)).toBe(true);
    const answers = await app.page!.evaluate(async () => ({
      clients: await window.hostApi.db.getClients(),
      users: await window.hostApi.db.getUsers(),
      added: await window.hostApi.db.addCase({ title: 'x' }),
      removed: await window.hostApi.db.deleteClient('1'),
    }));
    expect(answers).toEqual({ clients: [], users: [], added: null, removed: null });
    expect(readFileSync(path.join(userData, 'data', kept!), 'utf8')).toBe('{"users": [');
    expect(existsSync(path.join(userData, 'data', 'law_office_db.json'))).toBe(false);
  });

  it('a second start brings the first window back, ends quietly and creates nothing', async () => {
    const first = await start();
    const win = first.host.window!;
    await first.page!.evaluate(() => window.hostApi.minimizeWindow());
    const minimized = await win.windowState();
    const before = readdirSync(first.userData).sort();
    const second = await start({ userData: first.userData });
    expect(second.page).toBeNull();
    expect(second.dialogs.boxes).toEqual([]);
    await second.host.done;
    expect(readdirSync(first.userData).sort()).toEqual(before);
    if (minimized === 'minimized') {
      await expect.poll(() => win.windowState()).toBe('normal');
    }
    // the first copy still answers
    expect(await first.page!.evaluate(() => window.hostApi.db.getUsers())).toEqual([]);
  });

  it.each([
    ['closed normally', false],
    ['whose shutdown failed on the way', true],
  ])('starts again after the first copy %s', async (_how, failing) => {
    const first = await start();
    if (failing) {
      // A folder that stays busy on Windows, say: the lock must be released all the same.
      const window = first.host.window!;
      const close = window.close.bind(window);
      window.close = async () => {
        await close();
        throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      };
    }
    await first.close();
    running.splice(running.indexOf(first), 1);
    const again = await start({ userData: first.userData });
    expect(again.page).not.toBeNull();
  });
});

describe('dialogs, files and documents', () => {
  // The backup is the administrator's: he is logged in.
  const lawyerOffice = () => seededFolder({ appState: { currentUser: { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] } } });

  it('cancelled dialogs answer false or null and write nothing', async () => {
    const app = await start({ userData: lawyerOffice() });
    await waitForScreen(app.page!, 'main');
    const answers = await app.page!.evaluate(async () => ({
      upload: await window.hostApi.uploadDocument('1', '2'),
      pdf: await window.hostApi.exportPDF('<p>x</p>', 'x.pdf'),
      word: await window.hostApi.saveWordFile('<p>x</p>', 'x.doc'),
      backup: await window.hostApi.backupData(),
      print: await window.hostApi.printContent('<p>x</p>'),
    }));
    expect(answers).toEqual({ upload: null, pdf: false, word: false, backup: false, print: false });
    expect(existsSync(path.join(app.dataDir, 'documents'))).toBe(false);
    expect(app.dialogs.opened).toEqual([]);
    expect(app.dialogs.asked.map((a) => a.dialog)).toEqual(['openFile', 'saveFile', 'saveFile', 'chooseFolder']);
  });

  it('exports a real PDF, prints through the print dialog and writes a Word file', async () => {
    const app = await start();
    const out = tempFolder('velqor-out-');
    const pdf = path.join(out, 'invoice-2026-001.pdf');
    const doc = path.join(out, 'عريضة.doc');
    app.dialogs.answerSave(pdf);
    app.dialogs.answerSave(doc);
    app.dialogs.answerPrint(true);
    const answers = await app.page!.evaluate(async () => ({
      pdf: await window.hostApi.exportPDF('<div dir="rtl" style="font-family:Cairo">فاتورة رقم 2026/001 — 15.000,00 دينار جزائري</div>', 'invoice-2026-001.pdf'),
      word: await window.hostApi.saveWordFile('<p>السيد رئيس المحكمة</p>'),
      print: await window.hostApi.printContent('<table><tr><th>الموكل</th></tr></table>'),
    }));
    expect(answers).toEqual({ pdf: true, word: true, print: true });
    expect(readFileSync(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(readFileSync(doc, 'utf8')).toContain('<body dir="rtl"><p>السيد رئيس المحكمة</p></body>');
    expect(app.dialogs.opened).toEqual([pdf, doc]);
    expect(app.dialogs.printed).toHaveLength(1);
    expect(app.dialogs.printed[0]).toContain('<body><div class="paper-frame"><table><tr><th>الموكل</th></tr></table></div></body>');
  });

  it('uploads a document into the tree, opens it, and backs up the data folder', async () => {
    const app = await start({ userData: lawyerOffice() });
    // The backup is the logged-in administrator's: the remembered lawyer is known once the main screen is up.
    await waitForScreen(app.page!, 'main');
    const source = path.join(tempFolder(), 'Contract.PDF');
    writeFileSync(source, 'bytes');
    app.dialogs.answerOpenFile(source);
    const usb = tempFolder('velqor-usb-');
    app.dialogs.answerChooseFolder(usb);
    const answers = await app.page!.evaluate(async () => {
      const stored = await window.hostApi.uploadDocument('c7', 'k3');
      const opened = await window.hostApi.openDocument(stored!.path);
      const backup = await window.hostApi.backupData();
      return { stored, opened, backup };
    });
    expect(answers.stored).toMatchObject({ name: 'Contract.PDF', type: 'PDF', size: 5, clientId: 'c7', caseId: 'k3' });
    expect(path.dirname(answers.stored!.path)).toBe(path.join(app.dataDir, 'documents', 'client_c7', 'case_k3'));
    expect(answers).toMatchObject({ opened: true, backup: true });
    const [backupName] = readdirSync(usb);
    expect(backupName).toMatch(/^Velqor_Backup_\d{4}-\d{2}-\d{2} $/);
    expect(readdirSync(path.join(usb, backupName!, 'documents', 'client_c7', 'case_k3'))).toEqual([path.basename(answers.stored!.path)]);
  });
});
