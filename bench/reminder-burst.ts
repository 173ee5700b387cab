// The reminder burst: how long a change the user makes as soon as the main
// screen is up (updateCase through the page's hostApi) waits, on a generated
// office whose sessions include reminders due now, beside the same change on the
// same office with every reminder already given (the floor: that one write
// alone). Floor and figure alternate, each start in its own process with a
// fresh profile and a fresh copy of the office.
//   node --import tsx bench/reminder-burst.ts [N ...]      (VELQOR_TREE: another checkout's built tree)
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generateOffice } from './office-generator';
import { median } from './rows';

const HERE = fileURLToPath(import.meta.url);
const RUNS = 7;
const FILES = ['law_office_db.json', 'appState.json', 'extraData.json'];

/** One start: the wait of the user's change, and what the reminder check said. */
async function child(tree: string, folder: string, caseId: string): Promise<Record<string, unknown>> {
  const { launchApp } = (await import(pathToFileURL(path.join(tree, 'test/support/app.ts')).href)) as typeof import('../test/support/app');
  const app = await launchApp({ userData: folder });
  try {
    const page = app.page!;
    await page.waitForSelector('#main-app:not([hidden]) .nav-item', { timeout: 240_000 });
    // Read before the change: in the old check the toasts are gone by the time it answers.
    const toasts = await page.$$eval('.toast.warning .toast-message', (items) => items.map((item) => item.textContent ?? ''));
    const wait = await page.evaluate(async (id) => {
      const t = performance.now();
      await window.hostApi.db.updateCase(id, { notes: 'ملاحظة المستخدم' });
      return performance.now() - t;
    }, caseId);
    return { wait, toasts: toasts.filter((text) => text.startsWith('تذكير:')) };
  } finally {
    await app.close();
  }
}

function runChild(tree: string, template: string, caseId: string): Promise<Record<string, unknown>> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velqor-burst-run-'));
  mkdirSync(path.join(folder, 'data'));
  for (const file of FILES) copyFileSync(path.join(template, 'data', file), path.join(folder, 'data', file));
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', HERE, 'child', tree, folder, caseId], { maxBuffer: 16 << 20, timeout: 600_000 }, (error, stdout, stderr) => {
      rmSync(folder, { recursive: true, force: true });
      const marked = /@@BURST(.*)$/m.exec(stdout);
      if (error || !marked) return reject(new Error(`run failed: ${error?.message ?? 'no answer'}\n${stderr.slice(-3000)}`));
      resolve(JSON.parse(marked[1]!) as Record<string, unknown>);
    });
  });
}

/** How many entries the check announced: the grouped toast names the count; the old check showed one toast each. */
function announced(toasts: string[]): number {
  if (toasts.length !== 1) return toasts.length;
  const counted = /^تذكير: (\d+) /.exec(toasts[0]!);
  return counted ? Number(counted[1]) : toasts[0]!.startsWith('تذكير: موعدان') ? 2 : 1;
}

const spread = (values: number[]) => `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

async function main(sizes: number[]): Promise<void> {
  const tree = path.resolve(process.env.VELQOR_TREE ?? path.join(path.dirname(HERE), '..'));
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-burst-'));
  try {
    for (const n of sizes) {
      const figure = path.join(root, `due-${n}`);
      const office = generateOffice(n, { userData: figure, loggedIn: true, documentSize: 16 });
      const caseId = String(office.records.cases[0]!.id);
      // The floor: the same file, byte for byte as long, with every reminder given.
      const floor = path.join(root, `given-${n}`);
      mkdirSync(path.join(floor, 'data'), { recursive: true });
      for (const file of FILES) copyFileSync(path.join(figure, 'data', file), path.join(floor, 'data', file));
      const store = path.join(floor, 'data', 'law_office_db.json');
      writeFileSync(store, readFileSync(store, 'utf8').replaceAll('"reminded": false', '"reminded": true '));
      const floors: number[] = [];
      const figures: number[] = [];
      const counts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        floors.push((await runChild(tree, floor, caseId)).wait as number);
        const run = await runChild(tree, figure, caseId);
        figures.push(run.wait as number);
        counts.push(announced(run.toasts as string[]));
      }
      console.log(JSON.stringify({ n, tree, due: counts, floor: floors, figure: figures }));
      console.log(`N=${n}: ${median(counts)} due; the user's change waits ${spread(figures)} beside ${spread(floors)} with nothing due`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') {
  child(process.argv[3]!, process.argv[4]!, process.argv[5]!).then(
    (result) => {
      console.log(`@@BURST${JSON.stringify(result)}`);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
  main(sizes.length ? sizes : [10_000, 50_000]).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
