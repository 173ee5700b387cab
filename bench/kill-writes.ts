// Stress check, never part of `npm test`: a writer killed in the middle of its
// writes, again and again. After every kill the store must open with every
// change the writer had been told was stored, and opening must clear the
// temporary files the killed writer left behind.
//
//   npx tsx bench/kill-writes.ts [kills]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseManager } from '../host/store/database-manager';

const self = fileURLToPath(import.meta.url);
const temps = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.tmp'));

async function child(folder: string): Promise<void> {
  const store = new DatabaseManager(folder);
  const padding = 'ملاحظات طويلة عن الموكل '.repeat(40);
  for (let i = 0; ; i++) {
    const { id } = store.addClient({ name: `موكل ${i}`, notes: padding });
    process.stdout.write(`${id}\n`);
  }
}

/** Runs a writer and kills it after `ms`; answers the ids it reported stored. */
function killedWriter(folder: string, ms: number): Promise<string[]> {
  return new Promise((resolve) => {
    const writer = spawn(process.execPath, ['--import', 'tsx', self, '--child', folder], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    writer.stdout.on('data', (chunk) => (out += chunk));
    const timer = setTimeout(() => writer.kill('SIGKILL'), ms);
    writer.on('exit', () => {
      clearTimeout(timer);
      // A line not ended by its newline may be cut; only whole lines count.
      resolve(out.split('\n').slice(0, -1));
    });
  });
}

async function main(kills: number): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velqor-kill-'));
  let lost = 0;
  let failedOpens = 0;
  let leftBehind = 0;
  let leftAfterOpen = 0;
  let reported = 0;
  for (let k = 0; k < kills; k++) {
    // The writer's start-up (tsx) takes a few hundred milliseconds; kill somewhere in its writes after that.
    const ids = await killedWriter(folder, 500 + Math.random() * 400);
    reported += ids.length;
    leftBehind += temps(folder).length;
    try {
      const stored = new Set(new DatabaseManager(folder).getClients().map((client) => client.id));
      lost += ids.filter((id) => !stored.has(id)).length;
    } catch (error) {
      failedOpens++;
      console.error('the store did not open after a kill:', error);
    }
    leftAfterOpen += temps(folder).length;
  }
  console.log(
    `${kills} kills, ${reported} changes reported stored: ${lost} lost, ${failedOpens} failed opens, ` +
      `${leftBehind} temporary files left by the kills, ${leftAfterOpen} left after opening`,
  );
  rmSync(folder, { recursive: true, force: true });
  if (lost > 0 || failedOpens > 0 || leftAfterOpen > 0) process.exitCode = 1;
}

if (process.argv[2] === '--child') await child(process.argv[3]!);
else await main(Number(process.argv[2] ?? 100));
