// The office's uploaded files under the petition sheet: tiles, viewers by extension, Word files into the sheet.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { docx, oldWordBytes } from './docx-fixture';
import { clearToasts, openPage, readJson, seededFolder, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

function source(name: string, bytes: Buffer | string): string {
  const file = path.join(tempFolder('velqor-upload-'), name);
  writeFileSync(file, bytes);
  return file;
}

async function openPetitions(extraData?: Record<string, unknown>) {
  const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, extraData });
  const app = await start({ userData });
  await waitForScreen(app.page, 'main');
  await openPage(app.page, 'petitions');
  await app.page.waitForSelector('#uploaded-templates');
  return app;
}

/** Uploads a file through the toolbar's button and waits for its tile. */
async function upload(app: Awaited<ReturnType<typeof openPetitions>>, file: string): Promise<string> {
  const before = await app.page.$$eval('#uploaded-templates .template-tile', (t) => t.length);
  app.dialogs.answerOpenFile(file);
  await app.page.click('#upload-template-btn');
  await waitForToast(app.page, 'تم رفع الملف بنجاح');
  await app.page.waitForFunction((n) => document.querySelectorAll('#uploaded-templates .template-tile').length === n + 1, {}, before);
  await clearToasts(app.page);
  return app.page.$eval('#uploaded-templates .template-tile:last-of-type', (t) => (t as HTMLElement).dataset.id!);
}

const openTile = (page: Page, id: string) => page.click(`#uploaded-templates .template-tile[data-id="${id}"]`);
const sheetHtml = (page: Page) => page.$eval('#petition-editor', (s) => s.innerHTML);

