// The application's host in a process of its own, its phone server started
// from the tools page as the office starts it, for bench/mobile.ts: it answers
// the server's address, and its longest event-loop stall while asked to measure.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { launchApp } from '../test/support/app';

const [userData, port] = process.argv.slice(2);
const answer = (message: unknown) => process.send!(message);

const app = await launchApp({ userData, syncPort: Number(port) });
const page = app.page!;
await page.waitForSelector('#main-app:not([hidden]) .nav-item[data-page="tools"]', { timeout: 120_000 });
await page.click('#sidebar .nav-item[data-page="tools"]');
await page.waitForSelector('#sync-btn', { visible: true, timeout: 60_000 });
await page.click('#sync-btn');
await page.waitForFunction(() => document.querySelector('#sync-status')?.textContent?.includes('الخادم يعمل:'), { timeout: 120_000, polling: 50 });
const url = new URL(await page.$eval('#sync-status .sync-url', (u) => u.textContent!.trim()));
url.hostname = '127.0.0.1';

let loop: IntervalHistogram | null = null;
process.on('message', (message) => {
  if (message === 'measure') {
    loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    answer({ measuring: true });
  } else if (message === 'report') {
    loop?.disable();
    answer({ stallMs: loop ? loop.max / 1e6 : 0 });
  } else if (message === 'quit') {
    void app.close().finally(() => process.disconnect());
  }
});
answer({ url: url.href });
