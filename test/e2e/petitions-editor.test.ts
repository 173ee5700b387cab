// The petition editor: the sheet and its toolbar, ready petitions, saving as a Word file and printing.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { tinyPng } from './docx-fixture';
import { clearToasts, openPage, seededFolder, toastTexts, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const seed = () => seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } });

async function openPetitions() {
  const app = await start({ userData: seed() });
  await waitForScreen(app.page, 'main');
  await openPage(app.page, 'petitions');
  await app.page.waitForSelector('#petition-editor');
  return app;
}

const sheetHtml = (page: Page) => page.$eval('#petition-editor', (sheet) => sheet.innerHTML);
const focusInSheet = (page: Page) => page.evaluate(() => document.activeElement?.id === 'petition-editor');

/** Selects the first occurrence of a word in the sheet, as a user's drag would. */
async function selectWord(page: Page, word: string): Promise<void> {
  await page.evaluate((word) => {
    const sheet = document.getElementById('petition-editor')!;
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(word);
      if (at < 0) continue;
      sheet.focus();
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    throw new Error(`no ${word} in the sheet`);
  }, word);
}

describe('the petition sheet', () => {
  it('opens with the starting content on an A4 sheet, the first font and the size 12, and starts again on every visit', async () => {
    const { page } = await openPetitions();
    expect(await page.$eval('#page-petitions h1', (h) => h.textContent)).toBe('كتابة العرائض');
    expect(await sheetHtml(page)).toBe(
      '<p style="text-align: center;"><b><span style="font-size: 24px;">بسم الله الرحمن الرحيم</span></b></p><p><br></p><p>الموضوع: ...</p>',
    );
    expect(await page.$eval('#petition-size', (s) => (s as HTMLSelectElement).value)).toBe('12');
    expect(await page.$eval('#petition-font', (s) => (s as HTMLSelectElement).value)).toBe('Cairo');
    const sheet = await page.$eval('#petition-editor', (el) => {
      const style = getComputedStyle(el);
      const mm = (px: string) => Math.round((parseFloat(px) * 25.4) / 96);
      return {
        spellcheck: el.getAttribute('spellcheck'), editable: (el as HTMLElement).isContentEditable, width: mm(style.width), minHeight: mm(style.minHeight),
        padding: [style.paddingTop, style.paddingLeft].map(mm), fontPt: Math.round((parseFloat(style.fontSize) * 72) / 96), direction: style.direction,
      };
    });
    expect(sheet).toEqual({ spellcheck: 'false', editable: true, width: 210, minHeight: 297, padding: [25, 20], fontPt: 14, direction: 'rtl' });
    // The toolbar's hints, group by group.
    expect(await page.$$eval('.petition-toolbar [data-hint]', (els) => els.map((el) => el.getAttribute('data-hint')))).toEqual([
      'طباعة', 'تراجع', 'إعادة', 'غامق', 'مائل', 'تسطير', 'يتوسطه خط', 'لون النص', 'لون التمييز',
      'محاذاة لليمين', 'توسيط', 'محاذاة لليسار', 'ضبط', 'قائمة نقطية', 'قائمة رقمية', 'زيادة المسافة', 'إنقاص المسافة', 'رفع قالب (Word/PDF)',
    ]);

    await page.click('#petition-editor');
    await page.keyboard.type('نص مؤقت');
    await page.select('#petition-size', '24');
    await openPage(page, 'laws');
    await openPage(page, 'petitions');
    expect(await sheetHtml(page)).toContain('<p>الموضوع: ...</p>');
    expect(await sheetHtml(page)).not.toContain('نص مؤقت');
    expect(await page.$eval('#petition-size', (s) => (s as HTMLSelectElement).value)).toBe('12');
  });

  it('makes only the selected word bold, enlarges it to the top step and back, and keeps the focus in the sheet', async () => {
    const { page } = await openPetitions();
    await selectWord(page, 'الموضوع');
    await page.click('#bold-btn');
    expect(await sheetHtml(page)).toContain('<p><b>الموضوع</b>: ...</p>');
    expect(await focusInSheet(page)).toBe(true);

    await selectWord(page, 'الموضوع');
    await page.select('#petition-size', '36');
    expect(await page.$$eval('#petition-editor font[size]', (f) => f.map((x) => [x.getAttribute('size'), x.textContent]))).toEqual([['7', 'الموضوع']]);
    expect(await focusInSheet(page)).toBe(true);
    // Typing goes on where the selection was.
    await page.select('#petition-size', '12');
    expect(await page.$$eval('#petition-editor font[size]', (f) => f.map((x) => [x.getAttribute('size'), x.textContent]))).toEqual([['3', 'الموضوع']]);
    await page.keyboard.type('موضوع');
    expect(await page.$eval('#petition-editor', (s) => s.textContent)).toContain('موضوع: ...');
    expect(await page.$eval('#petition-editor', (s) => s.textContent)).not.toContain('الموضوع');
  });

  it('replaces the sheet by a ready petition, asking first once the sheet holds text', async () => {
    const { page } = await openPetitions();
    const titles = await page.$$eval('#petition-template option', (o) => o.map((x) => x.textContent));
    expect(titles).toEqual([
      'عريضة جاهزة...', 'صحيفة دعوى', 'مذكرة استئناف', 'مذكرة دفاع', 'إنذار قانوني', 'عريضة مشتركة بشأن الطلاق بالتراضي',
      'عريضة افتتاح دعوى استعجالية', 'عريضة طعن بالنقض', 'عـــريضـة لاستـصـدار أمـر على عـريضـة',
    ]);
    // An untouched sheet is replaced at once.
    await page.select('#petition-template', 'lawsuit');
    await page.waitForFunction(() => document.getElementById('petition-editor')!.textContent!.includes('صحيفة دعوى'));
    expect(await page.$('.confirm-box')).toBeNull();
    expect(await page.$eval('#petition-template', (s) => (s as HTMLSelectElement).value)).toBe('');
    // A ready petition untouched is text too: another one asks before it replaces it.
    await page.select('#petition-template', 'defense');
    await page.waitForSelector('.confirm-box');
    await page.click('#confirm-cancel');
    await page.waitForFunction(() => !document.querySelector('.confirm-box'));
    expect(await page.$eval('#petition-editor', (s) => s.textContent)).toContain('صحيفة دعوى');

    await page.click('#petition-editor');
    await page.keyboard.type('اسم الموكل');
    await page.select('#petition-template', 'appeal');
    await page.waitForSelector('.confirm-box');
    await page.click('#confirm-cancel');
    expect(await page.$eval('#petition-editor', (s) => s.textContent)).toContain('اسم الموكل');
    await page.select('#petition-template', 'appeal');
    await page.waitForSelector('.confirm-box');
    await page.click('#confirm-ok');
    await page.waitForFunction(() => document.getElementById('petition-editor')!.textContent!.includes('مذكرة استئناف'));
    expect(await page.$eval('#petition-editor', (s) => s.textContent)).not.toContain('اسم الموكل');
  });
});

