// The floor of the start-up figures, the least a start can do: node +
// puppeteer-core + the same browser binary with the window's own flags on a
// fresh profile, its window opening a blank page that marks its first frame,
// as its first and only page (no second navigation).
// Plain node, no TypeScript runner: the host it stands for is the built one.
// Given its launch as JSON in argv[2]; ends when the browser goes away.
import puppeteer from 'puppeteer-core';

const { executablePath, args, env, profileDir, headless } = JSON.parse(process.argv[2]);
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
