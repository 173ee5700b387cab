// An office's old records brought in from Excel and CSV through the preview,
// stored in one change and undone; its lists taken out to a workbook; the same
// import on an office server.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import pg from 'pg';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeConnection, type OfficeServerSettings } from '../../host/office/connection';
import { WORKSTATION_FOLDER } from '../../host/office/mode';
import { saveOfficeSettings } from '../../host/office/settings';
import { importDataFolder } from '../../host/office/transfer';
import { systemSecrets } from '../../host/platform/secrets/index';
import { ScriptedDialogs, tempFolder } from '../support/app';
import { startTestServer, type TestServer } from '../support/postgres';
import { openPage, readJson, seededFolder, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const existingClients = [
  { id: '10', name: 'نادية بوعلام', idNumber: '', phone: '0661234567', email: '', address: '', notes: '', createdAt: '2026-01-01T09:00:00.000Z' },
  { id: '11', name: 'سمير حداد', idNumber: '', phone: '0555000000', email: '', address: '', notes: '', createdAt: '2026-01-01T09:00:00.000Z' },
];
const existingCases = [{ id: '30', number: 'ق/رقم /2026/001', title: 'قديمة', type: 'civil', court: 'محكمة بئر الجير', clientName: 'نادية بوعلام', clientId: '10', status: 'active' }];

function office(): string {
  return seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer, officeName: 'مكتب الأستاذ كريم' }, clients: existingClients, cases: existingCases });
}

const FIRST = ['محمد', 'فاطمة', 'عبد القادر', 'يوسف', 'خديجة', 'إبراهيم'];
const LAST = ['بن علي', 'مرابط', 'بلحاج', 'زروقي', 'قاسمي'];
const arabicDigits = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/** 30 clients (two of them look like the office's own) and 40 cases, with the forms an office's sheet mixes. */
async function officeWorkbook(file: string): Promise<void> {
  const book = new ExcelJS.Workbook();
  const clients = book.addWorksheet('الموكلون');
  clients.addRow(['الاسم', 'اللقب', 'الهاتف', 'العنوان']);
  for (let i = 0; i < 28; i++) clients.addRow([FIRST[i % 6], `${LAST[i % 5]} ${i + 1}`, i % 3 === 0 ? arabicDigits(`0770 00 ${String(i).padStart(2, '0')} 11`) : `0770${String(100000 + i)}`, i % 2 ? 'وهران' : null]);
  clients.addRow(['نادية', 'بوعلام', null, 'الجزائر']);
  clients.addRow(['سيدة', 'أخرى', '0555 00 00 00', null]);
  const cases = book.addWorksheet('القضايا');
  cases.addRow(['رقم القضية', 'الموضوع', 'النوع', 'الجهة القضائية', 'الموكل', 'الخصم', 'تاريخ التأسيس', 'الأتعاب', 'الحالة']);
  for (let i = 0; i < 40; i++) {
    const date = [new Date(Date.UTC(2024, 0, 1 + i)), `${String(1 + (i % 28)).padStart(2, '0')}/02/2024`, arabicDigits('15/03/2024'), null][i % 4];
    const fees = [85000, '85.000', '1 500,50', arabicDigits('120000'), null][i % 5];
    cases.addRow([`2024/${String(i + 1).padStart(3, '0')}`, `دعوى رقم ${i + 1}`, ['مدنية', 'تجارية', 'جنح', 'شؤون الأسرة'][i % 4], 'محكمة وهران', `${FIRST[(i % 28) % 6]} ${LAST[(i % 28) % 5]} ${(i % 28) + 1}`,
      i % 2 ? 'شركة البناء، مؤسسة النقل' : null, date, fees, i % 7 === 0 ? 'مغلقة' : null]);
  }
  await book.xlsx.writeFile(file);
}

async function chooseImport(page: Page, dialogs: ScriptedDialogs, file: string): Promise<void> {
  dialogs.answerOpenFile(file);
  await page.click('#import-clients-btn');
  await page.waitForSelector('#import-modal #import-checks');
}

const addsText = (page: Page) => page.$eval('#import-adds-text', (e) => e.textContent!.trim());

