// The laws library: the built-in excerpts, the office's PDF laws embedded in the page, and their removal.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

/** A one-page PDF with a line of text, its cross-reference table counted out. */
function onePagePdf(text: string): Buffer {
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const entries = (page: Page) =>
  page.$$eval('#laws-list .law-entry', (els) => els.map((e) => [e.querySelector('.law-entry-title')!.textContent!.trim(), e.querySelector('.law-tag')!.textContent!.trim()]));

async function openLaws() {
  const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } });
  const app = await start({ userData });
  await waitForScreen(app.page, 'main');
  await openPage(app.page, 'laws');
  await app.page.waitForSelector('#laws-list .law-entry');
  return app;
}

describe('the laws library', () => {
  it('lists the four built-in codes with their tags, filters and searches them, and shows an excerpt', async () => {
    const { page } = await openLaws();
    expect(await page.$eval('#page-laws h1', (h) => h.textContent)).toBe('القوانين الجزائرية');
    expect(await entries(page)).toEqual([
      ['القانون المدني الجزائري', 'مدني'],
      ['قانون العقوبات الجزائري', 'عقوبات'],
      ['قانون الأسرة الجزائري', 'أسرة'],
      ['قانون الإجراءات المدنية والإدارية', 'مدني'],
    ]);
    expect(await page.$eval('#law-viewer', (v) => v.textContent?.trim())).toBe('اختر قانوناً للعرض');
    expect(await page.$$eval('#law-filters .law-filter', (b) => b.map((x) => x.textContent))).toEqual(['الكل', 'مدني', 'عقوبات', 'PDF']);

    await typeInto(page, '#law-search', 'الأسرة');
    expect((await entries(page)).map((e) => e[0])).toEqual(['قانون الأسرة الجزائري']);
    // A filter starts again from the whole list, whatever the search field holds.
    await page.click('#law-filters .law-filter[data-filter="civil"]');
    expect((await entries(page)).map((e) => e[0])).toEqual(['القانون المدني الجزائري', 'قانون الإجراءات المدنية والإدارية']);
    await page.click('#law-filters .law-filter[data-filter="pdf"]');
    expect(await page.$eval('#laws-list', (l) => l.textContent?.trim())).toBe('لا توجد نتائج');

    await page.click('#law-filters .law-filter[data-filter="all"]');
    await page.click('#laws-list .law-entry[data-id="procedures-001"]');
    const shown = await page.$eval('#law-viewer', (v) => ({
      title: v.querySelector('.law-title')?.textContent,
      designation: v.querySelector('.law-designation')?.textContent,
      articles: [...v.querySelectorAll('.law-article strong')].map((s) => s.textContent),
      end: v.querySelector('.law-excerpt-end')?.textContent,
    }));
    expect(shown).toEqual({
      title: 'قانون الإجراءات المدنية والإدارية',
      designation: 'القانون رقم 08-09 المتضمن قانون الإجراءات المدنية والإدارية',
      articles: ['المادة 1:', 'المادة 8:', 'المادة 13:', 'المادة 14:', 'المادة 323:'],
      end: '-- (هذا مقتطف من القانون، يرجى تحميل ملف PDF للنص الكامل) --',
    });
  });

  it('adds an uploaded file as a PDF law, shows it embedded, and removes it from the list while its copy stays', async () => {
    const app = await openLaws();
    const { page, dialogs } = app;
    const source = path.join(tempFolder('velqor-law-'), 'قانون المالية 2026.pdf');
    writeFileSync(source, onePagePdf('Loi de finances 2026'));

    // A cancelled dialog changes nothing and says nothing.
    await page.click('#upload-law-btn');
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect((await entries(page)).length).toBe(4);

    dialogs.answerOpenFile(source);
    await page.click('#upload-law-btn');
    expect(await waitForToast(page, 'تم رفع ملف PDF بنجاح')).toBe('success');
    await expect.poll(() => readJson(app, 'extraData.json').laws.length).toBe(1);
    const law = readJson(app, 'extraData.json').laws[0];
    expect(law).toEqual({
      id: expect.stringMatching(/^pdf-\d{13}$/), category: 'pdf', title: 'قانون المالية 2026.pdf', content: expect.any(String), type: 'pdf', createdAt: expect.stringMatching(/Z$/),
    });
    expect(path.dirname(law.content)).toBe(path.join(app.dataDir, 'documents'));
    expect((await entries(page)).at(-1)).toEqual(['قانون المالية 2026.pdf', 'ملف PDF']);

    await page.click(`#laws-list .law-entry[data-id="${law.id}"]`);
    await page.waitForSelector('#law-viewer iframe.law-pdf-embed');
    const src = await page.$eval('#law-viewer iframe', (f) => (f as HTMLIFrameElement).src);
    expect(decodeURI(src)).toBe(`file://${law.content}`);
    // The frame really loads the file, and the loading line goes once it has.
    await expect.poll(() => page.frames().some((f) => decodeURI(f.url()) === `file://${law.content}`), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => !document.getElementById('law-pdf-loading'), { timeout: 15_000 });
    await page.click('#law-viewer .law-pdf-actions .btn-secondary');
    await expect.poll(() => dialogs.opened).toEqual([law.content]);

    await clearToasts(page);
    await page.click('#law-viewer .law-delete');
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف الملف «[^»]+»؟$/);
    await page.click('#confirm-ok');
    expect(await waitForToast(page, 'تم حذف الملف')).toBe('success');
    await expect.poll(() => readJson(app, 'extraData.json').laws).toEqual([]);
    expect((await entries(page)).length).toBe(4);
    expect(await page.$eval('#law-viewer', (v) => v.textContent?.trim())).toBe('اختر قانوناً للعرض');
    expect(existsSync(law.content)).toBe(true);

    // A file that is no PDF is kept as a law, and the message says so rather than calling it one.
    const notPdf = path.join(path.dirname(source), 'مذكرة.docx');
    writeFileSync(notPdf, 'PK\u0003\u0004 word');
    dialogs.answerOpenFile(notPdf);
    await clearToasts(page);
    await page.click('#upload-law-btn');
    expect(await waitForToast(page, 'أُضيف الملف «مذكرة.docx» إلى القوانين، لكنه ليس بصيغة PDF: يُفتح في البرنامج المعتاد لهذا النوع من الملفات')).toBe('warning');
    await expect.poll(() => readJson(app, 'extraData.json').laws.map((l: { title: string }) => l.title)).toEqual(['مذكرة.docx']);
  });

  it('shows a file in its frame only when its bytes and its name make it a PDF, and opens anything else with the system’s program', async () => {
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } });
    const documents = path.join(userData, 'data', 'documents');
    mkdirSync(documents, { recursive: true });
    const stored = (name: string, bytes: Buffer | string) => {
      writeFileSync(path.join(documents, name), bytes);
      return path.join(documents, name);
    };
    const files = {
      page: stored('قانون.html', '<h1>نص</h1><script>document.title = "ran"</script>'),
      disguised: stored('مرسوم.pdf', '<html><body><img src="http://127.0.0.1:9/x.png"></body></html>'),
      polyglot: stored('جريدة.html', `%PDF-1.4\n<script>document.title = "ran"</script>`),
      real: stored('جريدة رسمية.pdf', onePagePdf('Journal officiel')),
    };
    const laws = Object.entries(files).map(([id, content]) => ({ id, category: 'pdf', title: path.basename(content), content, type: 'pdf', createdAt: '2026-01-01T00:00:00.000Z' }));
    const app = await start({ userData: (writeFileSync(path.join(userData, 'data', 'extraData.json'), JSON.stringify({ laws })), userData) });
    const { page, dialogs } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'laws');

    for (const id of ['page', 'disguised', 'polyglot'] as const) {
      await page.click(`#laws-list .law-entry[data-id="${id}"]`);
      await page.waitForSelector('#law-viewer .law-external');
      expect(await page.$('#law-viewer iframe')).toBeNull();
      await expect.poll(() => dialogs.opened.at(-1)).toBe(files[id]);
    }
    expect(page.frames().map((f) => decodeURI(f.url()))).not.toContain(`file://${files.page}`);

    await page.click('#laws-list .law-entry[data-id="real"]');
    await page.waitForSelector('#law-viewer iframe.law-pdf-embed');
    await expect.poll(() => page.frames().some((f) => decodeURI(f.url()) === `file://${files.real}`), { timeout: 15_000 }).toBe(true);
    expect(dialogs.opened).toEqual([files.page, files.disguised, files.polyglot]);
  });
});
