/*
 * Runs real backups of a small data folder through reportBackupProgress and collects what it sends
 * to the page. countFiles supplies the total alongside the copy, while the callback handed to
 * createBackup raises the copied count. The tests check the count itself, the run of reports in a
 * full backup, and the single closing report when nothing is copied.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { BackupProgress } from '../common/backup-progress';
import { useTempFolders } from '../test/support/fixtures';
import { createBackup } from './backup';
import { countFiles, reportBackupProgress } from './backup-progress';
import { ScriptedDialogs } from './platform/dialogs/scripted';

describe('backup progress', () => {
  const temp = useTempFolders();

  /** A data folder of 3 files at the top and 2 × 40 in nested folders. */
  function dataFolder(): string {
    const dataDir = temp('velqor-data-');
    writeFileSync(path.join(dataDir, 'law_office_db.json'), '{}');
    writeFileSync(path.join(dataDir, 'appState.json'), '{}');
    writeFileSync(path.join(dataDir, 'extraData.json'), '{}');
    for (const folder of ['documents/client_1/case_2', 'mobile_uploads']) {
      mkdirSync(path.join(dataDir, folder), { recursive: true });
      for (let i = 0; i < 40; i++) writeFileSync(path.join(dataDir, folder, `${i}.txt`), String(i));
    }
    return dataDir;
  }

  it('counts every file at every depth, and nothing for a folder that is not there', async () => {
    const dataDir = dataFolder();
    // 3 + 40 + 40 = 83: the folders themselves are not counted.
    expect(await countFiles(dataDir)).toBe(83);
    expect(await countFiles(path.join(dataDir, 'missing'))).toBeNull();
  });

  it('reports the files copied so far, growing, then a last report of the whole copy', async () => {
    const dataDir = dataFolder();
    const dialogs = new ScriptedDialogs();
    dialogs.answerChooseFolder(temp('velqor-usb-'));
    const reports: Array<[string, BackupProgress]> = [];
    // With an interval of 0 the time check does not hold reports back, so progress shows even in a
    // copy far shorter than the default 100 ms.
    const ok = await reportBackupProgress(
      { dataDir, notifyPage: (event, detail) => reports.push([event, detail as BackupProgress]) },
      (onFileCopied) => createBackup({ dataDir, dialogs, onFileCopied }),
      0,
    );
    expect(ok).toBe(true);
    expect(new Set(reports.map(([event]) => event))).toEqual(new Set(['velqor-backup-progress']));
    const copied = reports.map(([, r]) => r.copied);
    // Sorted on a spread copy, since sort would reorder the very array it is compared with. Equal
    // neighbours are fine: the closing report repeats the last count.
    expect(copied).toEqual([...copied].sort((a, b) => a - b));
    // Only the closing report carries done. Reports sent before the count has resolved have a null
    // total.
    expect(reports.at(-1)![1]).toEqual({ copied: 83, total: 83, done: true });
  });

  it('sends its last report also when the backup fails or is cancelled', async () => {
    // createBackup logs the errors it catches and answers false instead of throwing.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dataDir = dataFolder();
    const reports: BackupProgress[] = [];
    // No folder is answered to the dialog, so the backup ends before a file is copied, and the one
    // report comes from the finally block.
    const ok = await reportBackupProgress(
      { dataDir, notifyPage: (_, detail) => reports.push(detail as BackupProgress) },
      (onFileCopied) => createBackup({ dataDir, dialogs: new ScriptedDialogs(), onFileCopied }),
    );
    expect(ok).toBe(false);
    // The total is left open: it depends on whether the count resolved before the closing report.
    expect(reports).toEqual([expect.objectContaining({ copied: 0, done: true })]);
  });
});