describe('records brought in from a workbook', () => {
  it('goes through the preview to the store: 28 new clients, the two look-alikes skipped, then 40 cases linked to them; undone in one step', async () => {
    const dialogs = new ScriptedDialogs();
    const app = await start({ userData: office(), dialogs });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    const file = path.join(tempFolder('velqor-xlsx-'), 'سجل المكتب.xlsx');
    await officeWorkbook(file);

    await chooseImport(page, dialogs, file);
    expect(await page.$eval('#import-kind', (s) => (s as HTMLSelectElement).value)).toBe('clients');
    expect(await page.$$eval('#import-modal select[data-field]', (s) => s.map((e) => [(e as HTMLSelectElement).dataset.field, (e as HTMLSelectElement).value]))).toEqual([
      ['name', '0'], ['lastName', '1'], ['phone', '2'], ['idNumber', '-1'], ['email', '-1'], ['address', '3'], ['notes', '-1'],
    ]);
    expect(await addsText(page)).toBe('سيُضاف 28 موكلاً.');
    expect(await page.$eval('.import-similar legend', (e) => e.textContent!.trim())).toContain('صفان تشبه موكلين في المكتب');
    await page.click('#import-confirm-btn');
    await page.waitForSelector('#import-done-modal');
    expect(await page.$eval('#import-done-text', (e) => e.textContent!.trim())).toBe('تم استيراد 28 موكلاً.');
    const afterClients = readJson(app, 'law_office_db.json');
    expect(afterClients.clients).toHaveLength(30);
    const first = afterClients.clients[2];
    expect(Object.keys(first)).toEqual(['id', 'name', 'idNumber', 'phone', 'email', 'address', 'notes', 'createdAt']);
    expect(first).toMatchObject({ name: 'محمد بن علي 1', phone: '0770000011', address: '' });
    expect(afterClients.clients[3]).toMatchObject({ name: 'فاطمة مرابط 2', phone: '0770100001', address: 'وهران' });
    await page.click('#import-done-modal .btn-primary');

    // The cases' sheet, read as cases by its headers.
    await chooseImport(page, dialogs, file);
    await page.select('#import-sheet', '1');
    await page.waitForFunction(() => (document.querySelector('#import-kind') as HTMLSelectElement).value === 'cases');
    expect(await addsText(page)).toBe('ستُضاف 40 قضية.');
    await page.click('#import-confirm-btn');
    await page.waitForSelector('#import-done-modal');
    const stored = readJson(app, 'law_office_db.json');
    expect(stored.cases).toHaveLength(41);
    const [c1, c2, c3, c4, c5] = stored.cases.slice(1);
    expect(Object.keys(c1)).toEqual(['id', 'number', 'type', 'subType', 'title', 'clients', 'opponents', 'clientName', 'clientId', 'opponent', 'court', 'jurisdictionLevel', 'jurisdictionUnit', 'fees', 'successFeePercent', 'useStamp', 'startDate', 'description', 'status', 'parentId', 'createdAt']);
    expect(c1).toMatchObject({ number: '2024/001', type: 'civil', startDate: '2024-01-01', fees: 85000, status: 'closed', clientName: 'محمد بن علي 1', clientId: stored.clients[2].id, opponent: 'غير محدد' });
    expect(c2).toMatchObject({ type: 'commercial', startDate: '2024-02-02', fees: 85000, opponents: [{ name: 'شركة البناء', position: 'مدعى عليه' }, { name: 'مؤسسة النقل', position: 'مدعى عليه' }] });
    expect(c3).toMatchObject({ type: 'criminal', subType: 'misdemeanor', startDate: '2024-03-15', fees: 1500.5 });
    expect(c4).toMatchObject({ type: 'family', fees: 120000 });
    expect(c5).toMatchObject({ fees: 0 });
    expect(stored.clients).toHaveLength(30);

    await page.click('#import-undo-btn');
    await waitForToast(page, 'تم التراجع عن الاستيراد');
    expect(readJson(app, 'law_office_db.json').cases).toEqual(afterClients.cases);
    expect(await page.$$eval('#clients-grid tbody tr[data-id]', (rows) => rows.length)).toBeGreaterThan(2);
  });

  it('reads a CSV in the Arabic Windows code page with semicolons, and refuses its faulty rows one by one', async () => {
    const dialogs = new ScriptedDialogs();
    const app = await start({ userData: office(), dialogs });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    const decoder = new TextDecoder('windows-1256');
    const table = new Map<string, number>();
    for (let b = 0; b < 256; b++) table.set(decoder.decode(Uint8Array.of(b)), b);
    const text = 'رقم القضية;الموضوع;النوع;المحكمة;الموكل;التاريخ;الأتعاب\r\n2024/100;نزاع عقاري;عقارية;محكمة الحراش;نادية بوعلام;05/06/2024;40.000\r\n2024/101;;مدنية;محكمة;نادية بوعلام;;\r\n2024/102;دين;مدنية;محكمة;نادية بوعلام;31/02/2024;\r\nق/رقم /2026/001;مكرر;مدنية;محكمة;نادية بوعلام;;\r\n';
    const file = path.join(tempFolder('velqor-csv-'), 'قضايا.csv');
    writeFileSync(file, Buffer.from([...text].map((c) => table.get(c)!)));
    await chooseImport(page, dialogs, file);
    expect(await page.$eval('.import-file', (e) => e.textContent!.trim())).toBe('ملف CSV: قضايا.csv (الترميز Windows-1256، الفاصل «;»)');
    expect(await page.$$eval('#import-refused-table tbody tr', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent!.trim())))).toEqual([
      ['3', 'حقل مطلوب فارغ: عنوان القضية'],
      ['4', 'تاريخ غير مقروء: «31/02/2024» (اكتبه يوم/شهر/سنة، مثل 15/03/2024)'],
      ['5', 'رقم القضية مكرر: «ق/رقم /2026/001»'],
    ]);
    await page.click('#import-confirm-btn');
    await page.waitForSelector('#import-done-modal');
    const stored = readJson(app, 'law_office_db.json').cases;
    expect(stored.map((c: Rec) => c.number)).toEqual(['ق/رقم /2026/001', '2024/100']);
    expect(stored[1]).toMatchObject({ type: 'real_estate', court: 'محكمة الحراش', clientId: '10', startDate: '2024-06-05', fees: 40000 });
  });

  it('takes the lists out to a workbook: right-to-left sheets, Arabic headers, real dates and amounts as numbers', async () => {
    const dialogs = new ScriptedDialogs();
    const app = await start({ userData: office(), dialogs });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    const target = path.join(tempFolder('velqor-export-'), 'سجلات.xlsx');
    dialogs.answerSave(target);
    await page.click('#export-clients-btn');
    await waitForToast(page, 'تم حفظ السجلات في مصنف Excel');
    expect(dialogs.asked.at(-1)).toMatchObject({ dialog: 'saveFile', defaultName: expect.stringMatching(/^سجلات_المكتب_\d{4}-\d{2}-\d{2}\.xlsx$/) });
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    expect(book.worksheets.map((s) => s.name)).toEqual(['الموكلون', 'القضايا', 'الجلسات والآجال', 'الفواتير', 'المصاريف']);
    const clients = book.getWorksheet('الموكلون')!;
    expect(clients.views[0]).toMatchObject({ rightToLeft: true });
    expect(clients.getRow(1).values).toEqual([undefined, 'الاسم', 'رقم الهوية', 'الهاتف', 'البريد الإلكتروني', 'العنوان', 'ملاحظات', 'تاريخ الإضافة']);
    expect(clients.getRow(2).getCell(1).value).toBe('نادية بوعلام');
    const added = clients.getRow(2).getCell(7);
    expect(added.value).toEqual(new Date(Date.UTC(2026, 0, 1)));
    expect(added.numFmt).toBe('dd/mm/yyyy');
  });
});

