// The phone server on loopback: every route, the secret path, uploads,
// downloads and the server's life from start to stop.
import { execFileSync, spawn } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loopbackRequest, type LoopbackAnswer } from '../../test/support/loopback';
import { readWhileSwapping, swapLinkIn } from '../../test/support/link-swapper';
import net, { type AddressInfo } from 'node:net';
import { freePort } from '../../test/support/free-port';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findBrowser } from '../platform/browser-path';
import { HeadlessRenderer } from '../platform/renderer/renderer';
import { connectionCap, MOST_CONNECTIONS, openFilesLimit, PORT_TAKEN_MESSAGE, START_CANCELLED_MESSAGE, SyncService, type SyncServiceOptions } from './server';

type Answer = LoopbackAnswer;

/** A request sent exactly as written, to 127.0.0.1 only. */
function request(port: number, target: string, options: { method?: string; body?: Buffer | string; agent?: http.Agent } = {}): Promise<Answer> {
  return loopbackRequest({ port, path: target }, options);
}


const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => { socket.destroy(); resolve(false); });
    socket.once('error', () => resolve(true));
  });

/** A connection written to by hand: what it received so far, and whether the server closed it. */
async function rawConnection(port: number, from?: string) {
  const socket = net.connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
  const seen = { text: '', closed: false };
  socket.on('data', (chunk: Buffer) => (seen.text += chunk.toString('utf8')));
  socket.on('close', () => (seen.closed = true));
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  sockets.push(socket);
  return { socket, seen };
}
const sockets: net.Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** The head of an upload of `length` bytes under the secret. */
const uploadHead = (secret: string, name: string, length: number) =>
  `POST /${secret}/upload?name=${encodeURIComponent(name)} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${length}\r\n\r\n`;

const lan = () => ({ 'Wi-Fi': [{ address: '192.168.1.20', family: 'IPv4', internal: false } as NetworkInterfaceInfo] });
const secretOf = (url: string) => new URL(url).pathname.split('/')[1]!;

const browser = findBrowser({});
let renderer: HeadlessRenderer;
const folders: string[] = [];
const services: SyncService[] = [];

function dataFolder(): string {
  const folder = mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), 'velqor-sync-'));
  folders.push(folder);
  return folder;
}

type ReportRenderer = { renderPdf: HeadlessRenderer['renderPdf']; close(): Promise<void> };
async function service(dataDir: string, port: number, r: ReportRenderer = renderer, more: Partial<SyncServiceOptions> = {}): Promise<SyncService> {
  const s = new SyncService({ dataDir, renderer: r, port, interfaces: lan, ...more });
  services.push(s);
  return s;
}