describe('uploaded files', () => {
  it('lists uploads as tiles, opens each in the viewer of its extension, and deletes a tile with its copy', async () => {
    const app = await openPetitions();
    const { page } = app;
    expect(await page.$eval('#uploaded-templates', (r) => r.textContent?.trim())).toBe('لا توجد ملفات مرفوعة');

    const report = await upload(app, source('REPORT.PDF', '%PDF-1.4\n'));
    const stored = readJson(app, 'extraData.json').uploadedTemplates;
    expect(stored).toEqual([{ id: report, name: 'REPORT.PDF', path: expect.any(String), type: 'PDF', createdAt: expect.stringMatching(/Z$/) }]);
    expect(Object.keys(stored[0])).toEqual(['id', 'name', 'path', 'type', 'createdAt']);
    expect(path.dirname(stored[0].path)).toBe(path.join(app.dataDir, 'documents'));
    // The icon reads the lower-case ending; the viewer the extension in any case.
    expect(await page.$eval(`.template-tile[data-id="${report}"] .template-icon`, (i) => i.classList.contains('fa-file-word'))).toBe(true);
    await openTile(page, report);
    await page.waitForSelector('#pdf-viewer-modal iframe.document-pdf-embed');
    expect(await page.$eval('#pdf-viewer-modal .modal-title', (t) => t.textContent?.trim())).toBe('REPORT.PDF');
    expect(await page.$eval('#pdf-viewer-modal iframe', (f) => (f as HTMLIFrameElement).src)).toMatch(/^file:\/\/\/.*REPORT\.PDF$/);
    await page.click('#pdf-viewer-modal .modal-footer .btn');
    await expect.poll(() => app.dialogs.opened).toEqual([stored[0].path]);
    expect(await page.$('#pdf-viewer-modal')).not.toBeNull();

    const cases: Array<[string, string, string[]]> = [
      ['عقد قديم.doc', '#doc-viewer-modal', ['تنسيق .doc قديم وقد لا يظهر بشكل صحيح داخل البرنامج.', 'يفضل استخدام .docx للتحرير.', 'فتح في Word', 'إغلاق']],
      ['الرسوم.xlsx', '#other-viewer-modal', ['لا يمكن عرض هذا النوع من الملفات داخل البرنامج مباشرة.', 'فتح في البرنامج الافتراضي', 'إغلاق']],
      ['قالب.docx', '#docx-choice-modal', ['ماذا تريد أن تفعل بهذا الملف؟', 'فتح في المحرر للتعديل', 'عرض فقط', 'فتح في Microsoft Word']],
    ];
    for (const [name, window, texts] of cases) {
      await page.click('.modal-close');
      const id = await upload(app, source(name, 'bytes'));
      await openTile(page, id);
      await page.waitForSelector(window);
      const shown = await page.$$eval(`${window} .modal-body p, ${window} .btn`, (els) => els.map((e) => e.textContent!.trim()));
      expect(shown).toEqual(texts);
    }
    await page.click('.modal-close');

    const copy = readJson(app, 'extraData.json').uploadedTemplates[0].path;
    await page.click(`.template-tile[data-id="${report}"] .template-delete`);
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف الملف «[^»]+»؟$/);
    // The delete button opens no viewer.
    expect(await page.$('#pdf-viewer-modal')).toBeNull();
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'تم حذف الملف')).toBe('success');
    expect(existsSync(copy)).toBe(false);
    await expect.poll(() => readJson(app, 'extraData.json').uploadedTemplates.length).toBe(3);
    expect(await page.$(`.template-tile[data-id="${report}"]`)).toBeNull();
  });

  it('loads a Word file into the sheet with its paragraphs, list, table and picture, and shows it read-only', async () => {
    const app = await openPetitions();
    const { page } = app;
    const id = await upload(app, source('طلب مستعجل.docx', docx()));

    await openTile(page, id);
    await page.click('#docx-view-btn');
    await page.waitForSelector('#word-viewer-modal .word-view-content');
    const view = await page.$eval('#word-viewer-modal .word-view-content', (v) => ({
      text: v.textContent, editable: (v as HTMLElement).isContentEditable, picture: v.querySelector('img')?.getAttribute('src')?.slice(0, 22),
    }));
    expect(view).toEqual({ text: expect.stringContaining('طلب مستعجل'), editable: false, picture: 'data:image/png;base64,' });
    await page.click('#word-viewer-modal .modal-close');

    await openTile(page, id);
    await page.click('#docx-edit-btn');
    // The window closes at once; the sheet changes when the conversion ends.
    expect(await page.$('#docx-choice-modal')).toBeNull();
    expect(await waitForToast(page, 'تم تحميل الملف في المحرر بنجاح')).toBe('success');
    const sheet = await page.$eval('#petition-editor', (s) => ({
      first: s.querySelector('p')?.textContent,
      bold: s.querySelector('strong')?.textContent,
      items: [...s.querySelectorAll('ul > li')].map((li) => li.textContent),
      cells: [...s.querySelectorAll('table td')].map((td) => td.textContent),
      picture: [s.querySelector('img')?.getAttribute('alt'), s.querySelector('img')?.getAttribute('src')?.startsWith('data:image/png;base64,')],
      aligned: [...s.querySelectorAll('p')].map((p) => [p.textContent, (p as HTMLElement).style.textAlign]),
    }));
    expect(sheet).toEqual({
      first: 'السيد رئيس محكمة سيدي امحمد', bold: 'طلب مستعجل', items: ['البند الأول', 'البند الثاني'],
      cells: ['المبلغ', '1.250.000 دج'], picture: ['ختم المكتب', true],
      aligned: [
        ['السيد رئيس محكمة سيدي امحمد', ''], ['طلب مستعجل', 'center'], ['الجزائر في: 2026/12/25', 'left'],
        ['المبلغ', ''], ['1.250.000 دج', ''], ['', ''],
      ],
    });

    // The sheet now holds text: loading the file again asks first, and a refusal keeps the sheet whole.
    await page.click('#petition-editor');
    await page.keyboard.type('إضافة');
    const before = await page.$eval('#petition-editor', (s) => s.innerHTML);
    await clearToasts(page);
    await openTile(page, id);
    await page.click('#docx-edit-btn');
    await page.waitForSelector('.confirm-box');
    await page.click('#confirm-cancel');
    await page.waitForFunction(() => !document.querySelector('.confirm-box'));
    expect(await page.$eval('#petition-editor', (s) => s.innerHTML)).toBe(before);
    expect(await page.$$('#toast-container .toast')).toHaveLength(0);
  });

  it('reports a renamed .doc, an empty document and a missing copy, leaving the sheet as it was', async () => {
    const app = await openPetitions();
    const { page } = app;
    const starting = await sheetHtml(page);

    const renamed = await upload(app, source('قديم.docx', oldWordBytes()));
    await openTile(page, renamed);
    await page.click('#docx-edit-btn');
    await page.waitForSelector('.message-box');
    expect(await page.$$eval('.message-box .confirm-title, .message-box-lines p', (l) => l.map((x) => x.textContent))).toEqual([
      'خطأ في تنسيق الملف:',
      '- يبدو أن الملف تالف أو ليس بتنسيق .docx صحيح',
      '- هل قمت بتغيير امتداد الملف من .doc إلى .docx يدوياً؟',
      '- حاول فتح الملف في Word وحفظه كـ "Word Document (*.docx)" جديد.',
    ]);
    await page.click('#message-box-ok');
    expect(await sheetHtml(page)).toBe(starting);
    await openTile(page, renamed);
    await page.click('#docx-view-btn');
    await page.waitForSelector('#word-viewer-modal .word-view-error');
    expect(await page.$eval('#word-viewer-modal .word-view-error', (v) => v.textContent)).toContain('يبدو أن الملف تالف أو ليس بتنسيق .docx صحيح');
    await page.click('#word-viewer-modal .modal-close');

    const empty = await upload(app, source('فارغ.docx', docx('')));
    await openTile(page, empty);
    await page.click('#docx-edit-btn');
    expect(await waitForToast(page, 'تم تحميل الملف ولكن يبدو أنه فارغ أو يحتوي على تنسيق غير مدعوم')).toBe('warning');
    expect(await sheetHtml(page)).toBe(starting);
    await openTile(page, empty);
    await page.click('#docx-view-btn');
    await page.waitForSelector('#word-viewer-modal .word-view-warning');
    await page.click('#word-viewer-modal .modal-close');

    // A copy that has gone from the data folder: the diagnosis first, then the toast.
    const gone = readJson(app, 'extraData.json').uploadedTemplates[0].path;
    rmSync(gone);
    await openTile(page, renamed);
    await page.click('#docx-edit-btn');
    await page.waitForSelector('.message-box');
    expect(await page.$$eval('.message-box .confirm-title, .message-box-lines > *', (l) => l.map((x) => x.textContent))).toEqual([
      'تشخيص المشكلة:', `المسار: ${gone}`, 'حجم الملف المقروء: 0 بايت', '', 'الملف فارغ أو لا يمكن قراءته.',
    ]);
    await clearToasts(page);
    await page.click('#message-box-ok');
    expect(await waitForToast(page, 'فشل في قراءة الملف - الملف فارغ أو المسار غير صحيح')).toBe('error');
    expect(await sheetHtml(page)).toBe(starting);
  });
});
