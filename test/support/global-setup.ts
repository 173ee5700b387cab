// The end-to-end tests run the built application: build it once per run.
// Every temporary folder of the run lives in one folder, removed at the end.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): () => void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const runFolder = mkdtempSync(path.join(tmpdir(), 'velqor-run-'));
  // Read by tempFolder() in the test workers, which inherit this environment.
  process.env.VELQOR_TEST_TMP = runFolder;
  return () => rmSync(runFolder, { recursive: true, force: true, maxRetries: 3 });
}
