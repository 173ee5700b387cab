// The backup of a 1 GiB data folder of 10 000 files, beside fs.cp of the same folder.
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createBackup } from '../host/backup';
import { ScriptedDialogs } from '../host/platform/dialogs/scripted';
import { benchRow, type BenchRow } from './rows';

const FILES = 10_000;
const GIB = 1024 ** 3;

export async function backupRows(): Promise<BenchRow[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'velqor-bench-backup-'));
  try {
    const data = path.join(root, 'data');
    const size = Math.floor(GIB / FILES);
    const bytes = Buffer.alloc(size, 'وثيقة ');
    for (let folder = 0; folder < 100; folder++) {
      const dir = path.join(data, 'documents', `client_${folder}`);
      await mkdir(dir, { recursive: true });
      await Promise.all(Array.from({ length: FILES / 100 }, (_, i) => writeFile(path.join(dir, `${i}-وثيقة.pdf`), bytes)));
    }
    const times = { backup: [] as number[], cp: [] as number[] };
    for (let run = 0; run < 2; run++) {
      const target = path.join(root, `backup-${run}`);
      await mkdir(target);
      const dialogs = new ScriptedDialogs();
      dialogs.answerChooseFolder(target);
      let t = performance.now();
      if (!(await createBackup({ dataDir: data, dialogs }))) throw new Error('the backup failed');
      times.backup.push(performance.now() - t);
      rmSync(target, { recursive: true, force: true });
      t = performance.now();
      await cp(data, path.join(root, `cp-${run}`), { recursive: true });
      times.cp.push(performance.now() - t);
      rmSync(path.join(root, `cp-${run}`), { recursive: true, force: true });
    }
    return [benchRow('backup of 1 GiB in 10 000 files', FILES, Math.min(...times.backup), Math.min(...times.cp), 1.3)];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