describe('saving and printing a petition', () => {
  it('shows nothing when the save dialog is cancelled, and writes a Word document when it is confirmed', async () => {
    const app = await openPetitions();
    const { page, dialogs } = app;
    await selectWord(page, 'الموضوع');
    await page.click('#bold-btn');
    await selectWord(page, 'الموضوع');
    await page.select('#petition-size', '18');

    await page.click('#save-petition-btn');
    await expect.poll(() => dialogs.asked.filter((a) => a.dialog === 'saveFile').length).toBe(1);
    expect(dialogs.asked.at(-1)).toEqual({ dialog: 'saveFile', defaultName: 'عريضة.doc', filter: { name: 'مستند Word', extensions: ['doc'] } });

    const target = path.join(tempFolder('velqor-petition-'), 'عريضة.doc');
    dialogs.answerSave(target);
    await page.click('#save-petition-btn');
    expect(await waitForToast(page, 'تم حفظ العريضة بنجاح على الكمبيوتر')).toBe('success');
    // The cancelled save, answered before this one, said nothing.
    expect(await toastTexts(page)).toEqual(['تم حفظ العريضة بنجاح على الكمبيوتر']);
    const written = readFileSync(target, 'utf8');
    expect(written.startsWith('<html xmlns:o="urn:schemas-microsoft-com:office:office"')).toBe(true);
    expect(written).toContain('<body dir="rtl"><style>');
    // The size chosen in the editor is a point size in the file, and nothing on the wrapper overrides it.
    expect(written).toMatch(/<span style="font-size: 18pt;">(<b>)?الموضوع/);
    expect(written).not.toMatch(/<div[^>]*style="[^"]*font-size/);
    expect(dialogs.opened).toContain(target);
    // The sheet keeps its content.
    expect(await sheetHtml(page)).toContain('<b><font size="5">الموضوع</font></b>');
  });

  it('prints the sheet in its own layout, also when it is empty', async () => {
    const app = await openPetitions();
    const { page, dialogs } = app;
    await page.click('#print-petition-btn');
    await expect.poll(() => dialogs.printed.length, { timeout: 15_000 }).toBe(1);
    expect(dialogs.printed[0]).toContain('<div class="petition-document" dir="rtl">');
    // The sheet's margins stand inside the page.
    expect(dialogs.printed[0]).toContain('.paper-frame { padding: 25mm 20mm; }');
    expect(dialogs.printed[0]).toContain('بسم الله الرحمن الرحيم');

    await page.$eval('#petition-editor', (sheet) => (sheet.innerHTML = ''));
    await page.click('#print-petition-btn');
    await expect.poll(() => dialogs.printed.length, { timeout: 15_000 }).toBe(2);
    expect(dialogs.printed[1]).toMatch(/petition-document"[^>]*><\/div>/);
    await clearToasts(page);
    const emptySave = path.join(tempFolder('velqor-petition-'), 'فارغة.doc');
    dialogs.answerSave(emptySave);
    await page.click('#save-petition-btn');
    await waitForToast(page, 'تم حفظ العريضة بنجاح على الكمبيوتر');
    expect(existsSync(emptySave)).toBe(true);
  });
});

