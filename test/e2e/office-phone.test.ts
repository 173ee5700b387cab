// The phone transfer of a workstation in office mode: the phone, a real HTTP
// client on loopback, downloads the office's documents from the database and
// its uploads reach the other workstation.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loopbackRequest } from '../support/loopback';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeConnection, type OfficeServerSettings } from '../../host/office/connection';
import { registerDataRoot } from '../../host/office/file-requests';
import { WORKSTATION_FOLDER } from '../../host/office/mode';
import { saveOfficeSettings } from '../../host/office/settings';
import { importDataFolder } from '../../host/office/transfer';
import { systemSecrets } from '../../host/platform/secrets/index';
import { workFolderFor } from '../../host/fs/work-folder';
import { tempFolder } from '../support/app';
import { freePort } from '../support/free-port';
import { startTestServer, type TestServer } from '../support/postgres';
import { clearToasts, openPage, seededFolder, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const karim = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const amina = { id: '2', name: 'أ. أمينة حداد', email: 'amina@office.dz', role: 'lawyer', permissions: ['all'] };
// Past one chunk of the database, with bytes that a text round trip would spoil.
const CONTRACT = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(2 * 1024 * 1024 + 333)]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.destroy());

/** An office moved from a seeded data folder into a new database; a joined workstation per user. */
async function makeOffice() {
  const database = await server.createDatabase();
  const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
  const source = seededFolder({
    users: [{ ...karim, passwordHash: 'x', passwordSalt: 'y' }, { ...amina, passwordHash: 'x', passwordSalt: 'y' }],
    clients: [{ id: 'c1', name: 'سارة بوعلام', phone: '0550123456' }],
    appState: { officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة' },
  });
  const data = path.join(source, 'data');
  const contract = path.join(data, 'documents', 'client_c1', '1767600000000-عقد البيع.pdf');
  mkdirSync(path.dirname(contract), { recursive: true });
  writeFileSync(contract, CONTRACT);
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents: [{ id: 'd1', name: 'عقد البيع.pdf', path: contract, size: CONTRACT.length, type: 'pdf', clientId: 'c1', caseId: null }] }));
  const connection = await OfficeConnection.open(settings, null);
  try {
    await importDataFolder(connection.pool, data, karim.email);
    await registerDataRoot(connection.pool, data, karim.email);
  } finally {
    await connection.close();
  }
  const workstation = async (user: Rec) => {
    const userData = tempFolder('velqor-workstation-');
    await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
    mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
    writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: user }));
    return userData;
  };
  const query = async <T extends pg.QueryResultRow>(sql: string): Promise<T[]> => {
    const client = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
    await client.connect();
    try {
      return (await client.query<T>(sql)).rows;
    } finally {
      await client.end();
    }
  };
  return { contract, workstation, query };
}

/** What a phone's browser does: one request to 127.0.0.1, the whole answer read. */
const phoneRequest = (url: URL, method = 'GET', body?: Buffer) => loopbackRequest(url, { method, body, timeoutMs: 30_000 });

async function startPhoneServer(page: Page): Promise<URL> {
  await openPage(page, 'tools');
  await page.click('#sync-btn');
  await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 30_000 });
  const url = new URL(await page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim()));
  url.hostname = '127.0.0.1';
  return url;
}

describe('the phone of a workstation in office mode', () => {
  it('downloads an office document byte for byte, and its upload is seen on the other workstation', async () => {
    const office = await makeOffice();
    const [a, b] = await Promise.all([
      start({ userData: await office.workstation(karim), syncPort: await freePort() }),
      start({ userData: await office.workstation(amina) }),
    ]);
    await Promise.all([waitForScreen(a.page, 'main'), waitForScreen(b.page, 'main')]);
    const url = await startPhoneServer(a.page);

    const browse = await phoneRequest(new URL('browse', url));
    expect(browse.body.toString('utf8')).toContain('<b>عقد البيع.pdf</b>');
    const download = await phoneRequest(new URL(`download-file/${encodeURIComponent(office.contract)}`, url));
    expect(download.status).toBe(200);
    expect(download.headers['content-length']).toBe(String(CONTRACT.length));
    expect(download.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('1767600000000-عقد البيع.pdf')}`);
    expect(download.body.equals(CONTRACT)).toBe(true);
    // Only what the browse page offers leaves the office.
    const other = path.join(path.dirname(office.contract), 'غير معروض.pdf');
    expect((await phoneRequest(new URL(`download-file/${encodeURIComponent(other)}`, url))).status).toBe(404);

    const photo = randomBytes(1024 * 1024 + 77);
    const upload = await phoneRequest(new URL(`upload?name=${encodeURIComponent('../صورة الوصل.jpg')}`, url), 'POST', photo);
    expect(JSON.parse(upload.body.toString('utf8'))).toEqual({ success: true, message: 'تم رفع الملف بنجاح' });
    const stored = await office.query<{ path: string; size: string; changed_by: string }>("SELECT path, size, changed_by FROM files WHERE path LIKE 'mobile_uploads/%'");
    expect(stored).toEqual([{ path: expect.stringMatching(/^mobile_uploads\/\d+-صورة الوصل\.jpg$/), size: String(photo.length), changed_by: karim.email }]);

    // On the other workstation, "فتح مجلد مرفوعات الهاتف" opens a copy of the office's uploads and says so.
    await openPage(b.page, 'tools');
    await clearToasts(b.page);
    await b.page.click('#mobile-uploads-btn');
    expect(await waitForToast(b.page, 'فُتحت نسخة من مرفوعات الهاتف المحفوظة على خادم المكتب، كُتبت في مجلد العمل على هذا الجهاز للاطلاع: ما يُغيَّر فيها لا يصل إلى المكتب، وتُحذف عند التشغيل التالي للبرنامج.')).toBe('info');
    await expect.poll(() => b.dialogs.opened.length).toBe(1);
    const opened = b.dialogs.opened[0]!;
    expect(readdirSync(opened)).toEqual([path.posix.basename(stored[0]!.path)]);
    expect(readFileSync(path.join(opened, readdirSync(opened)[0]!)).equals(photo)).toBe(true);
    // The data folder's request, which no screen sends, writes a copy of all the office's files.
    const said = await b.page.evaluate(() => window.hostApi.openDataFolder());
    expect(said).toMatch(/^تُحفظ بيانات المكتب على خادم المكتب لا في مجلد على هذا الجهاز\. فُتحت نسخة من ملفاته/);
    await expect.poll(() => b.dialogs.opened.length).toBe(2);
    const copy = b.dialogs.opened[1]!;
    expect(readFileSync(path.join(copy, 'documents', 'client_c1', path.basename(office.contract))).equals(CONTRACT)).toBe(true);
    expect(readFileSync(path.join(copy, ...stored[0]!.path.split('/'))).equals(photo)).toBe(true);
    // Neither workstation's data folder got any of it, and no part file stayed behind.
    for (const app of [a, b]) expect(readdirSync(app.dataDir)).toEqual([]);
    expect(readdirSync(workFolderFor(a.dataDir)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
