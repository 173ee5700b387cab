// Navigation from the settings page to the cases page of the soak's office
// (2 000 clients, 4 000 cases), from the click to the next frame drawn.
// Run by hand: node --import tsx bench/navigation.ts
import { rmSync } from 'node:fs';
import { launchApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import { installMeasure } from './pages';

const RUNS = 15;

const office = generateOffice(2000, { loggedIn: true });
const app = await launchApp({ userData: office.userData });
try {
  const page = app.page!;
  await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
  await installMeasure(page);
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.evaluate(() => (document.querySelector('.nav-item[data-page="settings"]') as HTMLElement).click());
    const m = await page.evaluate(() => (window as any).__measure(() => (document.querySelector('.nav-item[data-page="cases"]') as HTMLElement).click()));
    if (run > 0) times.push(m.busy);
  }
  times.sort((a, b) => a - b);
  console.log(`settings → cases: median ${times[Math.floor(times.length / 2)]!.toFixed(1)} ms over ${RUNS} visits (click to next frame drawn)`);
} finally {
  await app.close();
  rmSync(office.userData, { recursive: true, force: true });
}
