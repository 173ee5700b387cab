// Navigation from the settings page to the cases page of the soak's office
// (2 000 clients, 4 000 cases), from a real click to the next frame drawn.
// Run by hand: node --import tsx bench/navigation.ts
import { rmSync } from 'node:fs';
import { launchApp } from '../test/support/app';
import { generateOffice } from './office-generator';
import { clickAt, installInputTimer, timedClick } from './input-timer';
import { median } from './rows';

const RUNS = 15;

const office = generateOffice(2000, { loggedIn: true });
const app = await launchApp({ userData: office.userData });
try {
  const page = app.page!;
  await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 120_000 });
  await installInputTimer(page);
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await clickAt(page, '#sidebar .nav-item[data-page="settings"]');
    const m = await timedClick(page, '#sidebar .nav-item[data-page="cases"]');
    if (run > 0) times.push(m.latency);
  }
  console.log(`settings → cases: median ${median(times).toFixed(1)} ms (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}) over ${RUNS} visits (mouse release to the end of the next frame drawn)`);
} finally {
  await app.close();
  rmSync(office.userData, { recursive: true, force: true });
}
