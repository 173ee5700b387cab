// The automatic backups in office mode, against a real PostgreSQL: the office
// written out in the data folder's layout from one transaction, checked, and
// restored as a data folder that moves into an empty office database.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANIFEST_FILE } from '../../host/backups/manifest';
import { SCHEDULE_FILE } from '../../host/backups/schedule-file';
import { OfficeConnection, type OfficeServerSettings } from '../../host/office/connection';
import { registerDataRoot } from '../../host/office/file-requests';
import { WORKSTATION_FOLDER } from '../../host/office/mode';
import { saveOfficeSettings } from '../../host/office/settings';
import { importDataFolder } from '../../host/office/transfer';
import { systemSecrets } from '../../host/platform/secrets/index';
import { tempFolder } from '../support/app';
import { startTestServer, type TestServer } from '../support/postgres';
import { hashedUser, login, openPage, seededFolder, useApps, waitForScreen, type Rec } from './shell-helpers';

const { start } = useApps();
const PASSWORD = 'Karim#2026';

const karim = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const amina = { id: '2', name: 'أمينة حداد', email: 'amina@office.dz', role: 'secretary', permissions: [] };
const clients: Rec[] = [
  { id: 'c1', name: 'سارة بوعلام', phone: '0550123456' },
  { id: 'c2', name: 'يوسف مرابط', phone: '0661234567' },
];
const CONTRACT = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2 * 1024 * 1024 + 5, 9)]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.destroy());

