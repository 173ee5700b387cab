import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Dialogs, Opener, Renderer } from './platform/types';
import { writeFileAtomic } from './fs/atomic-write';
import { PRIVATE_FILE_MODE } from './fs/work-folder';
import { PAPER_PAGE_CSS, PAPER_TABLE_CSS, inPaperFrame } from '../common/paper';

/** The print wrapper: a whole right-to-left document around the page's fragment. */
export function buildPrintDocument(fragment: unknown, localFontCss = ''): string {
  const body = typeof fragment === 'string' ? fragment : '';
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<title>فيلقور</title>
<style>
${localFontCss}
${PAPER_PAGE_CSS}
body { font-family: 'Cairo', Arial, sans-serif; line-height: 1.6; color: #000; }
table { width: 100%; border-collapse: collapse; margin-top: 10px; }
th, td { border: 1px solid #ddd; padding: 12px; text-align: right; }
${PAPER_TABLE_CSS}th { background-color: #f8fafc; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
@media print {
  .no-print { display: none !important; }
}
</style>
</head>
<body>${inPaperFrame(body)}</body>
</html>`;
}

/** The Word document frame: HTML that word processors open as a document. */
export function buildWordDocument(fragment: unknown): string {
  const body = typeof fragment === 'string' ? fragment : '';
  return `<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http://www.w3.org/TR/REC-html40">
<head>
<meta charset="utf-8">
<title>فيلقور</title>
<style>
body { font-family: 'Cairo', 'Times New Roman', serif; font-size: 14pt; padding: 40px; line-height: 2; direction: rtl; }
</style>
</head>
<body dir="rtl">${body}</body>
</html>`;
}

export interface PrintContext {
  dialogs: Dialogs;
  opener: Opener;
  renderer: Renderer;
  /** Loads the file in a print view and shows the print dialog; true when printed. */
  printFile: (filePath: string, html: string) => Promise<boolean>;
  /** @font-face rules for the bundled Cairo font, so printouts look right offline. */
  localFontCss?: string;
  /** The application's work folder for print files and files on their way to the disk. */
  temp?: string;
}

let printCounter = 0;

export async function printContent(ctx: PrintContext, fragment: unknown): Promise<boolean> {
  const html = buildPrintDocument(fragment, ctx.localFontCss);
  const stamp = Date.now();
  // Two jobs in the same millisecond each keep their own file.
  const suffix = printCounter++ === 0 ? '' : `_${printCounter}`;
  const file = path.join(ctx.temp ?? tmpdir(), `print_${stamp}${suffix}.html`);
  try {
    // Client text: for the user's eyes alone, in the work folder that the next start empties.
    writeFileSync(file, html, { encoding: 'utf8', mode: PRIVATE_FILE_MODE, flag: 'wx' });
    return await ctx.printFile(file, html);
  } catch (error) {
    console.error('Print failed:', error);
    return false;
  } finally {
    rmSync(file, { force: true });
  }
}

export async function exportPdf(ctx: PrintContext, content: unknown, filename: unknown): Promise<boolean> {
  try {
    const target = await ctx.dialogs.saveFile(typeof filename === 'string' ? filename : '', { name: 'ملفات PDF', extensions: ['pdf'] });
    if (!target) return false;
    const bytes = await ctx.renderer.renderPdf(typeof content === 'string' ? content : '');
    writeFileAtomic(target, bytes, undefined, { workFolder: ctx.temp });
    await ctx.opener.openPath(target);
    return true;
  } catch (error) {
    console.error('Error exporting PDF:', error);
    return false;
  }
}

export async function saveWord(ctx: PrintContext, content: unknown, filename: unknown): Promise<boolean> {
  try {
    const suggested = typeof filename === 'string' && filename !== '' ? filename : 'عريضة.doc';
    const target = await ctx.dialogs.saveFile(suggested, { name: 'مستند Word', extensions: ['doc'] });
    if (!target) return false;
    writeFileAtomic(target, buildWordDocument(content), undefined, { workFolder: ctx.temp });
    await ctx.opener.openPath(target);
    return true;
  } catch (error) {
    console.error('Error saving Word file:', error);
    return false;
  }
}

export function fileUrl(filePath: string): string {
  return pathToFileURL(filePath).href;
}

