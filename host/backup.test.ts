/*
 * Checks the backup's folder name and what createBackup leaves on disk, using real temp folders
 * and scripted dialog answers. A test fills the data folder, sets the folder the dialog will
 * answer, runs the backup, then reads the destination or the data folder back. Refusals and
 * failures both come out as false, so those tests also look at the disk to see that nothing was
 * written where it must not be. Links get their own cases, both on the way to the destination and
 * inside the source.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../test/support/fixtures';
import { ScriptedDialogs } from './platform/dialogs/scripted';
import { backupFolderName, createBackup } from './backup';

describe('backup', () => {
  const temp = useTempFolders();
  let dataDir: string;
  let dialogs: ScriptedDialogs;

  // Each test gets a fresh data folder and fresh dialogs, so files and scripted answers do not
  // leak from one to the next.
  beforeEach(() => {
    dataDir = temp('velqor-data-');
    dialogs = new ScriptedDialogs();
  });

  it.each([
    // 31 January 2026 00:30 in Algiers is still the 30th in UTC
    ['2026-01-30T23:30:00.000Z', 'linux', 'Velqor_Backup_2026-01-30 '],
    ['2026-12-23T10:00:00.000Z', 'darwin', 'Velqor_Backup_2026-12-23 '],
    // Windows tools strip a trailing blank, so there the name ends with the date
    ['2026-12-23T10:00:00.000Z', 'win32', 'Velqor_Backup_2026-12-23'],
  ] as const)('names the destination for %s on %s', (instant, platform, name) => {
    // The platform is passed in, so the Windows name is checked on whatever system runs the tests.
    expect(backupFolderName(new Date(instant), platform)).toBe(name);
  });

  it('mirrors the whole data folder into the chosen folder, and again the same day', async () => {
    writeFileSync(path.join(dataDir, 'law_office_db.json'), '{}');
    mkdirSync(path.join(dataDir, 'documents', 'client_1', 'case_2'), { recursive: true });
    writeFileSync(path.join(dataDir, 'documents', 'client_1', 'case_2', '1-عقد.pdf'), 'pdf');
    const chosen = temp('velqor-usb-');
    // A fixed clock gives both runs the same dated folder, even if the test runs across midnight
    // UTC.
    const now = () => new Date('2026-03-01T08:00:00Z');
    dialogs.answerChooseFolder(chosen);
    expect(await createBackup({ dataDir, dialogs, now })).toBe(true);
    const dest = path.join(chosen, 'Velqor_Backup_2026-03-01 ');
    expect(readFileSync(path.join(dest, 'documents', 'client_1', 'case_2', '1-عقد.pdf'), 'utf8')).toBe('pdf');
    expect(dialogs.asked).toEqual([{ dialog: 'chooseFolder', title: 'اختر مجلد لحفظ النسخة الاحتياطية' }]);

    // The second run meets the folder and files of the first: the recursive mkdir accepts an
    // existing folder, and copyFileSync overwrites the old file.
    writeFileSync(path.join(dataDir, 'law_office_db.json'), '{"users":[]}');
    dialogs.answerChooseFolder(chosen);
    expect(await createBackup({ dataDir, dialogs, now })).toBe(true);
    // Still one entry: the second backup went into the same day's folder, not beside it.
    expect(readdirSync(chosen)).toEqual(['Velqor_Backup_2026-03-01 ']);
    expect(readFileSync(path.join(dest, 'law_office_db.json'), 'utf8')).toBe('{"users":[]}');
  });

  it('answers false for a cancel, an unreadable source, and a destination inside the data folder', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await createBackup({ dataDir, dialogs })).toBe(false);

    dialogs.answerChooseFolder(path.join(dataDir, 'documents'));
    // The folder must exist before the backup runs, so that the refusal comes from where it lies
    // and not from its absence.
    mkdirSync(path.join(dataDir, 'documents'));
    expect(await createBackup({ dataDir, dialogs })).toBe(false);
    // The data folder itself is refused as well, not just the folders below it.
    dialogs.answerChooseFolder(dataDir);
    expect(await createBackup({ dataDir, dialogs })).toBe(false);
    // The refusal comes before copyDir, whose first step would have made the dated folder here.
    expect(readdirSync(path.join(dataDir, 'documents'))).toEqual([]);

    const chosen = temp();
    dialogs.answerChooseFolder(chosen);
    expect(await createBackup({ dataDir: path.join(dataDir, 'missing'), dialogs })).toBe(false);
    // A failed backup leaves the folder the user chose in place.
    expect(existsSync(chosen)).toBe(true);
  });

  /** Every entry below a folder, links listed but not followed. */
  function tree(folder: string): string[] {
    // Sorted so that two listings can be compared whatever order the file system gives.
    return readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
  }

  it.each([
    ['a link to the data folder', (chosen: string) => symlinkSync(dataDir, path.join(chosen, 'usb'))],
    ['a link into the data folder', (chosen: string) => symlinkSync(path.join(dataDir, 'documents'), path.join(chosen, 'usb'))],
    ["a day's folder that is a link to the data folder", (chosen: string) => {
      // Here the chosen folder is a real one outside the data folder, and only the dated folder in
      // it leads back. That is why createBackup checks the destination as well as the chosen
      // folder.
      mkdirSync(path.join(chosen, 'usb'));
      // The name must match the date of the fixed clock below, or the backup would make a new
      // folder and miss the link.
      symlinkSync(dataDir, path.join(chosen, 'usb', 'Velqor_Backup_2026-03-01 '));
    }],
  ])('refuses a destination through %s and adds nothing to the data folder', async (_, link) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(path.join(dataDir, 'law_office_db.json'), '{}');
    mkdirSync(path.join(dataDir, 'documents', 'client_1'), { recursive: true });
    writeFileSync(path.join(dataDir, 'documents', 'client_1', '1-a.pdf'), 'pdf');
    // Taken before the backup runs: a copy through the link would add a dated folder or files to
    // this listing.
    const before = tree(dataDir);
    const chosen = temp('velqor-usb-');
    link(chosen);
    dialogs.answerChooseFolder(path.join(chosen, 'usb'));
    expect(await createBackup({ dataDir, dialogs, now: () => new Date('2026-03-01T08:00:00Z') })).toBe(false);
    expect(tree(dataDir)).toEqual(before);
  });

  it('skips links inside the data folder: neither copied as files nor followed', async () => {
    const outside = temp('velqor-outside-');
    writeFileSync(path.join(outside, 'private.txt'), 'not the office');
    writeFileSync(path.join(dataDir, 'law_office_db.json'), '{}');
    mkdirSync(path.join(dataDir, 'documents'));
    writeFileSync(path.join(dataDir, 'documents', '1-a.pdf'), 'pdf');
    // Three kinds of link: to a folder outside, to a file outside, and back to the data folder.
    // Followed, the last would lead the walk into the same tree again and again.
    symlinkSync(outside, path.join(dataDir, 'documents', 'elsewhere'));
    symlinkSync(path.join(outside, 'private.txt'), path.join(dataDir, 'private.txt'));
    symlinkSync(dataDir, path.join(dataDir, 'documents', 'loop'));
    const chosen = temp('velqor-usb-');
    // Run twice so that the links are also skipped when the destination already exists. The dialog
    // answer is set anew for each run.
    for (let i = 0; i < 2; i++) {
      dialogs.answerChooseFolder(chosen);
      expect(await createBackup({ dataDir, dialogs, now: () => new Date('2026-03-01T08:00:00Z') })).toBe(true);
    }
    const dest = path.join(chosen, 'Velqor_Backup_2026-03-01 ');
    // The whole listing is compared, so a link copied under its own name would fail the test as
    // surely as the contents behind it.
    expect(tree(dest)).toEqual(['documents', path.join('documents', '1-a.pdf'), 'law_office_db.json']);
  });
});
