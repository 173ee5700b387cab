import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { drawnStyles, useDrawing } from '../test/support/drawn';
import { useTempFolders, watchNames } from '../test/support/fixtures';
import { ScriptedDialogs } from './platform/dialogs/scripted';
import type { Renderer } from './platform/types';
import { buildPrintDocument, buildWordDocument, exportPdf, printContent, saveWord, type PrintContext } from './print';

/** Renders a stand-in PDF and keeps what it was asked to render. */
const rendered: string[] = [];
const noRenderer: Renderer = {
  renderPdf: async (html) => {
    rendered.push(html);
    return new Uint8Array(Buffer.from('%PDF-1.4 test'));
  },
  close: async () => {},
};

describe('print wrapper and Word frame', () => {
  const drawing = useDrawing();

  it('wraps a fragment in a right-to-left page with no margin, drawn with its margins inside the frame and its table rules, printed without its no-print parts', async () => {
    const html = buildPrintDocument('<table><tr><th>عنوان</th></tr><tr><td>خلية</td></tr></table><p class="no-print">x</p>');
    expect(html).toMatch(/^<!DOCTYPE html>\s*<html lang="ar" dir="rtl">/);
    expect(html).toContain('<meta charset="UTF-8">');
    // A page without margins leaves the browser no room for its header and footer.
    expect(html).toContain('@page { size: A4; margin: 0; }');
    expect(html).toContain('<body><div class="paper-frame"><table><tr><th>عنوان</th></tr><tr><td>خلية</td></tr></table><p class="no-print">x</p></div></body>');
    expect(buildPrintDocument(undefined)).toContain('<body><div class="paper-frame"></div></body>');

    const screen = await drawing.draw(html);
    expect(await drawnStyles(screen, '.no-print', ['display'])).toEqual([{ display: 'block' }]);
    const printed = await drawing.draw(html, 'print');
    expect(await drawnStyles(printed, '.no-print', ['display'])).toEqual([{ display: 'none' }]);
    expect(await drawnStyles(printed, 'body', ['direction', 'font-family', 'margin-top', 'padding-top', 'background-color'])).toEqual([
      { direction: 'rtl', 'font-family': expect.stringMatching(/^"?Cairo"?, Arial, sans-serif$/), 'margin-top': '0px', 'padding-top': '0px', 'background-color': 'rgb(255, 255, 255)' },
    ]);
    // 14 mm, 12 mm and 16 mm at 96 dots to the inch.
    const frame = (await drawnStyles(printed, '.paper-frame', ['padding-top', 'padding-right', 'padding-bottom']))[0]!;
    expect(Object.values(frame).map((v) => Math.round(parseFloat(v) * 25.4 / 96))).toEqual([14, 12, 16]);
    const rule = { 'border-top-color': 'rgb(221, 221, 221)', 'border-right-width': '1px', 'border-bottom-width': '1px', 'padding-top': '12px', 'text-align': 'right', 'print-color-adjust': 'exact' };
    expect(await drawnStyles(printed, 'th, td', [...Object.keys(rule), 'background-color'])).toEqual([
      { ...rule, 'background-color': 'rgb(248, 250, 252)' },
      { ...rule, 'background-color': 'rgba(0, 0, 0, 0)' },
    ]);
  });

  it('takes its font from the bundled Cairo alone: a printout contacts no outside service', () => {
    const fontCss = "@font-face { font-family: 'Cairo'; src: url('file:///app/ui/fonts/cairo.woff2'); }";
    const html = buildPrintDocument('<p>عريضة</p>', fontCss);
    expect(html).toContain(fontCss);
    expect(html).not.toMatch(/<link\b/i);
    expect(html).not.toMatch(/https?:\/\//);
  });

  it('frames a petition so that word processors open it', () => {
    const doc = buildWordDocument('<p>عريضة</p>');
    expect(doc.startsWith('<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http://www.w3.org/TR/REC-html40">')).toBe(true);
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toContain("font-family: 'Cairo', 'Times New Roman', serif; font-size: 14pt; padding: 40px; line-height: 2; direction: rtl;");
    expect(doc).toContain('<body dir="rtl"><p>عريضة</p></body>');
  });
});

describe('print, PDF and Word requests', () => {
  const temp = useTempFolders();

  function context(printFile: PrintContext['printFile']): { ctx: PrintContext; dialogs: ScriptedDialogs; tmp: string } {
    const dialogs = new ScriptedDialogs();
    const tmp = temp('velqor-print-');
    return { ctx: { dialogs, opener: dialogs, renderer: noRenderer, printFile, temp: tmp }, dialogs, tmp };
  }

  it.each([
    ['printed', async () => true, true],
    ['cancelled', async () => false, false],
    ['failed', async () => { throw new Error('printer on fire'); }, false],
  ])('the print file is gone after a job that was %s', async (_label, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let seen: string | null = null;
    const { ctx, tmp } = context(async (file, html) => {
      expect(readFileSync(file, 'utf8')).toBe(html);
      expect(path.basename(file)).toMatch(/^print_\d{13}(_\d+)?\.html$/);
      // Client text, in the work folder, for the user's eyes alone.
      expect(path.dirname(file)).toBe(tmp);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      seen = file;
      return answer();
    });
    expect(await printContent(ctx, '<p>x</p>')).toBe(expected);
    expect(seen).not.toBeNull();
    expect(existsSync(seen!)).toBe(false);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('two print jobs of one millisecond each keep their own file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
      const files: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const { ctx } = context(async (file, html) => {
        files.push(file);
        expect(readFileSync(file, 'utf8')).toBe(html);
        await held;
        return true;
      });
      const jobs = [printContent(ctx, '<p>1</p>'), printContent(ctx, '<p>2</p>')];
      await vi.waitFor(() => expect(files).toHaveLength(2));
      expect(new Set(files).size).toBe(2);
      expect(files.map((f) => path.basename(f)).every((name) => name.startsWith('print_1773133200000'))).toBe(true);
      release();
      expect(await Promise.all(jobs)).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('export-pdf writes the rendered bytes to the chosen file, opens it, and cancel writes nothing', async () => {
    const { ctx, dialogs } = context(async () => true);
    const target = path.join(temp(), 'invoice-2026-001.pdf');
    expect(await exportPdf(ctx, '<div dir="rtl">x</div>', 'invoice-2026-001.pdf')).toBe(false);
    expect(dialogs.opened).toEqual([]);
    dialogs.answerSave(target);
    rendered.length = 0;
    expect(await exportPdf(ctx, '<div dir="rtl">فاتورة &amp; أتعاب</div>', 'invoice-2026-001.pdf')).toBe(true);
    // The content is rendered as it came, with nothing added around it.
    expect(rendered).toEqual(['<div dir="rtl">فاتورة &amp; أتعاب</div>']);
    expect(readFileSync(target, 'latin1').startsWith('%PDF-')).toBe(true);
    expect(dialogs.opened).toEqual([target]);
    expect(dialogs.asked.map((a) => [a.defaultName, a.filter])).toEqual([
      ['invoice-2026-001.pdf', { name: 'ملفات PDF', extensions: ['pdf'] }],
      ['invoice-2026-001.pdf', { name: 'ملفات PDF', extensions: ['pdf'] }],
    ]);
  });

  it.each([
    ['export-pdf', 'invoice.pdf', (ctx: PrintContext) => exportPdf(ctx, '<p>فاتورة</p>', 'invoice.pdf')],
    ['save-word', 'petition.doc', (ctx: PrintContext) => saveWord(ctx, '<p>عريضة</p>', 'petition.doc')],
  ])('%s writes through the work folder and leaves nothing there or beside the file', async (_, name, run) => {
    const { ctx, dialogs, tmp } = context(async () => true);
    const folder = temp();
    dialogs.answerSave(path.join(folder, name));
    const made = watchNames(tmp);
    expect(await run(ctx)).toBe(true);
    await expect.poll(() => made.some((n) => n.includes(name))).toBe(true);
    expect(readdirSync(tmp)).toEqual([]);
    expect(readdirSync(folder)).toEqual([name]);
  });

  it('export-pdf answers false when the file cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx, dialogs } = context(async () => true);
    dialogs.answerSave(path.join(temp(), 'no', 'such', 'folder', 'x.pdf'));
    expect(await exportPdf(ctx, 'x', 'x.pdf')).toBe(false);
    expect(dialogs.opened).toEqual([]);
  });

  it('save-word proposes "عريضة.doc" by default and writes the frame first', async () => {
    const { ctx, dialogs } = context(async () => true);
    const target = path.join(temp(), 'petition.doc');
    dialogs.answerSave(target);
    expect(await saveWord(ctx, '<p>نص</p>', undefined)).toBe(true);
    expect(dialogs.asked[0]).toMatchObject({ dialog: 'saveFile', defaultName: 'عريضة.doc', filter: { name: 'مستند Word', extensions: ['doc'] } });
    expect(readFileSync(target, 'utf8').startsWith('<html xmlns:o=')).toBe(true);
    expect(dialogs.opened).toEqual([target]);
    expect(await saveWord(ctx, '<p>نص</p>', 'x.doc')).toBe(false);
  });
});
