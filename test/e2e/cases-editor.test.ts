// The case editor: the typical road of a new case, validation, client linking,
// editing and deletion, through the real window and the real files.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const seed = (more: Parameters<typeof seededFolder>[0] = {}) =>
  seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, ...more });

async function openCases(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await openPage(page, 'cases');
}

async function openNewCase(page: Page): Promise<void> {
  await page.click('#add-case-btn');
  await page.waitForSelector('#case-modal');
}

const choose = (page: Page, selector: string, value: string) => page.select(selector, value);
const optionTexts = (page: Page, selector: string) =>
  page.$$eval(`${selector} option`, (options) => options.map((o) => o.textContent?.trim() ?? ''));

async function partyName(page: Page, side: 'client' | 'opponent', index: number, name: string): Promise<void> {
  const selector = `.party-row.${side}:nth-of-type(${index + 2}) .party-name`;
  await typeInto(page, selector, name);
}

async function pressSave(page: Page): Promise<void> {
  await clearToasts(page);
  await page.click('#save-case-btn');
}

describe('a new case with a new client, a fee and an initial file', () => {
  it('stores the client, the case, the automatic invoice and the document, then reports it', async () => {
    const attachment = path.join(tempFolder('velqor-file-'), 'عقد.pdf');
    writeFileSync(attachment, '%PDF-1.4 test');
    const app = await start({ userData: seed({ clients: [{ id: '7', name: 'Sara Haddad', phone: '0550000000', createdAt: '2025-01-01T00:00:00.000Z' }] }) });
    const page = app.page;
    await openCases(page);
    await openNewCase(page);
    const year = await page.evaluate(() => new Date().getFullYear());
    expect(await page.$eval('#case-modal .modal-title', (t) => t.textContent?.trim())).toBe('إضافة قضية جديدة');
    expect(await page.$eval('#case-number', (i) => (i as HTMLInputElement).value)).toBe(`ق/رقم /${year}/001`);
    // The fields stand in their order on screen, shown or not.
    expect(await page.$$eval('#case-modal .modal-body :is(.field-label, .check-label)', (ls) => ls.map((l) => l.textContent?.trim()))).toEqual([
      'القضية الأصلية (إن وجدت - لبناء شجرة القضايا)', 'رقم القضية *', 'عنوان القضية *', 'نوع القضية *', 'حدد نوع القضية الآخر *',
      'الموكلون *', 'الخصوم', 'أتعاب القضية (المبلغ المتفق عليه)', 'أتعاب إضافية (مؤخر / أتعاب النجاح)', 'استهلاك دمغة المحاماة',
      'تاريخ التأسيس / التوكيل', 'تاريخ الحكم', 'المحكمة / الجهة القضائية *', 'المستوى القضائي *', 'القسم/الغرفة *', 'حدد القسم/الغرفة الأخرى *',
      'تصنيف القضية الجزائية', 'حالة القضية', 'وصف القضية', 'إرفاق ملف ابتدائي (اختياري)',
    ]);

    await typeInto(page, '#case-title', 'سرقة موصوفة');
    await choose(page, '#case-type', 'criminal');
    expect(await optionTexts(page, '#case-subtype')).toEqual(['اختر التصنيف', 'مخالفات', 'جنح', 'جنايات', 'أحداث']);
    await choose(page, '#case-subtype', 'felony');
    await partyName(page, 'client', 0, '  <img src=x onerror=alert(1)>  ');
    await page.select('.party-row.client .party-position', 'ضحية');
    // A small window: the warning appears below the visible part of the form and is brought into view.
    await page.setViewport({ width: 1200, height: 700 });
    await page.$eval('#case-modal .modal-body', (b) => b.scrollTo(0, 0));
    await partyName(page, 'opponent', 0, 'sara');
    await page.waitForSelector('#conflict-warning');
    await page.waitForFunction(() => {
      const warning = document.getElementById('conflict-warning')!.getBoundingClientRect();
      const body = document.querySelector('#case-modal .modal-body')!.getBoundingClientRect();
      return warning.top >= body.top && warning.bottom <= Math.min(body.bottom, window.innerHeight);
    });
    expect(await page.$eval('#conflict-warning', (w) => w.textContent?.replace(/\s+/g, ' ').trim())).toBe(
      'تنبيه تضارب مصالح: الخصم "sara" مسجل كموكل سابق باسم "Sara Haddad"!',
    );
    await typeInto(page, '#case-fees', '50000');
    await typeInto(page, '#case-court', 'محكمة سيدي امحمد');
    await choose(page, '#case-level', 'first_instance');
    expect(await page.$eval('#case-unit-label', (l) => l.textContent)).toBe('القسم *');
    expect((await optionTexts(page, '#case-unit')).at(-1)).toBe('أخرى...');
    await choose(page, '#case-unit', 'الجنح');

    app.dialogs.answerOpenFile(attachment);
    await page.click('#initial-file-btn');
    expect(await waitForToast(page, 'تم تجهيز الملف للإرفاق')).toBe('info');
    expect(await page.$eval('#initial-file-name', (l) => l.textContent?.trim())).toBe('تم اختيار: عقد.pdf');

    await pressSave(page);
    expect(await waitForToast(page, 'تمت إضافة القضية بنجاح')).toBe('success');
    expect(await page.$('#case-modal')).toBeNull();

    const db = readJson(app, 'law_office_db.json');
    expect(db.clients).toHaveLength(2);
    const client = db.clients[1];
    expect(client).toEqual({ id: expect.stringMatching(/^\d{13}0$/), name: '<img src=x onerror=alert(1)>', phone: 'غير محدد', createdAt: expect.stringMatching(/Z$/) });
    expect(db.cases).toEqual([
      {
        id: expect.stringMatching(/^\d{13}$/), number: `ق/رقم /${year}/001`, type: 'criminal', subType: 'felony', title: 'سرقة موصوفة',
        clients: [{ name: client.name, position: 'ضحية', id: client.id }], opponents: [{ name: 'sara', position: 'مدعى عليه' }],
        clientName: client.name, clientId: client.id, opponent: 'sara', court: 'محكمة سيدي امحمد',
        jurisdictionLevel: 'first_instance', jurisdictionUnit: 'الجنح', fees: 50000, successFeePercent: 0, useStamp: false,
        startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), description: '', status: 'active', parentId: null, createdAt: expect.stringMatching(/Z$/),
      },
    ]);
    const stored = db.cases[0];
    // The key files are written in the background.
    await expect.poll(() => (existsSync(path.join(app.dataDir, 'extraData.json')) ? readJson(app, 'extraData.json').documents.length : 0)).toBe(1);
    const extra = readJson(app, 'extraData.json');
    expect(extra.invoices).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^\d{13}_auto$/), number: `ف/ رقم ${year}/001`, clientId: client.id, caseId: stored.id,
        caseType: 'جزائية (جنايات)', caseJurisdiction: 'المحكمة (قسم الجنح)', fees: 50000, total: 50000, remaining: 50000, paid: 0,
        status: 'pending', fundType: 'office', notes: `فاتورة تلقائية للقضية رقم: ق/رقم /${year}/001\nالموكل: ${client.name} (ضحية)`,
      }),
    ]);
    expect(extra.documents).toEqual([
      expect.objectContaining({ name: 'عقد.pdf', type: 'pdf', size: 13, clientId: client.id, caseId: stored.id, id: expect.stringMatching(/^\d{13}$/) }),
    ]);
    const copy = extra.documents[0].path as string;
    expect(path.dirname(copy)).toBe(path.join(app.dataDir, 'documents'));
    expect(readFileSync(copy, 'utf8')).toBe('%PDF-1.4 test');

    // Record texts stay text in the table.
    expect(await page.$eval('#cases-table-body tr .cell-clients', (c) => c.textContent?.trim())).toBe('<img src=x onerror=alert(1)> (ضحية)');
    expect(await page.$('#cases-table-body img')).toBeNull();
  });
});

