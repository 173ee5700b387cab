// The floor of the start-up figures: node + puppeteer-core + the same browser,
// started with the window's own flags on a fresh profile, opening a blank page.
// Plain node, no TypeScript runner: the host it stands for is the built one.
// Given its launch as JSON in argv[2]; ends when the browser goes away.
import puppeteer from 'puppeteer-core';

const { executablePath, args, env, profileDir, pageUrl, headless } = JSON.parse(process.argv[2]);
const browser = await puppeteer.launch({
  executablePath,
  headless,
  pipe: true,
  defaultViewport: null,
  userDataDir: profileDir,
  ignoreDefaultArgs: ['--enable-automation'],
  env: { ...process.env, ...env },
  args,
});
browser.on('disconnected', () => process.exit(0));
let [page] = await browser.pages();
page ??= await browser.newPage();
await page.goto(pageUrl, { waitUntil: 'domcontentloaded', timeout: 60_000 });
