// Draws assets/icon.png (256 px) and assets/icon.ico from the emblem: the
// scales of justice on the brand's gold. Needs the built page (fonts in
// dist/ui) and a Chromium: `node scripts/build.mjs && node scripts/make-icons.mjs`.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer from 'puppeteer-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const css = pathToFileURL(join(root, 'dist/ui/main.css')).href;
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
if (!browserPath) throw new Error('no Chromium found');

const page = `<!DOCTYPE html><html><head><link rel="stylesheet" href="${css}"><style>
html,body{margin:0;background:transparent}
.i{width:256px;height:256px;border-radius:56px;display:flex;align-items:center;justify-content:center;
background:linear-gradient(135deg,#e9c46a 0%,#c9973b 100%);box-shadow:inset 0 -10px 0 rgba(0,0,0,.10)}
.i i{font-size:150px;color:#1d1608}
</style></head><body><div class="i"><i class="fa-solid fa-scale-balanced"></i></div></body></html>`;

const browser = await puppeteer.launch({
  executablePath: browserPath,
  headless: true,
  args: ['--no-sandbox', '--disable-gpu', '--allow-file-access-from-files'],
});
try {
  const tab = await browser.newPage();
  await tab.setViewport({ width: 256, height: 256 });
  const file = join(root, 'dist', 'icon-source.html');
  writeFileSync(file, page);
  await tab.goto(pathToFileURL(file).href, { waitUntil: 'load' });
  await tab.evaluate(() => document.fonts.ready);
  const png = Buffer.from(await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 256, height: 256 } }));
  writeFileSync(join(root, 'assets', 'icon.png'), png);

  // An .ico holding one 256-px PNG image (Windows Vista and later read it).
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(0, 6); // 0 means 256
  header.writeUInt8(0, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  writeFileSync(join(root, 'assets', 'icon.ico'), Buffer.concat([header, png]));
  console.log('wrote assets/icon.png and assets/icon.ico');
} finally {
  await browser.close();
}
