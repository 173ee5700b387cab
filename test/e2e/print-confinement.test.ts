// The print view shows what it is given and nothing more: no script runs, nothing comes from the
// network, and no file outside the application and data folders is read.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrintDialog } from '../../host/platform/types';
import { ScriptedDialogs, tempFolder, type LaunchedApp } from '../support/app';
import { tinyPng } from './docx-fixture';
import { openPage, seededFolder, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

interface SeenInView {
  title: string;
  images: Array<[string, number]>;
  /** What each frame of the view shows, read from the host, which no origin keeps out. */
  framed: string[];
}

/** Answers the print dialog as the user would, after noting what the loaded view shows. */
class WatchingDialogs extends ScriptedDialogs {
  app: LaunchedApp | null = null;
  seen: SeenInView[] = [];
  override readonly print: PrintDialog = async (filePath) => {
    const pages = await this.app!.host.window!.browser.pages();
    const view = pages.find((page) => page.url() === pathToFileURL(filePath).href)!;
    const shown = await view.evaluate(() => ({
      title: document.title,
      images: [...document.images].map((image) => [image.getAttribute('src') ?? '', image.naturalWidth] as [string, number]),
    }));
    const frames = view.frames().filter((frame) => frame !== view.mainFrame());
    const framed = await Promise.all(frames.map((frame) => frame.evaluate(() => document.documentElement?.textContent ?? '').catch(() => '')));
    this.seen.push({ ...shown, framed });
    return true;
  };
}

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  })));
});

/** A loopback server that counts every request it gets, and answers each with a picture. */
async function countingServer(): Promise<{ base: string; requests: string[] }> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(tinyPng());
  });
  servers.push(server);
  server.on('connection', () => requests.push('connection'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

describe('printing a petition', () => {
  it('loads nothing from outside, reads no outside file and runs no script, but shows the office’s own pictures', async () => {
    const { base, requests } = await countingServer();
    const outside = path.join(tempFolder('velqor-outside-'), 'private.png');
    writeFileSync(outside, tinyPng());
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } });
    const inside = path.join(userData, 'data', 'documents', 'stamp.png');
    mkdirSync(path.dirname(inside), { recursive: true });
    writeFileSync(inside, tinyPng());
    const dialogs = new WatchingDialogs();
    const app = await start({ userData, dialogs });
    dialogs.app = app;
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'petitions');
    await app.page.waitForSelector('#petition-editor');

    // Content as a stored petition or an older paste may hold it.
    const content = [
      '<p>الموضوع: طلب</p>',
      `<img src="${base}/remote.png">`,
      `<img src="${pathToFileURL(outside).href}">`,
      `<img src="${pathToFileURL(inside).href}">`,
      `<img src="x" onerror="fetch('${base}/onerror')">`,
      `<div style="background-image: url('${base}/background.png')">خلفية</div>`,
      `<iframe src="${pathToFileURL('/etc/passwd').href}"></iframe>`,
      `<link rel="stylesheet" href="${base}/style.css">`,
      `<script>document.title = 'ran'; fetch('${base}/script');</script>`,
    ].join('');
    await app.page.$eval('#petition-editor', (sheet, html) => (sheet.innerHTML = html), content);
    await app.page.click('#print-petition-btn');
    await expect.poll(() => dialogs.seen.length, { timeout: 20_000 }).toBe(1);

    const [seen] = dialogs.seen;
    expect(seen!.title).toBe('فيلقور');
    expect(Object.fromEntries(seen!.images)).toEqual({
      [`${base}/remote.png`]: 0,
      [pathToFileURL(outside).href]: 0,
      [pathToFileURL(inside).href]: 2,
      x: 0,
    });
    // The frame is there, and shows no line of the file.
    expect(seen!.framed).toHaveLength(1);
    expect(seen!.framed[0]).not.toContain('root:');
    expect(requests).toEqual([]);

    // Hints that the browser follows outside the page's requests: the printout follows none.
    const hints = `<link rel="preconnect" href="${base}"><link rel="dns-prefetch" href="${base}"><link rel="prefetch" href="${base}/prefetch"><link rel="preload" as="image" href="${base}/preload.png"><p>نص</p>`;
    await app.page.evaluate((fragment) => window.hostApi.printContent(fragment), hints);
    expect(dialogs.seen).toHaveLength(2);
    expect(requests).toEqual([]);
  });
});

describe('a printout or PDF that frames a file of the data folder', () => {
  it('shows a document, but never the record store or its copy', async () => {
    const secretary = { id: '2', name: 'سميرة', email: 'samira@office.dz', role: 'secretary', permissions: [] };
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'hash-of-the-lawyer', passwordSalt: 'salt-of-the-lawyer' }], appState: { currentUser: secretary } });
    const data = path.join(userData, 'data');
    copyFileSync(path.join(data, 'law_office_db.json'), path.join(data, 'law_office_db.json.bak'));
    mkdirSync(path.join(data, 'documents'));
    writeFileSync(path.join(data, 'documents', 'note.txt'), 'document-text');
    const dialogs = new WatchingDialogs();
    const app = await start({ userData, dialogs });
    dialogs.app = app;
    await waitForScreen(app.page, 'main');
    const frame = (name: string) => `<iframe src="${pathToFileURL(path.join(data, name)).href}"></iframe>`;
    const out = tempFolder('velqor-out-');
    for (const [i, name] of ['law_office_db.json', 'law_office_db.json.bak', 'documents/note.txt'].entries()) {
      dialogs.answerSave(path.join(out, `${i}.pdf`));
      const answers = await app.page.evaluate(async (content) => ({
        printed: await window.hostApi.printContent(content),
        exported: await window.hostApi.exportPDF(content, 'x.pdf'),
      }), frame(name));
      expect(answers).toEqual({ printed: true, exported: true });
    }
    const framed = dialogs.seen.map((seen) => seen.framed.join(''));
    for (const text of framed.slice(0, 2)) expect(text).not.toMatch(/hash-of-the-lawyer|salt-of-the-lawyer|karim@office\.dz/);
    expect(framed[2]).toContain('document-text');
    const texts = [0, 1, 2].map((i) => execFileSync('pdftotext', [path.join(out, `${i}.pdf`), '-'], { encoding: 'utf8' }));
    for (const text of texts.slice(0, 2)) expect(text).not.toMatch(/hash-of-the-lawyer|salt-of-the-lawyer|karim@office\.dz/);
    expect(texts[2]).toContain('document-text');
  });
});
