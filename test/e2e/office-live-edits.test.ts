// Two workstations of one office on one PostgreSQL database, each a real
// application on its own user-data folder: a save refused over a colleague's
// change, saved again, keeps both changes; a change from the other workstation
// leaves what the user chose on the page where it was.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeConnection, type OfficeServerSettings } from '../../host/office/connection';
import { WORKSTATION_FOLDER } from '../../host/office/mode';
import { saveOfficeSettings } from '../../host/office/settings';
import { importDataFolder } from '../../host/office/transfer';
import { systemSecrets } from '../../host/platform/secrets/index';
import { tempFolder } from '../support/app';
import { startTestServer, type TestServer } from '../support/postgres';
import { dayFromToday } from './office-fixture';
import { clearToasts, openPage, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const karim = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const amina = { id: '2', name: 'أ. أمينة حداد', email: 'amina@office.dz', role: 'lawyer', permissions: ['all'] };
const clients: Rec[] = [
  { id: 'c1', name: 'سارة بوعلام', phone: '0550123456', email: '', address: 'وهران', notes: '', createdAt: '2026-01-05T09:00:00.000Z' },
];
const cases: Rec[] = [
  { id: 'k1', number: 'ق/رقم /2026/001', type: 'civil', title: 'دعوى تعويض', clients: [{ name: 'سارة بوعلام', position: 'مدعي', id: 'c1' }], opponents: [],
    clientName: 'سارة بوعلام', clientId: 'c1', court: 'محكمة بئر الجير', jurisdictionLevel: 'first_instance', jurisdictionUnit: 'المدني', fees: 40000,
    status: 'active', startDate: '2026-01-05', description: '', createdAt: '2026-01-05T09:00:00.000Z' },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.destroy());

interface Office {
  query<T extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<T[]>;
  /** Both workstations up on the main screen, on this page. */
  open(page: string): Promise<[Page, Page]>;
}

/** An office moved from a seeded data folder into a new database, and two workstations joined to it as the settings join them. */
async function makeOffice(sessions: Rec[] = []): Promise<Office> {
  const database = await server.createDatabase();
  const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
  const source = seededFolder({ users: [karim, amina].map((u) => ({ ...u, passwordHash: 'x', passwordSalt: 'y' })), clients, cases, sessions });
  const connection = await OfficeConnection.open(settings, null);
  try {
    await importDataFolder(connection.pool, path.join(source, 'data'), karim.email);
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
  return {
    async query(sql, values) {
      const client = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
      await client.connect();
      try {
        return (await client.query(sql, values as unknown[])).rows;
      } finally {
        await client.end();
      }
    },
    async open(page) {
      const apps = await Promise.all([start({ userData: await workstation(karim) }), start({ userData: await workstation(amina) })]);
      for (const app of apps) {
        await waitForScreen(app.page, 'main');
        await openPage(app.page, page);
      }
      return [apps[0].page, apps[1].page];
    },
  };
}

const stored = async (office: Office, table: string, id: string) =>
  (await office.query<{ body: Rec }>(`SELECT body FROM ${table} WHERE key = $1`, [JSON.stringify(id)]))[0]?.body;

const valueOf = (page: Page, selector: string) => page.$eval(selector, (field) => (field as HTMLInputElement).value);

/** The notes under the fields both changed: the field's id (or box) and the note's words. */
const mergeNotes = (page: Page) =>
  page.$$eval('.merge-note', (notes) => notes.map((n) => [n.previousElementSibling?.id || n.parentElement?.id || '', n.querySelector('.merge-note-text')?.textContent?.trim()]));

/** Saves, and waits for the refusal's message (the colleague changed the record first). */
async function saveRefused(page: Page, button: string): Promise<void> {
  await clearToasts(page);
  await page.click(button);
  await page.waitForFunction(() => document.querySelector('#toast-container .toast.error .toast-message')?.textContent?.startsWith('لم يُحفظ تعديلك'), { timeout: 15_000 });
  await page.waitForSelector('.record-changed-note');
  await page.waitForFunction(() => document.querySelector('.record-changed-note')?.textContent?.includes('عُرضت عليك النسخة الأحدث وفيها ما غيّرته أنت'), { timeout: 15_000 });
}

describe('a save refused over a colleague\'s change, made again', () => {
  it('keeps both changes in the client editor, the user\'s value kept where both changed one field', async () => {
    const office = await makeOffice();
    const [a, b] = await office.open('clients');
    await b.click('#clients-grid tr[data-id="c1"] button[title="تعديل"]');
    await b.waitForSelector('#client-modal');
    await typeInto(b, '#client-phone', '0661112233');
    await typeInto(b, '#client-address', 'تلمسان، حي الكيفان');
    await a.evaluate(() => window.hostApi.db.updateClient('c1', { name: 'سارة بوعلام حداد', address: 'عنابة، حي السلام' }));
    await b.waitForSelector('#client-modal .record-changed-note', { timeout: 15_000 });
    await saveRefused(b, '#save-client-btn');
    // The newer version's name, the user's phone and address, and the colleague's address under the user's.
    expect(await valueOf(b, '#client-name')).toBe('سارة بوعلام حداد');
    expect(await valueOf(b, '#client-phone')).toBe('0661112233');
    expect(await valueOf(b, '#client-address')).toBe('تلمسان، حي الكيفان');
    expect(await mergeNotes(b)).toEqual([['client-address', 'قيمة أ. كريم بن عمر: عنابة، حي السلام']]);
    expect(await b.$eval('.record-changed-note', (n) => n.textContent)).toContain('حقل واحد غيّرتماه كلاكما');
    await clearToasts(b);
    await b.click('#save-client-btn');
    await waitForToast(b, 'تم تحديث بيانات الموكل');
    expect(await stored(office, 'clients', 'c1')).toMatchObject({ name: 'سارة بوعلام حداد', phone: '0661112233', address: 'تلمسان، حي الكيفان' });
  });

  it('keeps both changes in the case editor, and takes the colleague\'s value where the user chooses it', async () => {
    const office = await makeOffice();
    const [a, b] = await office.open('cases');
    await b.click('#cases-table-body tr[data-id="k1"] button[title="تعديل"]');
    await b.waitForSelector('#case-modal');
    await typeInto(b, '#case-title', 'دعوى تعويض عن حادث مرور');
    await typeInto(b, '#case-court', 'مجلس قضاء وهران');
    await a.evaluate(() => window.hostApi.db.updateCase('k1', { description: 'الخبرة الطبية مودعة', court: 'محكمة وهران', fees: 55000 }));
    await b.waitForSelector('#case-modal .record-changed-note', { timeout: 15_000 });
    await saveRefused(b, '#save-case-btn');
    expect(await valueOf(b, '#case-title')).toBe('دعوى تعويض عن حادث مرور');
    expect(await valueOf(b, '#case-description')).toBe('الخبرة الطبية مودعة');
    expect(await valueOf(b, '#case-court')).toBe('مجلس قضاء وهران');
    expect(await mergeNotes(b)).toEqual([['case-court', 'قيمة أ. كريم بن عمر: محكمة وهران']]);
    // The colleague's court taken instead: the note goes, the user's title stays.
    await b.click('.merge-note .merge-note-use');
    await b.waitForFunction(() => (document.querySelector('#case-court') as HTMLInputElement | null)?.value === 'محكمة وهران');
    expect(await b.$$('.merge-note')).toHaveLength(0);
    expect(await valueOf(b, '#case-title')).toBe('دعوى تعويض عن حادث مرور');
    await clearToasts(b);
    await b.click('#save-case-btn');
    await waitForToast(b, 'تم تحديث القضية بنجاح');
    expect(await stored(office, 'cases', 'k1')).toMatchObject({
      title: 'دعوى تعويض عن حادث مرور', description: 'الخبرة الطبية مودعة', court: 'محكمة وهران', fees: 55000, clients: [{ name: 'سارة بوعلام', position: 'مدعي', id: 'c1' }],
    });
  });
});

describe('a change from another workstation', () => {
  it('leaves the calendar on the day chosen, its list drawn again', async () => {
    const today = dayFromToday(0);
    const office = await makeOffice([{ id: 's1', title: 'جلسة المرافعة', caseId: 'k1', type: 'session', date: today, time: '09:30', reminder: 0, notes: '', reminded: true }]);
    const [a, b] = await office.open('calendar');
    await b.click(`#calendar-days .calendar-day[data-date="${today}"]`);
    await b.waitForSelector('#day-events-list .day-event[data-id="s1"]');
    await a.evaluate((date) => window.hostApi.db.addSession({ id: 's2', title: 'جلسة الخبرة', caseId: 'k1', type: 'session', date, time: '11:00', reminder: 0, notes: '', reminded: true }), today);
    // The day's marker counts the new entry once the change is drawn.
    await b.waitForSelector(`#calendar-days .calendar-day[data-date="${today}"] .event-count[data-count="2"]`, { timeout: 15_000 });
    expect(await b.$$eval('#calendar-days .calendar-day.selected', (days) => days.map((d) => (d as HTMLElement).dataset.date))).toEqual([today]);
    expect(await b.$$eval('#day-events-list .day-event', (items) => items.map((i) => (i as HTMLElement).dataset.id))).toEqual(['s1', 's2']);
  });
});