async function count(database: string, table: string): Promise<number> {
  const client = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
  await client.connect();
  try {
    return (await client.query(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;
  } finally {
    await client.end();
  }
}

describe('automatic backups of an office', () => {
  it('writes the office out at start after a missed one, checked; restores it as a data folder that moves into an empty database', async () => {
    const database = await server.createDatabase();
    const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
    const source = seededFolder({ users: [hashedUser({ ...karim, password: PASSWORD }), { ...amina, passwordHash: 'x', passwordSalt: 'y' }], clients, appState: { currentUser: karim, officeName: 'مكتب الأستاذ كريم' } });
    const sourceData = path.join(source, 'data');
    const contract = path.join(sourceData, 'documents', 'client_c1', '1767600000000-عقد.pdf');
    mkdirSync(path.dirname(contract), { recursive: true });
    writeFileSync(contract, CONTRACT);
    writeFileSync(path.join(sourceData, 'extraData.json'), JSON.stringify({ documents: [{ id: 'd1', name: 'عقد.pdf', path: contract, size: CONTRACT.length, type: 'pdf', clientId: 'c1' }], invoices: [{ id: 'i1', total: 1000 }] }));
    const connection = await OfficeConnection.open(settings, null);
    try {
      await importDataFolder(connection.pool, sourceData, karim.email);
      await registerDataRoot(connection.pool, sourceData, karim.email);
    } finally {
      await connection.close();
    }
    const workstation = async (user: Rec, usb: string | null) => {
      const userData = tempFolder('velqor-workstation-');
      await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
      mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
      writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: user }));
      if (usb) {
        writeFileSync(path.join(userData, SCHEDULE_FILE), JSON.stringify({
          schedule: { destination: usb, dailyHour: null, atClose: true, keep: 14, sealed: false },
          record: { lastGood: null, lastFailure: null, missingTold: false },
        }));
      }
      return userData;
    };
    const usb = tempFolder('velqor-usb-');
    // Two workstations joined as an office joins them; the administrator's backs up.
    const [admin, other] = await Promise.all([start({ userData: await workstation(karim, usb) }), start({ userData: await workstation(amina, null) })]);
    await Promise.all([waitForScreen(admin.page, 'main'), waitForScreen(other.page, 'main')]);
    await expect.poll(() => readdirSync(usb).filter((name) => /^Velqor_Backup_[\d_-]+$/.test(name)).length, { timeout: 60_000 }).toBe(1);
    const [name] = readdirSync(usb).filter((entry) => /^Velqor_Backup_[\d_-]+$/.test(entry));
    const backup = path.join(usb, name!);
    const manifest = JSON.parse(readFileSync(path.join(backup, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({ mode: 'office', counts: { users: 2, clients: 2, invoices: 1, documents: 1 } });
    const copied = manifest.files.map((file: { path: string }) => file.path).filter((p: string) => p.endsWith('عقد.pdf'));
    expect(copied).toHaveLength(1);
    expect(readFileSync(path.join(backup, ...copied[0].split('/'))).equals(CONTRACT)).toBe(true);
    // The workstation's own files stay out of it: the office starts at the login screen.
    expect(JSON.parse(readFileSync(path.join(backup, 'appState.json'), 'utf8')).currentUser).toBeNull();

    // The other workstation changes the office meanwhile: the restore shows the difference.
    expect(await other.page.evaluate(() => window.hostApi.db.addClient({ id: 'c3', name: 'ليلى زروقي' }).then((r) => !!r))).toBe(true);
    await openPage(admin.page, 'settings');
    await admin.page.click('.settings-menu [data-tab="backup"]');
    await admin.page.waitForSelector('#backup-list tbody tr .restore-btn');
    await admin.page.click('#backup-list tbody tr .restore-btn');
    await admin.page.waitForSelector('.restore-compare');
    expect(await admin.page.$eval('.restore-compare tr[data-list="clients"]', (row) => [...row.children].map((c) => c.textContent?.trim()))).toEqual(['الموكلون', '2', '3']);
    await admin.page.click('#confirm-ok');
    await admin.page.waitForFunction(() => document.querySelector('.confirm-message')?.textContent?.includes('كُتبت النسخة الاحتياطية في مجلد البيانات'), { timeout: 30_000 });
    const restored = JSON.parse(readFileSync(path.join(admin.dataDir, 'law_office_db.json'), 'utf8'));
    expect(restored.clients.map((c: Rec) => c.id)).toEqual(['c1', 'c2']);
    expect(readFileSync(path.join(admin.dataDir, ...copied[0].split('/'))).equals(CONTRACT)).toBe(true);
    // The office itself is untouched by a restore.
    expect(await count(database, 'clients')).toBe(3);

    // A new server, empty: a workstation on its own data folder restores the backup chosen by hand and moves it in.
    const fresh = await start({ userData: seededFolder({ users: [hashedUser({ ...karim, password: PASSWORD })], appState: { currentUser: karim } }) });
    await waitForScreen(fresh.page, 'main');
    await openPage(fresh.page, 'settings');
    await fresh.page.click('.settings-menu [data-tab="backup"]');
    await fresh.page.waitForSelector('#backup-pick-folder');
    fresh.dialogs.answerChooseFolder(backup);
    await fresh.page.click('#backup-pick-folder');
    await fresh.page.waitForSelector('.restore-compare');
    await fresh.page.click('#confirm-ok');
    await fresh.page.waitForFunction(() => document.querySelector('.confirm-message')?.textContent?.includes('تمت استعادة النسخة الاحتياطية'), { timeout: 30_000 });
    await fresh.page.click('#confirm-ok');
    // The page reads the restored folder from its start: nobody is logged in on it.
    await waitForScreen(fresh.page, 'login');
    await login(fresh.page, karim.email, PASSWORD);
    await waitForScreen(fresh.page, 'main');
    const empty = await server.createDatabase();
    const answer = await fresh.page.evaluate(
      (form) => window.hostApi.joinOfficeServer(form, true),
      { host: server.host, port: String(server.port), database: empty, user: server.user, password: '', tls: 'off' as const },
    );
    expect(answer).toMatchObject({ ok: true });
    expect(await count(empty, 'clients')).toBe(2);
    expect(await count(empty, 'files')).toBe(1);
  });
});
