import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { PdfOptions, Renderer } from '../types';
import { baseBrowserArgs } from '../browser-args';

/**
 * Hidden views for PDF rendering: one headless browser, started on first use
 * and closed at quit. Pages run with JavaScript off and have no bridge.
 */
export class HeadlessRenderer implements Renderer {
  private browser: Promise<Browser> | null = null;
  private readonly workDir = mkdtempSync(path.join(tmpdir(), 'velqor-render-'));
  private counter = 0;
  private closed = false;

  constructor(private readonly executablePath: string) {}

  private start(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error('renderer closed'));
    if (!this.browser) {
      this.browser = puppeteer.launch({
        executablePath: this.executablePath,
        headless: true,
        pipe: true,
        args: [...baseBrowserArgs(), '--disable-gpu', '--mute-audio'],
        userDataDir: path.join(this.workDir, 'profile'),
      });
      this.browser.then(
        (b) => b.on('disconnected', () => { this.browser = null; }),
        () => { this.browser = null; },
      );
    }
    return this.browser;
  }

  async renderPdf(html: string, options: PdfOptions = {}): Promise<Uint8Array> {
    const browser = await this.start();
    const page = await browser.newPage();
    // A file, not a data: address, so large documents and their file:// pictures load alike.
    const file = path.join(this.workDir, `view-${++this.counter}.html`);
    try {
      writeFileSync(file, html, 'utf8');
      await page.setJavaScriptEnabled(false);
      await page.goto(pathToFileURL(file).href, { waitUntil: 'load', timeout: 60_000 });
      if (options.settleMs) await new Promise((r) => setTimeout(r, options.settleMs));
      const pdf = await page.pdf({
        format: 'A4',
        printBackground: options.printBackground ?? false,
        timeout: 60_000,
        ...(options.tagged === undefined ? {} : { tagged: options.tagged }),
      });
      return pdf;
    } finally {
      await page.close().catch(() => {});
      rmSync(file, { force: true });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const pending = this.browser;
    this.browser = null;
    if (pending) {
      try {
        await (await pending).close();
      } catch {
        // already gone
      }
    }
    rmSync(this.workDir, { recursive: true, force: true });
  }
}
