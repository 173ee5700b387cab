// The documents library: links, search, upload into the client and case folder, delete.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, nextFrame, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '10', name: 'نادية', phone: '0661' },
  { id: '20', name: 'بدون قضايا', phone: '0662' },
];
const cases = [
  { id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', clientId: '10', clientName: 'نادية', status: 'active' },
  { id: '31', number: 'ق/رقم /2026/005', title: 'نفقة', clientId: '10', clientName: 'نادية', status: 'active' },
];
/** Records whose copies were removed outside the system: their paths lie in the data folder, with no file. */
const documentsIn = (dataDir: string) => {
  const doc = (id: string, name: string, type: string, size: number, clientId: string | null, caseId: string | null) => ({
    id, name, path: path.join(dataDir, 'documents', `1767000000000-${name}`), size, type, createdAt: '2026-01-15T10:00:00.000Z', clientId, caseId,
  });
  return [doc('1', 'contract.pdf', 'PDF', 1536, null, '30'), doc('2', 'notes', '', 0, null, null), doc('3', 'scan.png', 'png', 1048576, '99', null)];
};
const seed = () => {
  const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients, cases });
  writeFileSync(path.join(userData, 'data', 'extraData.json'), JSON.stringify({ documents: documentsIn(path.join(userData, 'data')) }));
  return userData;
};

const rows = (page: Page) =>
  page.$$eval('#documents-body tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.replace(/\s+/g, ' ').trim())),
  );

describe('the documents library', () => {
  it('shows links, types and sizes, and finds names whatever their letter case', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'documents');
    expect(await rows(page)).toEqual([
      ['contract.pdf', 'ق/رقم /2026/004 نادية', 'PDF', '1,5 ك.ب'],
      ['notes', 'عام', '', '0 بايت'],
      ['scan.png', 'مرتبط ببيانات محذوفة', 'PNG', '1 م.ب'],
    ]);
    expect(await page.$$eval('#documents-body .file-icon', (i) => i.map((x) => x.classList[1]))).toEqual(['fa-file-pdf', 'fa-file', 'fa-file-image']);
    await typeInto(page, '#document-search', 'CONTRACT');
    await nextFrame(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(['contract.pdf']);
    await typeInto(page, '#document-search', 'xyz');
    await nextFrame(page);
    expect(await page.$eval('#documents-body', (b) => b.textContent?.trim())).toBe('لا توجد مستندات');
  });

  it('uploads into the folder of the chosen client and case, and deletes a record whose file is gone', async () => {
    const source = path.join(tempFolder('velqor-doc-'), 'حكم.docx');
    writeFileSync(source, 'word bytes');
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'documents');

    await page.click('#upload-document-btn');
    await page.waitForSelector('#document-upload-modal');
    expect(await page.$eval('#doc-upload-case-field', (f) => (f as HTMLElement).hidden)).toBe(true);
    await page.select('#doc-upload-client', '10');
    expect(await page.$$eval('#doc-upload-case option', (o) => o.map((x) => x.textContent))).toEqual([
      '-- غير مرتبط بقضية محددة --', 'ق/رقم /2026/004 - طلاق', 'ق/رقم /2026/005 - نفقة',
    ]);
    await page.select('#doc-upload-case', '31');
    // Cancelling the file dialog leaves the dialog open without a message.
    await page.click('#confirm-upload-btn');
    await page.waitForFunction(() => !(document.querySelector('#confirm-upload-btn') as HTMLButtonElement).disabled);
    expect(await page.$('#document-upload-modal')).not.toBeNull();

    app.dialogs.answerOpenFile(source);
    await page.click('#confirm-upload-btn');
    await waitForToast(page, 'تم رفع المستند بنجاح');
    await expect.poll(() => readJson(app, 'extraData.json').documents.length).toBe(4);
    const added = readJson(app, 'extraData.json').documents[3];
    expect(added).toEqual({
      id: expect.stringMatching(/^\d{13}$/), name: 'حكم.docx', path: expect.any(String), size: 10, type: 'docx',
      createdAt: expect.stringMatching(/Z$/), clientId: '10', caseId: '31',
    });
    expect(path.dirname(added.path)).toBe(path.join(app.dataDir, 'documents', 'client_10', 'case_31'));
    expect(readFileSync(added.path, 'utf8')).toBe('word bytes');
    expect((await rows(page))[3]).toEqual(['حكم.docx', 'ق/رقم /2026/005 نادية', 'DOCX', '10 بايت']);

    await clearToasts(page);
    await page.click('#documents-body tr[data-id="1"] button[title="حذف"]');
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف المستند «[^»]+»؟$/);
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'لم يتم العثور على الملف الفعلي، سيتم حذفه من السجل')).toBe('warning');
    expect(await waitForToast(page, 'تم حذف المستند بنجاح')).toBe('success');
    await expect.poll(() => readJson(app, 'extraData.json').documents.map((d: { id: string }) => d.id)).toEqual(['2', '3', added.id]);

    // A file that exists is removed with its record, without the warning.
    await clearToasts(page);
    await page.click(`#documents-body tr[data-id="${added.id}"] button[title="حذف"]`);
    await page.click('#confirm-ok');
    await waitForToast(page, 'تم حذف المستند بنجاح');
    expect(existsSync(added.path)).toBe(false);
  });

  it('links an upload to the second client alone after switching from a client with cases', async () => {
    const source = path.join(tempFolder('velqor-doc-'), 'a.txt');
    writeFileSync(source, 'x');
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'documents');
    await page.click('#upload-document-btn');
    await page.select('#doc-upload-client', '10');
    await page.select('#doc-upload-case', '30');
    await page.select('#doc-upload-client', '20');
    expect(await page.$eval('#doc-upload-case-field', (f) => (f as HTMLElement).hidden)).toBe(true);
    app.dialogs.answerOpenFile(source);
    await page.click('#confirm-upload-btn');
    await waitForToast(page, 'تم رفع المستند بنجاح');
    await expect.poll(() => readJson(app, 'extraData.json').documents.length).toBe(4);
    const added = readJson(app, 'extraData.json').documents[3];
    expect([added.clientId, added.caseId]).toEqual(['20', null]);
    expect(path.dirname(added.path)).toBe(path.join(app.dataDir, 'documents', 'client_20'));
  });
});