describe('records brought in on an office server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 120_000);
  afterAll(() => server?.destroy());

  it('stores the import in the office database in one transaction, and undoes it there', async () => {
    const database = await server.createDatabase();
    const settings: OfficeServerSettings = { host: server.host, port: server.port, database, user: server.user, tls: 'off' };
    const source = office();
    const connection = await OfficeConnection.open(settings, null);
    try {
      await importDataFolder(connection.pool, path.join(source, 'data'), lawyer.email);
    } finally {
      await connection.close();
    }
    const userData = tempFolder('velqor-workstation-');
    await saveOfficeSettings(userData, systemSecrets(userData), settings, null);
    mkdirSync(path.join(userData, WORKSTATION_FOLDER), { recursive: true });
    writeFileSync(path.join(userData, WORKSTATION_FOLDER, 'appState.json'), JSON.stringify({ currentUser: lawyer }));
    const dialogs = new ScriptedDialogs();
    const app = await start({ userData, dialogs });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    const file = path.join(tempFolder('velqor-xlsx-'), 'office.xlsx');
    await officeWorkbook(file);
    await chooseImport(page, dialogs, file);
    await page.click('#import-confirm-btn');
    await page.waitForSelector('#import-done-modal');
    const query = async (sql: string) => {
      const client = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
      await client.connect();
      try {
        return (await client.query(sql)).rows;
      } finally {
        await client.end();
      }
    };
    const rows = await query('SELECT body, version, changed_by FROM clients ORDER BY position');
    expect(rows).toHaveLength(30);
    expect(rows[2]).toMatchObject({ body: { name: 'محمد بن علي 1', phone: '0770000011' }, version: 1, changed_by: lawyer.email });
    await page.click('#import-undo-btn');
    await waitForToast(page, 'تم التراجع عن الاستيراد');
    expect((await query('SELECT body FROM clients ORDER BY position')).map((r) => r.body.id)).toEqual(['10', '11']);
    expect(readFileSync(file).length).toBeGreaterThan(0);
  });
});