describe('validation and client linking', () => {
  it('refuses a case without a client or with a missing required field, keeping the clients it made', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await openCases(page);
    await openNewCase(page);
    await page.click('.party-row.client .remove-party-btn');
    expect(await waitForToast(page, 'يجب وجود طرف واحد على الأقل')).toBe('warning');

    await partyName(page, 'opponent', 0, 'خصم فقط');
    await pressSave(page);
    expect(await waitForToast(page, 'يرجى إضافة اسم موكل واحد على الأقل')).toBe('error');

    await partyName(page, 'client', 0, 'موكل جديد');
    await choose(page, '#case-type', 'civil');
    await typeInto(page, '#case-court', 'محكمة وهران');
    await pressSave(page);
    expect(await waitForToast(page, 'يرجى ملء جميع الحقول المطلوبة')).toBe('error');

    await typeInto(page, '#case-title', 'نزاع');
    await choose(page, '#case-type', 'other');
    await page.waitForSelector('#case-own-type', { visible: true });
    await pressSave(page);
    expect(await waitForToast(page, 'يرجى ملء جميع الحقول المطلوبة')).toBe('error');

    expect(await page.$('#case-modal')).not.toBeNull();
    const db = readJson(app, 'law_office_db.json');
    expect(db.cases).toEqual([]);
    // Nothing is stored until the case is: no client "غير محدد" left by a refused save.
    expect(db.clients).toEqual([]);
  });

  it('makes one client for two rows of one new name and links an existing name typed with blanks', async () => {
    const app = await start({ userData: seed({ clients: [{ id: '5', name: 'Karim', phone: '0661' }] }) });
    const page = app.page;
    await openCases(page);
    await openNewCase(page);
    await typeInto(page, '#case-title', 'إرث');
    await choose(page, '#case-type', 'family');
    await typeInto(page, '#case-court', 'محكمة البليدة');
    await partyName(page, 'client', 0, 'نادية');
    await page.click('#case-clients .add-party-btn');
    await partyName(page, 'client', 1, 'نادية ');
    await page.click('#case-clients .add-party-btn');
    await partyName(page, 'client', 2, ' Karim ');
    await page.click('#case-clients .add-party-btn');
    await partyName(page, 'client', 3, 'Karlm');
    // A second opponent row is a defendant like the first; a client row the first position.
    await page.click('#case-opponents .add-party-btn');
    expect(await page.$$eval('.party-row .party-position', (s) => s.map((x) => [x.closest('.party-row')!.classList.contains('client') ? 'client' : 'opponent', (x as HTMLSelectElement).value])))
      .toEqual([['client', 'مدعي'], ['client', 'مدعي'], ['client', 'مدعي'], ['client', 'مدعي'], ['opponent', 'مدعى عليه'], ['opponent', 'مدعى عليه']]);
    // Two quick presses store one case.
    await page.$eval('#save-case-btn', (b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await waitForToast(page, 'تمت إضافة القضية بنجاح');
    const db = readJson(app, 'law_office_db.json');
    const names = db.clients.map((c: Rec) => [c.name, c.phone]);
    expect(names).toEqual([['Karim', '0661'], ['نادية', 'غير محدد'], ['Karlm', 'غير محدد']]);
    expect(db.cases).toHaveLength(1);
    const [nadia, karlm] = [db.clients[1], db.clients[2]];
    expect(nadia.id).toMatch(/0$/);
    expect(karlm.id).toMatch(/3$/);
    expect(db.cases[0].clients.map((p: Rec) => p.id)).toEqual([nadia.id, nadia.id, '5', karlm.id]);
    expect(db.cases[0]).toMatchObject({ opponents: [], opponent: 'غير محدد', fees: 0 });
    // A fee of 0 makes no invoice.
    expect(existsSync(path.join(app.dataDir, 'extraData.json')) ? readJson(app, 'extraData.json').invoices : []).toEqual([]);
  });
});

describe('a record store that cannot write', () => {
  it('keeps the editor open and the page unchanged when saving or deleting fails', async () => {
    const existing = { id: '50', number: '1/2026/1', title: 'قائمة', type: 'civil', court: 'x', clientName: 'Karim', clientId: '5', status: 'active' };
    const app = await start({ userData: seed({ clients: [{ id: '5', name: 'Karim', phone: '0661' }], cases: [existing] }) });
    const page = app.page;
    await openCases(page);
    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    try {
      await openNewCase(page);
      await typeInto(page, '#case-title', 'جديدة');
      await choose(page, '#case-type', 'labor');
      await typeInto(page, '#case-court', 'محكمة');
      await partyName(page, 'client', 0, 'Karim');
      await pressSave(page);
      expect(await waitForToast(page, 'حدث خطأ أثناء حفظ القضية')).toBe('error');
      expect(await page.$('#case-modal')).not.toBeNull();
      expect(await page.$eval('#save-case-btn', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
      await page.click('#case-modal .modal-close');
      expect(await page.$$eval('#cases-table-body tr', (rows) => rows.length)).toBe(1);

      await clearToasts(page);
      await page.click('#cases-table-body tr[data-id="50"] button[title="حذف"]');
      await page.click('#confirm-ok');
      expect(await waitForToast(page, 'حدث خطأ أثناء حذف القضية')).toBe('error');
      expect(await page.$$eval('#cases-table-body tr[data-id="50"]', (rows) => rows.length)).toBe(1);
    } finally {
      rmSync(dbFile, { recursive: true });
      renameSync(`${dbFile}.aside`, dbFile);
    }
    expect(readJson(app, 'law_office_db.json').cases).toEqual([existing]);
  });
});

describe('editing and deleting', () => {
  const stored = {
    id: '1700000000000', number: 'ق/رقم /2024/014', type: 'administrative', subType: '', title: 'إلغاء قرار',
    clients: [{ name: 'بلدية', position: 'مدعي', id: '9' }], opponents: [], clientName: 'بلدية', clientId: '9', opponent: 'غير محدد',
    court: 'مجلس الدولة', jurisdictionLevel: 'state_council', jurisdictionUnit: 'غرفة المنازعات', fees: 0, successFeePercent: 0,
    useStamp: true, startDate: '2024-03-01', description: '', status: 'appeal', parentId: null, createdAt: '2024-03-01T09:00:00.000Z',
    judgmentDate: '2024-06-01',
  };

  it('keeps the id and creation time, reopens own units and stored opponents, and never bills an edit', async () => {
    const parent = { id: '1600000000000', number: 'ق/رقم /2023/090', title: 'القضية الأم', type: 'civil', court: 'x', clientName: 'بلدية', clientId: '9', status: 'closed' };
    const app = await start({ userData: seed({ clients: [{ id: '9', name: 'بلدية', phone: '021' }], cases: [{ ...stored, parentId: parent.id }, parent] }) });
    const page = app.page;
    await openCases(page);
    await page.click('#cases-table-body tr[data-id="1700000000000"] button[title="تعديل"]');
    await page.waitForSelector('#case-modal');
    const opened = await page.evaluate(() => ({
      title: document.querySelector('#case-modal .modal-title')?.textContent?.trim(),
      levels: [...document.querySelectorAll('#case-level option')].map((o) => o.textContent?.trim()),
      level: (document.querySelector('#case-level') as HTMLSelectElement).value,
      unit: (document.querySelector('#case-unit') as HTMLSelectElement).value,
      ownUnit: (document.querySelector('#case-own-unit') as HTMLInputElement).value,
      status: (document.querySelector('#case-status') as HTMLSelectElement).value,
      opponents: [...document.querySelectorAll('.party-row.opponent .party-name')].map((i) => (i as HTMLInputElement).value),
      initialFile: !!document.querySelector('#initial-file-btn'),
      parent: (document.querySelector('#case-parent') as HTMLSelectElement).selectedOptions[0]?.textContent,
    }));
    expect(opened).toEqual({
      title: 'تعديل قضية', levels: ['اختر المستوى', 'المحكمة الإدارية', 'المحكمة الإدارية للاستئناف', 'على مستوى مجلس الدولة'],
      level: 'state_council', unit: 'غرفة المنازعات', ownUnit: 'غرفة المنازعات', status: 'appeal', opponents: [''], initialFile: false,
      parent: 'ق/رقم /2023/090 - القضية الأم',
    });
    // Every other case is offered as the parent, the case itself is not.
    await page.focus('#case-parent');
    expect(await optionTexts(page, '#case-parent')).toEqual(['-- قضية مستقلة --', 'ق/رقم /2023/090 - القضية الأم']);
    await typeInto(page, '#case-own-unit', ' غرفة المنازعات الكبرى ');
    await typeInto(page, '#case-fees', '90000');
    await pressSave(page);
    await waitForToast(page, 'تم تحديث القضية بنجاح');
    const saved = readJson(app, 'law_office_db.json').cases;
    expect(saved).toHaveLength(2);
    expect(saved[0]).toMatchObject({
      id: stored.id, createdAt: stored.createdAt, parentId: parent.id, status: 'appeal', jurisdictionUnit: 'غرفة المنازعات الكبرى', fees: 90000, opponents: [], useStamp: true,
    });
    expect(existsSync(path.join(app.dataDir, 'extraData.json')) ? readJson(app, 'extraData.json').invoices : []).toEqual([]);

    // Type changes reset what depends on them.
    await page.click('#cases-table-body tr[data-id="1700000000000"] button[title="تعديل"]');
    await page.waitForSelector('#case-modal');
    await choose(page, '#case-type', 'criminal');
    await choose(page, '#case-subtype', 'juvenile');
    await choose(page, '#case-type', 'civil');
    expect(await page.$eval('#case-subtype', (s) => (s as HTMLSelectElement).value)).toBe('');
    expect(await optionTexts(page, '#case-level')).toEqual(['اختر المستوى', 'على مستوى المحكمة', 'على مستوى المجلس القضائي', 'على مستوى المحكمة العليا', 'المحكمة التجارية المتخصصة']);
    await choose(page, '#case-level', 'council');
    await choose(page, '#case-unit', 'غرفة الاتهام');
    await choose(page, '#case-type', 'administrative');
    expect(await page.$eval('#case-level', (s) => (s as HTMLSelectElement).value)).toBe('');
    expect(await page.$eval('#case-unit-field', (f) => (f as HTMLElement).hidden)).toBe(true);
    expect((await optionTexts(page, '#case-level')).at(-1)).toBe('مجلس الدولة');

    // A record stored without a creation time does not gain one by an edit.
    await page.click('#case-modal .modal-close');
    await page.click(`#cases-table-body tr[data-id="${parent.id}"] button[title="تعديل"]`);
    await page.waitForSelector('#case-modal');
    await pressSave(page);
    await waitForToast(page, 'تم تحديث القضية بنجاح');
    const parentSaved = readJson(app, 'law_office_db.json').cases.find((c: Rec) => c.id === parent.id);
    expect(parentSaved).toMatchObject({ status: 'closed', clientId: '9', clients: [{ name: 'بلدية', position: 'مدعي', id: '9' }] });
    expect(parentSaved).not.toHaveProperty('createdAt');

    // A field that no form writes stays on the edited case, on disk and in what the page exports.
    expect(readJson(app, 'law_office_db.json').cases[0]).toMatchObject({ id: stored.id, judgmentDate: '2024-06-01' });
    const downloads = tempFolder('velqor-downloads-');
    const cdp = await page.createCDPSession();
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads });
    await openPage(page, 'settings');
    await page.click('#page-settings .tab[data-tab="backup"]');
    await page.waitForSelector('#export-data-btn');
    await page.click('#export-data-btn');
    // The download is whole once it reads as JSON: the browser may still be writing it when it appears.
    const downloaded = () => {
      const name = readdirSync(downloads).find((f) => f.endsWith('.json'));
      try {
        return name ? JSON.parse(readFileSync(path.join(downloads, name), 'utf8')) : null;
      } catch {
        return null;
      }
    };
    await expect.poll(downloaded, { timeout: 10_000 }).not.toBeNull();
    const exported = downloaded();
    expect(exported.cases[0]).toMatchObject({ id: stored.id, judgmentDate: '2024-06-01', fees: 90000 });
  });

  it('deletes only after confirmation and leaves sessions, documents and invoices', async () => {
    const session = { id: 's1', title: 'جلسة', date: '2026-05-02', time: '09:00', caseId: stored.id };
    const document = { id: 'd1', name: 'a.pdf', path: '/nowhere/a.pdf', size: 1, type: 'pdf', createdAt: '2024-01-01T00:00:00.000Z', clientId: '9', caseId: stored.id };
    const invoice = { id: 'i1', number: 'ف/ رقم 2024/001', clientId: '9', caseId: stored.id, total: 10, status: 'pending' };
    const app = await start({ userData: seed({ cases: [stored], sessions: [session], extraData: { documents: [document], invoices: [invoice] } }) });
    const page = app.page;
    await openCases(page);
    const remove = '#cases-table-body tr[data-id="1700000000000"] button[title="حذف"]';
    await page.click(remove);
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف القضية «[^»]+»؟$/);
    await page.click('#confirm-cancel');
    expect(readJson(app, 'law_office_db.json').cases).toHaveLength(1);

    await page.click(remove);
    await page.waitForSelector('.confirm-box');
    await page.click('#confirm-ok');
    await waitForToast(page, 'تم حذف القضية بنجاح');
    const db = readJson(app, 'law_office_db.json');
    expect(db.cases).toEqual([]);
    expect(db.sessions).toEqual([session]);
    const extra = readJson(app, 'extraData.json');
    expect([extra.documents, extra.invoices]).toEqual([[document], [invoice]]);
    expect(await page.$eval('#cases-table-body', (b) => b.textContent?.trim())).toBe('لا توجد قضايا');
  });
});