describe('content pasted into the sheet', () => {
  it('goes in cleaned as a Word import is: text and formatting stay, pictures from elsewhere, scripts and handlers go', async () => {
    const { page } = await openPetitions();
    await selectWord(page, 'الموضوع');
    const pasted = [
      '<p style="color: red; background-image: url(http://127.0.0.1:9/t.png)">نص <b>منسوخ</b> من موقع</p>',
      '<img src="http://127.0.0.1:9/remote.png"><img src="file:///etc/passwd"><img src="x" onerror="document.title=\'ran\'">',
      '<script>document.title = "ran"</script><iframe src="file:///etc/passwd"></iframe><a href="javascript:alert(1)">رابط</a>',
      // Handlers on what stays: an inline picture and formatting.
      `<img src="data:image/png;base64,${tinyPng().toString('base64')}" onerror="document.title='ran'" onload="document.title='ran'">`,
      '<u onclick="document.title=\'ran\'" ONMOUSEOVER="document.title=\'ran\'">مسطر</u>',
    ].join('');
    // The browser's own editing drops handlers as well: what the sheet is handed is noted on its way in.
    const handed = await page.evaluate((markup) => {
      const noted: string[] = [];
      const execCommand = document.execCommand;
      document.execCommand = function (command: string, showUi?: boolean, value?: string) {
        if (command === 'insertHTML') noted.push(String(value));
        return execCommand.call(document, command, showUi, value);
      };
      try {
        const data = new DataTransfer();
        data.setData('text/html', markup);
        data.setData('text/plain', 'نص منسوخ من موقع');
        document.getElementById('petition-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      } finally {
        document.execCommand = execCommand;
      }
      return noted;
    }, pasted);
    const png = `data:image/png;base64,${tinyPng().toString('base64')}`;
    expect(handed).toEqual([`<p style="color: red">نص <b>منسوخ</b> من موقع</p><a>رابط</a><img src="${png}"><u>مسطر</u>`]);
    const sheet = await sheetHtml(page);
    expect(sheet).toContain('<b>منسوخ</b>');
    expect(sheet).toContain('رابط');
    expect(sheet).toMatch(/<u( style="[^"]*")?>مسطر<\/u>/);
    // What the sheet holds, attribute by attribute: besides the styles the editor sets, only the inline picture's source.
    const attributes = await page.$$eval('#petition-editor *', (elements) => elements.flatMap((element) => element.getAttributeNames().map((name) => `${element.localName} ${name}`)));
    expect([...new Set(attributes)].filter((attribute) => !attribute.endsWith(' style'))).toEqual(['img src']);
    expect(await page.$eval('#petition-editor img', (image) => image.getAttribute('src')!.startsWith('data:image/png;base64,'))).toBe(true);
    expect(sheet).not.toMatch(/<script|<iframe|onerror|onload|onclick|onmouseover|javascript:|url\(|127\.0\.0\.1|file:/i);
  });
});