beforeAll(() => {
  if (!browser) throw new Error('No Chromium-family browser found: run `npm test`, which installs one.');
  renderer = new HeadlessRenderer(browser);
});
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()));
  await renderer.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('a running phone server', () => {
  let dataDir: string;
  let port: number;
  let url: string;
  let secret: string;
  let stored: string;
  let outside: string;

  beforeAll(async () => {
    dataDir = dataFolder();
    mkdirSync(path.join(dataDir, 'documents', 'client_1'), { recursive: true });
    stored = path.join(dataDir, 'documents', 'client_1', '1767000000000-عقد الإيجار.pdf');
    writeFileSync(stored, '%PDF-1.4 contract');
    writeFileSync(path.join(dataDir, 'documents', 'not-offered.txt'), 'secret notes');
    outside = path.join(dataFolder(), 'outside.txt');
    writeFileSync(outside, 'outside the data folder');
    // Planted: a second name of the outside file, and a folder link to outside.
    linkSync(outside, path.join(dataDir, 'documents', 'linked.txt'));
    symlinkSync(path.dirname(outside), path.join(dataDir, 'documents', 'elsewhere'));
    // The record store and its copy, which a page could list among the files offered.
    for (const name of ['law_office_db.json', 'law_office_db.json.bak', 'lawyer_profile.png']) writeFileSync(path.join(dataDir, name), '{"users":[{"passwordHash":"h"}]}');
    port = await freePort();
    const answer = await (await service(dataDir, port)).start({
      officeName: 'مكتب <النور> & شركاؤه',
      lawyerName: 'كريم بن عمر',
      stats: { totalCases: 2, totalClients: 1, activeCases: 1, totalSessions: 150 },
      financials: { totalInvoiced: 1500000, totalPaid: 1000000.5, totalOwed: 499999.5, totalExpenses: 45000, net: 955000.5, trustBalance: -51000 },
      sessions: [{ title: 'جلسة الاستئناف', date: '2026-02-01', time: '09:30', client: 'نادية' }],
      cases: [{ number: '2026/001', title: 'طلاق', client: 'نادية', opponent: '---', court: 'محكمة سيدي امحمد', status: 'pending' }],
      expensesList: [{ title: 'إيجار المكتب', amount: 45000, date: '2026-01-05' }],
      documents: [
        { name: 'عقد الإيجار.pdf', type: 'pdf', path: stored },
        { name: '<img src=x onerror=alert(1)>', type: '"docx"', path: path.join(dataDir, 'documents', 'gone.docx') },
        { name: 'outside.txt', type: 'txt', path: outside },
        { name: 'linked.txt', type: 'txt', path: path.join(dataDir, 'documents', 'linked.txt') },
        { name: 'outside.txt', type: 'txt', path: path.join(dataDir, 'documents', 'elsewhere', 'outside.txt') },
        ...['law_office_db.json', 'law_office_db.json.bak', 'lawyer_profile.png'].map((name) => ({ name, type: 'json', path: path.join(dataDir, name) })),
        { name: 'law_office_db.json', type: 'json', path: path.join(dataDir, 'documents', '..', 'law_office_db.json') },
      ],
    });
    expect(answer.success).toBe(true);
    url = answer.url!;
    secret = secretOf(url);
  });

  it('answers a URL on the preferred address and its port, under a long URL-safe secret', () => {
    expect(url).toMatch(new RegExp(`^http://192\\.168\\.1\\.20:${port}/[A-Za-z0-9_-]{32}/$`));
  });

  it.each([
    ['/{s}/browse?x=1', 'GET', 404, 'Not Found'],
    ['/{s}/?q=1', 'GET', 404, 'Not Found'],
    ['/{s}/upload', 'GET', 404, 'Not Found'],
    ['/{s}/elsewhere', 'GET', 404, 'Not Found'],
    ['/{s}', 'GET', 404, 'Not Found'],
    ['/', 'GET', 404, 'Not Found'],
    ['/download-report', 'GET', 404, 'Not Found'],
    ['/browse', 'GET', 404, 'Not Found'],
    ['/{wrong}/download-report', 'GET', 404, 'Not Found'],
    ['/{s}x/download-report', 'GET', 404, 'Not Found'],
    ['/{s}/download-file/%E0%A4%A', 'GET', 500, 'Server error'],
    ['/{s}/download-file/relative.txt', 'GET', 404, 'File not found'],
  ])('%s (%s) answers %i %s', async (target, method, status, body) => {
    const wrong = secret.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    const answer = await request(port, target.replace('{s}', secret).replace('{wrong}', wrong), { method });
    expect([answer.status, answer.body.toString('utf8')]).toEqual([status, body]);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the phone page with its texts and relative links, the office name escaped', async () => {
    const answer = await request(port, `/${secret}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = answer.body.toString('utf8');
    expect(page).toContain('<html lang="ar" dir="rtl">');
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">');
    expect(page).toContain('<title>مزامنة مكتب المحاماة</title>');
    expect(page).toContain('<h1>مكتب &lt;النور&gt; &amp; شركاؤه</h1>');
    const texts = ['مرحباً بك، يمكنك تحميل التقرير أو رفع مستندات من هاتفك.', 'href="download-report">📥 تحميل التقرير العام (PDF)', 'href="browse">📂 تصفح ملفات الموكلين', '📤 رفع ملف من هاتفك', 'اختر ملف لرفعه...', 'بدء الرفع'];
    const positions = texts.map((t) => page.indexOf(t));
    expect(positions.every((p) => p > 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('lists the documents on the browse page as plain text, each with its download link', async () => {
    const answer = await request(port, `/${secret}/browse`, { method: 'POST' });
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    const page = answer.body.toString('utf8');
    expect(page).toContain('<h1>ملفات المكتب</h1>');
    expect(page).toContain('href="./">العودة للرئيسية</a>');
    expect(page).toContain(`<b>عقد الإيجار.pdf</b><small>pdf</small>`);
    expect(page).toContain(`href="download-file/${encodeURIComponent(stored)}">تحميل</a>`);
    expect(page).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b><small>&quot;docx&quot;</small>');
    expect(page).not.toContain('<img');
  });

  it('downloads a document of the snapshot, streamed with its stored name', async () => {
    const answer = await request(port, `/${secret}/download-file/${encodeURIComponent(stored)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="1767000000000-___ _______.pdf"; filename*=UTF-8''${encodeURIComponent('1767000000000-عقد الإيجار.pdf')}`,
    );
    expect(answer.body.toString('utf8')).toBe('%PDF-1.4 contract');
  });

  it.each([
    ['a file of the data folder that the snapshot does not offer', () => path.join(dataDir, 'documents', 'not-offered.txt')],
    ['an offered document whose file has gone', () => path.join(dataDir, 'documents', 'gone.docx')],
    ['an offered path outside the data folder', () => outside],
    ['an offered file with a second name outside (a hard link)', () => path.join(dataDir, 'documents', 'linked.txt')],
    ['an offered file behind a folder link to outside', () => path.join(dataDir, 'documents', 'elsewhere', 'outside.txt')],
    ['the offered record store', () => path.join(dataDir, 'law_office_db.json')],
    ['the offered copy of the record store', () => path.join(dataDir, 'law_office_db.json.bak')],
    ['the offered record store named through documents', () => path.join(dataDir, 'documents', '..', 'law_office_db.json')],
    ['an offered file at the top of the data folder', () => path.join(dataDir, 'lawyer_profile.png')],
  ])('answers 404 "File not found" for %s', async (_, target) => {
    const answer = await request(port, `/${secret}/download-file/${encodeURIComponent(target())}`);
    expect([answer.status, answer.body.toString('utf8')]).toEqual([404, 'File not found']);
  });

  it('serves the report as a PDF with the bundled layout, in any method', async () => {
    const answer = await request(port, `/${secret}/download-report`, { method: 'POST' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="law_office_report.pdf"');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const file = path.join(dataFolder(), 'report.pdf');
    writeFileSync(file, answer.body);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    for (const figure of ['150', '1.500.000', '1.000.000,50', '499.999,50', '45.000', '955.000,50', '\u221251.000', '05/01/2026']) {
      expect(text).toContain(figure);
    }
  });

  it('stores uploads in mobile_uploads under the last part of their name and answers the success body', async () => {
    const uploads = path.join(dataDir, 'mobile_uploads');
    const before = Date.now();
    const cases: Array<[string, string, RegExp]> = [
      ['/upload', 'no name', /^(\d+)-upload_(\d+)$/],
      [`/upload?name=${encodeURIComponent('../../../escape.txt')}`, 'climbing', /^(\d+)-escape\.txt$/],
      [`/upload?name=${encodeURIComponent('صورة الحكم.jpg')}`, 'arabic', /^(\d+)-صورة الحكم\.jpg$/],
    ];
    for (const [target, body, shape] of cases) {
      const answer = await request(port, `/${secret}${target}`, { method: 'POST', body: Buffer.from(body) });
      expect([answer.status, answer.headers['content-type'], answer.body.toString('utf8')]).toEqual([
        200, 'application/json', '{"success":true,"message":"تم رفع الملف بنجاح"}',
      ]);
      const name = readdirSync(uploads).find((n) => shape.test(n));
      expect(name, target).toBeDefined();
      const [, stamp, inner] = shape.exec(name!)!;
      expect(Number(stamp)).toBeGreaterThanOrEqual(before);
      if (inner) expect(inner).toBe(stamp);
      expect(readFileSync(path.join(uploads, name!), 'utf8')).toBe(body);
    }
    expect(readdirSync(path.dirname(dataDir)).some((n) => n === 'escape.txt')).toBe(false);
  });

  it.each([
    ['a 300-character name is shortened, its extension kept', `${'م'.repeat(296)}.pdf`, (name: string) => name.endsWith('.pdf') && Buffer.byteLength(name) < 255],
    ['direction controls are dropped', 'صورة\u202Egpj.exe', (name: string) => name.endsWith('-صورةgpj.exe')],
  ])('%s', async (_, given, fits) => {
    const uploads = path.join(dataDir, 'mobile_uploads');
    const before = new Set(readdirSync(uploads));
    const answer = await request(port, `/${secret}/upload?name=${encodeURIComponent(given)}`, { method: 'POST', body: 'scan' });
    expect([answer.status, answer.body.toString('utf8')]).toEqual([200, '{"success":true,"message":"تم رفع الملف بنجاح"}']);
    const added = readdirSync(uploads).filter((n) => !before.has(n));
    expect(added).toHaveLength(1);
    expect(fits(added[0]!), added[0]).toBe(true);
    expect(readFileSync(path.join(uploads, added[0]!), 'utf8')).toBe('scan');
  });

  it('answers and stores an upload whose client half-closes once it has sent it all', async () => {
    const uploads = path.join(dataDir, 'mobile_uploads');
    const body = 'نص الحكم كاملاً';
    const { socket, seen } = await rawConnection(port);
    socket.end(uploadHead(secret, 'half-closed.txt', Buffer.byteLength(body)) + body);
    await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    expect(seen.text).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(seen.text).toContain('تم رفع الملف بنجاح');
    const name = readdirSync(uploads).find((n) => n.endsWith('-half-closed.txt'));
    expect(readFileSync(path.join(uploads, name!), 'utf8')).toBe(body);
  });

  it('leaves no file claiming to be whole when an upload is cut off mid-way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const uploads = path.join(dataDir, 'mobile_uploads');
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(`POST /${secret}/upload?name=cut.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10000000\r\n\r\n`);
    socket.write(Buffer.alloc(256 * 1024, 7));
    await expect.poll(() => readdirSync(uploads).filter((n) => n.includes('cut.bin')), { timeout: 5000 }).toHaveLength(1);
    expect(readdirSync(uploads).find((n) => n.includes('cut.bin'))).toMatch(/-cut\.bin\.part$/);
    socket.destroy();
    await expect.poll(() => readdirSync(uploads).filter((n) => n.includes('cut.bin')), { timeout: 5000 }).toEqual([]);
    vi.restoreAllMocks();
  });

  it('answers the failure body when the received file cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const uploads = path.join(dataDir, 'mobile_uploads');
    renameSync(uploads, `${uploads}.aside`);
    writeFileSync(uploads, 'a file where the folder should be');
    try {
      const answer = await request(port, `/${secret}/upload?name=x.txt`, { method: 'POST', body: 'x' });
      expect([answer.status, answer.body.toString('utf8')]).toEqual([500, '{"success":false,"message":"فشل رفع الملف"}']);
    } finally {
      rmSync(uploads);
      renameSync(`${uploads}.aside`, uploads);
      vi.restoreAllMocks();
    }
  });
});

describe('starting and stopping the phone server', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps one server across two starts: the old secret is dead, also on a connection kept alive through the restart', async () => {
    const port = await freePort();
    const dataDir = dataFolder();
    const s = await service(dataDir, port);
    const first = await s.start({ officeName: 'الأول' });
    const old = secretOf(first.url!);
    // Busy during the restart, so it is not closed as idle: it stays with the first server.
    const { socket, seen } = await rawConnection(port);
    socket.write(uploadHead(old, 'during-restart.txt', 8) + 'half');
    await expect.poll(() => readdirSync(path.join(dataDir, 'mobile_uploads')).length).toBe(1);

    const second = await s.start({ officeName: 'الثاني' });
    expect(second.success).toBe(true);
    expect(new URL(second.url!).host).toBe(new URL(first.url!).host);
    expect(secretOf(second.url!)).not.toBe(old);
    // The transfer under way finishes.
    socket.write('done');
    await expect.poll(() => seen.text).toContain('تم رفع الملف بنجاح');
    // The same connection, kept alive, now asks the first server's page: refused, and closed.
    const answered = seen.text.length;
    socket.write(`GET /${old}/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    const next = seen.text.slice(answered);
    expect(next).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
    expect(next.toLowerCase()).toContain('connection: close');
    expect(next).not.toContain('<h1>الأول</h1>');
    expect((await request(port, `/${old}/`)).status).toBe(404);
    const page = await request(port, `/${secretOf(second.url!)}/`);
    expect(page.body.toString('utf8')).toContain('<h1>الثاني</h1>');

    expect(await s.stop()).toBe(true);
    expect(await refused(port)).toBe(true);
    expect(await s.stop()).toBe(false);
  });

  it('a server stopped while a connection is busy takes no new one, and lets the transfer under way finish', async () => {
    const port = await freePort();
    const dataDir = dataFolder();
    const s = await service(dataDir, port);
    const { url } = await s.start({});
    const { socket, seen } = await rawConnection(port);
    socket.write(uploadHead(secretOf(url!), 'while-stopping.txt', 8) + 'half');
    await expect.poll(() => readdirSync(path.join(dataDir, 'mobile_uploads')).length).toBe(1);
    expect(await s.stop()).toBe(true);
    expect(await refused(port)).toBe(true);
    socket.write('done');
    await expect.poll(() => seen.text).toContain('تم رفع الملف بنجاح');
    const uploads = path.join(dataDir, 'mobile_uploads');
    expect(readdirSync(uploads).map((n) => readFileSync(path.join(uploads, n), 'utf8'))).toEqual(['halfdone']);
    // Nothing more on it.
    const answered = seen.text.length;
    socket.write(`GET /${secretOf(url!)}/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    expect(seen.text.slice(answered)).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
  });

  it('answers the Arabic failure when the port is taken, and runs no server', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', () => r()));
    const port = (blocker.address() as AddressInfo).port;
    try {
      const s = await service(dataFolder(), port);
      expect(await s.start({})).toEqual({ success: false, message: PORT_TAKEN_MESSAGE });
      expect(await s.stop()).toBe(false);
    } finally {
      blocker.close();
    }
  });

  it('leaves no server when stopped while the report renders', async () => {
    const port = await freePort();
    const s = await service(dataFolder(), port);
    const starting = s.start({});
    await new Promise((r) => setTimeout(r, 100));
    expect(await s.stop()).toBe(true);
    expect(await starting).toEqual({ success: false, message: START_CANCELLED_MESSAGE });
    expect(await refused(port)).toBe(true);
    expect(await s.stop()).toBe(false);
  });

  it('starts without a report when rendering fails, and the report route says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = await freePort();
    // A browser that cannot start: the real renderer fails as it would on a broken install.
    const broken = new HeadlessRenderer(path.join(dataFolder(), 'no-such-browser'));
    try {
      const s = await service(dataFolder(), port, broken);
      const answer = await s.start({});
      expect(answer.success).toBe(true);
      expect(errors.mock.calls.some((call) => call[0] === 'Failed to generate PDF for sync:')).toBe(true);
      const report = await request(port, `/${secretOf(answer.url!)}/download-report`);
      expect([report.status, report.body.toString('utf8')]).toEqual([500, 'Error: PDF not ready. Please refresh.']);
      const browse = await request(port, `/${secretOf(answer.url!)}/browse`);
      expect(browse.body.toString('utf8')).toContain('لا توجد ملفات');
    } finally {
      await broken.close();
    }
  });
});

describe('the phone server\'s connections', () => {
  const limits = { headersMs: 400, idleMs: 800, perClient: 3 };

  async function limited(more: Partial<SyncServiceOptions> = {}) {
    const port = await freePort();
    const dataDir = dataFolder();
    const s = await service(dataDir, port, renderer, { limits, ...more });
    const { url } = await s.start({});
    return { port, dataDir, secret: secretOf(url!), uploads: path.join(dataDir, 'mobile_uploads') };
  }

  it('an upload whose bytes keep flowing is not cut, however much longer than every time limit it lasts', async () => {
    const { port, secret, uploads } = await limited();
    const { socket, seen } = await rawConnection(port);
    const pieces = 30;
    socket.write(uploadHead(secret, 'slow.bin', pieces));
    // A slowed stream: one byte every tenth of a second, three seconds in all.
    for (let i = 0; i < pieces; i++) {
      expect(seen.closed, `cut after ${i} bytes`).toBe(false);
      socket.write('x');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await expect.poll(() => seen.text).toContain('تم رفع الملف بنجاح');
    const name = readdirSync(uploads).find((n) => n.endsWith('-slow.bin'));
    expect(readFileSync(path.join(uploads, name!), 'utf8')).toBe('x'.repeat(pieces));
  });

  it.each([
    ['sends nothing', async () => {}],
    ['sends its head a byte at a time, never finishing it', async (socket: net.Socket) => {
      socket.write('GET / HTTP/1.1\r\n');
      const drip = setInterval(() => socket.writable && socket.write('X'), 100);
      socket.once('close', () => clearInterval(drip));
    }],
  ])('a connection that %s is closed', async (_, behave) => {
    const { port } = await limited();
    const { socket, seen } = await rawConnection(port);
    await behave(socket);
    await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
  });

  it('a connection silent in the middle of an upload is closed and what it sent is removed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const work = dataFolder();
    const { port, secret, uploads } = await limited({ workFolder: work });
    const { socket, seen } = await rawConnection(port);
    socket.write(uploadHead(secret, 'stalled.bin', 1000) + 'only the start');
    await expect.poll(() => readdirSync(work)).toHaveLength(1);
    await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => readdirSync(work)).toEqual([]);
    expect(readdirSync(uploads)).toEqual([]);
  });

  it('one client holds no more connections than its share; one more is taken once one closes', async () => {
    const { port, secret } = await limited({ limits: { ...limits, headersMs: 30_000 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => rawConnection(port)));
    await expect.poll(() => held.filter((c) => c.seen.closed).length).toBe(2);
    const open = held.filter((c) => !c.seen.closed);
    for (const { socket } of open) socket.write(`GET /${secret}/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    for (const { seen } of open) await expect.poll(() => seen.text).toMatch(/^HTTP\/1\.1 200 OK/);
    open[0]!.socket.destroy();
    await expect.poll(async () => (await request(port, `/${secret}/`).catch(() => ({ status: 0 }))).status).toBe(200);
  });
});

describe('the phone server\'s download, with a link swapped in and out under it', () => {
  it.each([
    ['for the file itself', (doc: string) => doc, (outside: string) => path.join(outside, 'outside.pdf')],
    ['for its folder', (doc: string) => path.dirname(doc), (outside: string) => outside],
  ])('%s, never serves the outside bytes', async (_, swapped, target) => {
    const dataDir = dataFolder();
    const outside = dataFolder();
    const doc = path.join(dataDir, 'documents', 'client_1', '1767000000000-عقد.pdf');
    mkdirSync(path.dirname(doc), { recursive: true });
    writeFileSync(doc, 'inside');
    writeFileSync(path.join(outside, 'outside.pdf'), 'outside');
    writeFileSync(path.join(outside, path.basename(doc)), 'outside');
    const port = await freePort();
    const answer = await (await service(dataDir, port)).start({ documents: [{ name: 'عقد.pdf', type: 'pdf', path: doc }] });
    const secret = secretOf(answer.url!);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const seen = new Map<string, number>();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const swapper = await swapLinkIn(swapped(doc), target(outside));
    try {
      await readWhileSwapping(swapper, 2_000, () => request(port, `/${secret}/download-file/${encodeURIComponent(doc)}`, { agent }), (got) => {
        const key = `${got.status} ${got.body.toString('utf8')}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      });
    } finally {
      await swapper.stop();
      agent.destroy();
      vi.restoreAllMocks();
    }
    expect([...seen.keys()].sort()).toEqual(['200 inside', '404 File not found']);
  });
});

describe('the phone server\'s share of connections per address', () => {
  const limits = { headersMs: 30_000, idleMs: 30_000, perClient: 3 };
  type Held = Awaited<ReturnType<typeof rawConnection>>;

  async function opened(first: number, second: number) {
    const port = await freePort();
    const { url } = await (await service(dataFolder(), port, renderer, { limits })).start({});
    const secret = secretOf(url!);
    // One after the other, from two loopback addresses: each address is a phone of its own.
    const connect = async (count: number, from: string) => {
      const list: Held[] = [];
      for (let i = 0; i < count; i++) list.push(await rawConnection(port, from));
      return list;
    };
    return { port, secret, one: await connect(first, '127.0.0.1'), two: await connect(second, '127.0.0.2') };
  }

  /** How many of the connections are answered; the rest must have been closed unanswered. */
  async function answered(secret: string, connections: Held[]): Promise<number> {
    for (const { socket, seen } of connections) if (!seen.closed) socket.write(`GET /${secret}/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    for (const { seen } of connections) await expect.poll(() => seen.closed || /^HTTP\/1\.1 200 OK/.test(seen.text)).toBe(true);
    const served = connections.filter(({ seen }) => /^HTTP\/1\.1 200 OK/.test(seen.text));
    expect(connections.filter(({ seen }) => seen.text === '' && seen.closed)).toHaveLength(connections.length - served.length);
    return served.length;
  }

  it.each([
    ['one address at its share', 3, 0, 3, 0],
    ['one address past its share', 5, 0, 3, 0],
    ['two addresses each at its share', 3, 3, 3, 3],
    ['two addresses, the second past its share', 2, 5, 2, 3],
    ['two addresses both past their share', 4, 4, 3, 3],
  ])('%s: of %i and %i connections, %i and %i are served', async (_what, first, second, servedOne, servedTwo) => {
    const { secret, one, two } = await opened(first, second);
    expect([await answered(secret, one), await answered(secret, two)]).toEqual([servedOne, servedTwo]);
  });

  it.each([
    [3, 3],
    [2, 2],
    [1, 1],
  ])('gives an address back %i places once %i of its connections close, and a refused one takes none', async (closing, back) => {
    const { port, secret, one } = await opened(5, 0);
    expect(await answered(secret, one)).toBe(3);
    const served = one.filter(({ seen }) => seen.text !== '');
    // Closed by the server, which has let go of each before the phone sees it closed.
    for (const { socket } of served.slice(0, closing)) socket.write(`GET /${secret}/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    await expect.poll(() => served.slice(0, closing).every(({ seen }) => seen.closed)).toBe(true);
    const again: Held[] = [];
    for (let i = 0; i < 4; i++) again.push(await rawConnection(port));
    expect(await answered(secret, again)).toBe(back);
  });
});

describe('the phone server of a workstation whose office server is away', () => {
  it('stores nothing in the local folder and serves nothing from it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const dataDir = dataFolder();
      const stored = path.join(dataDir, 'documents', 'left-behind.pdf');
      mkdirSync(path.dirname(stored), { recursive: true });
      writeFileSync(stored, '%PDF-1.4 a local copy the office does not have');
      const port = await freePort();
      const answer = await (await service(dataDir, port, renderer, { office: () => 'unreachable' })).start({ documents: [{ name: 'left-behind.pdf', type: 'pdf', path: stored }] });
      const secret = secretOf(String((answer as { url: string }).url));
      const upload = await request(port, `/${secret}/upload?name=x.txt`, { method: 'POST', body: 'x' });
      expect([upload.status, upload.body.toString('utf8')]).toEqual([500, '{"success":false,"message":"فشل رفع الملف"}']);
      const download = await request(port, `/${secret}/download-file/${encodeURIComponent(stored)}`);
      expect([download.status, download.body.toString('utf8')]).toEqual([404, 'File not found']);
      expect(readdirSync(dataDir)).toEqual(['documents']);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('all the phone server\'s connections together', () => {
  it.each([
    [null, MOST_CONNECTIONS],
    [1024, 256],
    [4096, MOST_CONNECTIONS],
    [256, 64],
    [40, 16],
  ])('with an open-files limit of %s the server holds at most %i', (limit, cap) => {
    expect(connectionCap(limit)).toBe(cap);
  });

  it('reads the soft limit of open files as the system lists it', () => {
    const limits = path.join(dataFolder(), 'limits');
    writeFileSync(limits, [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63432                63432                processes ',
      'Max open files            1024                 524288               files     ',
      '',
    ].join('\n'));
    expect(openFilesLimit(limits)).toBe(1024);
    writeFileSync(limits, 'Max open files            unlimited            unlimited            files\n');
    expect(openFilesLimit(limits)).toBeNull();
    expect(openFilesLimit(path.join(dataFolder(), 'none'))).toBeNull();
  });

  // 300 loopback addresses, 4 connections each: more than the process may open, fewer than one address may hold.
  const ADDRESSES = 300;
  const EACH = 4;

  it.skipIf(process.platform === 'win32')('holds no more than its cap from many addresses, and the record store goes on writing', async () => {
    const dataDir = dataFolder();
    const port = await freePort();
    // The limit lowered for soft and hard alike, so that Node cannot raise it again.
    const child = spawn('sh', ['-c', 'ulimit -n 1024 && exec "$0" "$@"', process.execPath, '--import', 'tsx', 'test/support/phone-server-child.ts', dataDir, String(port)], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const replies: Record<string, unknown>[] = [];
    child.on('message', (message) => replies.push(message as Record<string, unknown>));
    const ask = async (question: Record<string, unknown>) => {
      const seen = replies.length;
      child.send(question);
      await expect.poll(() => replies.length, { timeout: 20_000 }).toBeGreaterThan(seen);
      return replies[seen]!;
    };
    const clients: net.Socket[] = [];
    let closed = 0;
    try {
      await expect.poll(() => replies.length, { timeout: 30_000 }).toBeGreaterThan(0);
      const ready = replies.shift()!;
      expect(ready.error).toBeUndefined();
      expect([ready.openFiles, ready.cap]).toEqual([1024, 256]);
      const cap = ready.cap as number;
      const secret = secretOf(String(ready.url));

      for (let a = 0; a < ADDRESSES; a++) {
        const localAddress = `127.0.${1 + Math.floor(a / 250)}.${1 + (a % 250)}`;
        for (let c = 0; c < EACH; c++) {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress });
          socket.on('error', () => {});
          socket.once('close', () => closed++);
          clients.push(socket);
        }
        // A few addresses at a time, so that the listening queue takes every one.
        if (a % 25 === 24) await new Promise((resolve) => setImmediate(resolve));
      }
      // Every connection is either held by the server or was closed by it.
      let held = 0;
      await expect.poll(async () => {
        held = (await ask({ ask: 'count' })).count as number;
        return held + closed;
      }, { timeout: 30_000 }).toBe(ADDRESSES * EACH);
      expect(held).toBeLessThanOrEqual(cap);

      const writes = await ask({ ask: 'write', n: 30 });
      expect(writes).toEqual({ failures: [], clients: 30 });
      expect((await ask({ ask: 'count' })).count).toBeLessThanOrEqual(cap);

      // Once the crowd leaves, the phone is served again.
      for (const socket of clients) socket.destroy();
      await expect.poll(async () => (await ask({ ask: 'count' })).count, { timeout: 20_000 }).toBe(0);
      expect((await request(port, `/${secret}/`)).status).toBe(200);
    } finally {
      for (const socket of clients) socket.destroy();
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.send({ ask: 'stop' });
        await ended;
      }
    }
  }, 120_000);
});