describe('a status set on the status board', () => {
  it('stays through an edit of the title, offered by its label beside the three of the editor', async () => {
    const base = { type: 'civil', court: 'محكمة وهران', clients: [{ name: 'بلدية', position: 'مدعي', id: '9' }], opponents: [], clientName: 'بلدية', clientId: '9' };
    const cases = [
      { ...base, id: '1', number: 'ق/رقم /2026/001', title: 'استئناف حكم', status: 'appeal' },
      { ...base, id: '2', number: 'ق/رقم /2026/002', title: 'ملف جديد', status: 'under_study' },
      { ...base, id: '3', number: 'ق/رقم /2026/003', title: 'قضية معلقة', status: 'pending' },
    ];
    const app = await start({ userData: seed({ clients: [{ id: '9', name: 'بلدية', phone: '021' }], cases }) });
    const page = app.page;
    await openCases(page);
    const rows: Array<[string, string, string[], string]> = [
      ['1', 'appeal', ['نشطة', 'معلقة', 'مغلقة', 'استئناف'], 'استئناف'],
      ['2', 'under_study', ['نشطة', 'معلقة', 'مغلقة', 'قيد الدراسة'], 'قيد الدراسة'],
      ['3', 'pending', ['نشطة', 'معلقة', 'مغلقة'], 'معلقة'],
    ];
    for (const [id, status, offered, badge] of rows) {
      await page.click(`#cases-table-body tr[data-id="${id}"] button[title="تعديل"]`);
      await page.waitForSelector('#case-modal');
      expect(await optionTexts(page, '#case-status')).toEqual(offered);
      expect(await page.$eval('#case-status', (s) => (s as HTMLSelectElement).value)).toBe(status);
      await typeInto(page, '#case-title', `عنوان معدل ${id}`);
      await pressSave(page);
      await waitForToast(page, 'تم تحديث القضية بنجاح');
      const saved = readJson(app, 'law_office_db.json').cases.find((c: Rec) => c.id === id);
      expect(saved).toMatchObject({ title: `عنوان معدل ${id}`, status });
      expect(await page.$eval(`#cases-table-body tr[data-id="${id}"] .badge`, (b) => b.textContent?.trim())).toBe(badge);
    }
    // The user may still choose one of the three for such a case.
    await page.click('#cases-table-body tr[data-id="1"] button[title="تعديل"]');
    await page.waitForSelector('#case-modal');
    await choose(page, '#case-status', 'closed');
    await pressSave(page);
    await waitForToast(page, 'تم تحديث القضية بنجاح');
    expect(readJson(app, 'law_office_db.json').cases[0].status).toBe('closed');
  });
});
