// The start-up rows of both modes alone, written to one file (the before / after of a change):
// `npm run build && node --import tsx bench/start-all.ts /path/to/rows.json`.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, type BenchRow } from './rows';

const HERE = path.dirname(fileURLToPath(import.meta.url));

function rowsOf(script: string, args: string[]): Promise<BenchRow[]> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--max-old-space-size=8192', '--expose-gc', '--import', 'tsx', path.join(HERE, script), ...args], { maxBuffer: 64 << 20, timeout: 30 * 60_000 }, (error, stdout, stderr) => {
      const marked = /@@ROWS(.*)$/m.exec(stdout);
      if (error || !marked) return reject(new Error(`${script} failed: ${error?.message ?? 'no rows'}\n${stderr.slice(-4000)}`));
      resolve(JSON.parse(marked[1]!) as BenchRow[]);
    });
  });
}

const out = process.argv[2];
if (!out) throw new Error('usage: bench/start-all.ts <rows.json>');
const rows = [...(await rowsOf('start.ts', ['0', '10000', '50000'])), ...(await rowsOf('start-office.ts', ['10000', '50000']))];
writeFileSync(out, `${JSON.stringify(rows, null, 2)}\n`);
console.log(`${formatTable(rows)}\n\n${out} written.`);
