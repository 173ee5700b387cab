import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { PdfOptions, Renderer } from '../types';
import { baseBrowserArgs } from '../browser-args';
import { confineView, resolveRoots, type ResolvedRoot, type ViewRoot } from './allowed-files';
import { PRIVATE_FILE_MODE } from '../../fs/work-folder';

/**
 * Hidden views for PDF rendering: one headless browser, started on first use
 * and closed at quit. Pages run with JavaScript off and have no bridge. What
 * they render comes from records and documents, so a view loads only files
 * under the roots it is given and what the content carries itself (data:,
 * blob:): no other file, and nothing from the network.
 */
export class HeadlessRenderer implements Renderer {
  private browser: Promise<Browser> | null = null;
  private readonly workDir: string;
  private counter = 0;
  private closed = false;
  private roots: ResolvedRoot[] | null = null;

  /**
   * `allowedRoots`: the folders whose files a view may show (fonts, pictures, documents).
   * `workFolder`: where the views' documents and profile live (owner only); the
   * application gives its own, which the next start empties after a kill.
   */
  constructor(
    private readonly executablePath: string,
    private readonly allowedRoots: readonly ViewRoot[] = [],
    workFolder: string = tmpdir(),
  ) {
    // mkdtemp makes the folder for its owner alone.
    this.workDir = mkdtempSync(path.join(workFolder, 'velqor-render-'));
  }

  private start(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error('renderer closed'));
    if (!this.browser) {
      this.browser = puppeteer.launch({
        executablePath: this.executablePath,
        headless: true,
        pipe: true,
        // No name resolves and no address connects, so not even a preconnect leaves the machine.
        args: [...baseBrowserArgs(), '--disable-gpu', '--mute-audio', '--host-resolver-rules=MAP * ~NOTFOUND'],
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
      writeFileSync(file, html, { encoding: 'utf8', mode: PRIVATE_FILE_MODE, flag: 'wx' });
      this.roots ??= resolveRoots(this.allowedRoots);
      await confineView(page, file, this.roots);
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
    removeWorkFolder(this.workDir);
  }
}

/**
 * The views' profile goes with the renderer. On Windows a folder that a virus
 * scanner or a browser process still exiting holds answers EBUSY or EPERM for a
 * moment: the removal is tried again, and what stays is only logged, never thrown
 * out of shutdown (the system's temporary folder is cleaned in time).
 */
export function removeWorkFolder(folder: string, remove: typeof rmSync = rmSync): void {
  try {
    remove(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.error('Could not remove the hidden views\' folder:', error);
  }
}
