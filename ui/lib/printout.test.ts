import { describe, expect, it } from 'vitest';
import { bundledFontCss, exportedDocument } from './printout';

describe('the bundled font of exported documents', () => {
  it('addresses the font files beside the UI page, wherever it is installed', () => {
    const css = bundledFontCss('file:///C:/Program%20Files/Velqor/ui/index.html');
    expect(css.match(/@font-face/g)).toHaveLength(4);
    expect(css).toContain('src: url("file:///C:/Program%20Files/Velqor/ui/fonts/cairo-arabic-400-normal.woff2")');
    expect(css).toContain('url("file:///C:/Program%20Files/Velqor/ui/fonts/cairo-latin-700-normal.woff2")');
  });

  it('keeps a quote in a folder name from ending the address', () => {
    const css = bundledFontCss('file:///home/o\'brien/"velqor"/ui/index.html');
    for (const [, url] of css.matchAll(/url\("([^"]*)"\)/g)) expect(url).toMatch(/^file:\/\/\/home\/o'brien\/%22velqor%22\/ui\/fonts\/cairo-/);
    expect(css.match(/url\("/g)).toHaveLength(4);
  });

  it('is a whole right-to-left document with an escaped title', () => {
    const doc = exportedDocument({ title: 'تقرير <x>', css: '.a{}', body: '<p>b</p>' }, 'file:///app/ui/index.html');
    expect(doc).toMatch(/^<!DOCTYPE html>\n<html lang="ar" dir="rtl">/);
    expect(doc).toContain('<title>تقرير &lt;x&gt;</title>');
    expect(doc).toContain('<meta charset="UTF-8">');
  });
});
