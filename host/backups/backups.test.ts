import { mkdirSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCHEDULE } from '../../common/backups';
import { listBackups, makeBackup, rotate } from './make';
import { checkBackup, countListsOf, MANIFEST_FILE } from './manifest';
import { parseStoreText } from '../store/database-manager';
import { parseKeyFile } from '../bridge/key-files';
import { backupMissed, dueAtClose, type ScheduleFile } from './schedule-file';
import { DAMAGED_SEAL, makeSealedBackup, unsealBackup, verifySealed, WRONG_PASSWORD } from './seal';

const temp = (prefix: string) => mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), prefix));

function dataFolder(): string {
  const data = temp('velqor-backup-data-');
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [], clients: [{ id: '1', name: 'نادية' }, { id: '2', name: 'يوسف' }], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents: [{ id: 'd1' }], invoices: [] }));
  writeFileSync(path.join(data, 'law_office_db.json.bak'), '{}');
  mkdirSync(path.join(data, 'documents', 'client_1'), { recursive: true });
  writeFileSync(path.join(data, 'documents', 'client_1', 'عقد.pdf'), Buffer.alloc(3 * 1024 * 1024 + 7, 3));
  return data;
}

const at = (text: string) => new Date(text);

describe('when a scheduled backup is due', () => {
  const file = (schedule: Partial<ScheduleFile['schedule']>, lastGood: string | null): ScheduleFile => ({
    schedule: { ...DEFAULT_SCHEDULE, destination: '/media/usb', ...schedule },
    record: { lastGood, lastFailure: null, missingTold: false },
  });
  it.each([
    ['never made, at close', {}, null, '2027-01-05T10:00', true, true],
    ['made yesterday evening, at close', {}, '2027-01-04T20:00', '2027-01-05T10:00', false, true],
    ['made this morning, at close', {}, '2027-01-05T08:00', '2027-01-05T10:00', false, false],
    ['three days ago, at close', {}, '2027-01-02T20:00', '2027-01-05T10:00', true, true],
    ['daily at 9, made yesterday, now 10', { dailyHour: 9, atClose: false }, '2027-01-04T09:00', '2027-01-05T10:00', true, false],
    ['daily at 9, made yesterday, now 8', { dailyHour: 9, atClose: false }, '2027-01-04T09:00', '2027-01-05T08:00', false, false],
    ['no destination', { destination: null }, null, '2027-01-05T10:00', false, false],
  ] as const)('%s', (_, schedule, lastGood, now, missed, atClose) => {
    const made = file(schedule, lastGood ? at(lastGood).toISOString() : null);
    expect(backupMissed(made, at(now))).toBe(missed);
    expect(dueAtClose(made, at(now))).toBe(atClose);
  });
});

describe('the check opens the record files as the program does', () => {
  const opens = (file: string, text: string) => {
    try {
      if (file === 'law_office_db.json') parseStoreText(text);
      else parseKeyFile(file === 'appState.json' ? 'appState' : 'extraData', text);
      return true;
    } catch {
      return false;
    }
  };
  const counted = (file: string, text: string) => {
    try {
      countListsOf(file, text);
      return true;
    } catch {
      return false;
    }
  };
  it.each([
    ['law_office_db.json', '{"clients": [{"id": 1}], "tasks": "x"}'],
    ['law_office_db.json', '{"clients": [1]}'],
    ['law_office_db.json', '{"users": {}}'],
    ['law_office_db.json', '[]'],
    ['law_office_db.json', '\ufeff{"sessions": []}'],
    ['law_office_db.json', '{"clients": ['],
    ['extraData.json', '{"documents": [{"id": "d"}], "payments": [1, 2]}'],
    ['extraData.json', '{"invoices": [null]}'],
    ['extraData.json', '{"petitions": {}}'],
    ['extraData.json', '{"laws": [[]]}'],
    ['appState.json', '{"currentUser": null}'],
    ['appState.json', '{"currentUser": "karim"}'],
    ['appState.json', '"text"'],
  ])('%s %s', (file, text) => {
    expect(counted(file, text)).toBe(opens(file, text));
  });
});

describe('a backup of a data folder', () => {
  it('copies records and documents, leaves the kept-aside copies out, and passes its own check', async () => {
    const data = dataFolder();
    const usb = temp('velqor-usb-');
    const made = await makeBackup({ mode: 'folder', dataDir: data }, usb, { now: at('2027-01-05T10:00:00') });
    expect(path.basename(made.path)).toBe('Velqor_Backup_2027-01-05_10-00-00');
    expect(made.manifest.counts).toMatchObject({ clients: 2, documents: 1, invoices: 0 });
    expect(made.manifest.files.map((f) => f.path)).toEqual(['documents/client_1/عقد.pdf', 'extraData.json', 'law_office_db.json']);
    expect(await checkBackup(made.path)).toMatchObject({ bytes: made.manifest.bytes });
    // A second one within the same second takes the next second's name.
    const again = await makeBackup({ mode: 'folder', dataDir: data }, usb, { now: at('2027-01-05T10:00:00') });
    expect(path.basename(again.path)).toBe('Velqor_Backup_2027-01-05_10-00-01');
  });

  it.each([
    ['a document cut short', (b: string) => truncateSync(path.join(b, 'documents', 'client_1', 'عقد.pdf'), 100), 'لا يطابق ما نُسخ'],
    ['a document gone', (b: string) => writeFileSync(path.join(b, MANIFEST_FILE), readFileSync(path.join(b, MANIFEST_FILE), 'utf8').replace('عقد.pdf', 'غائب.pdf')), 'مفقود'],
    ['a store that does not open', (b: string) => {
      const manifest = JSON.parse(readFileSync(path.join(b, MANIFEST_FILE), 'utf8'));
      writeFileSync(path.join(b, 'law_office_db.json'), '{"clients": 7}');
      manifest.files = manifest.files.filter((f: { path: string }) => f.path !== 'law_office_db.json');
      writeFileSync(path.join(b, MANIFEST_FILE), JSON.stringify(manifest));
    }, 'لا يُفتح'],
    ['a count that differs', (b: string) => {
      const manifest = JSON.parse(readFileSync(path.join(b, MANIFEST_FILE), 'utf8'));
      manifest.counts.clients = 3;
      writeFileSync(path.join(b, MANIFEST_FILE), JSON.stringify(manifest));
    }, 'عدد السجلات'],
  ])('is found damaged by the check: %s', async (_, damage, said) => {
    const made = await makeBackup({ mode: 'folder', dataDir: dataFolder() }, temp('velqor-usb-'));
    damage(made.path);
    await expect(checkBackup(made.path)).rejects.toMatchObject({ arabic: expect.stringContaining(said) });
  });

  it('is refused into a destination that is not there, or inside the data folder', async () => {
    const data = dataFolder();
    await expect(makeBackup({ mode: 'folder', dataDir: data }, path.join(data, '..', 'not-plugged'))).rejects.toMatchObject({ code: 'missing-destination' });
    await expect(makeBackup({ mode: 'folder', dataDir: data }, path.join(data, 'documents'))).rejects.toMatchObject({ arabic: expect.stringContaining('داخل مجلد بيانات') });
  });

  it('rotation keeps the newest N finished ones and touches nothing else', () => {
    const usb = temp('velqor-usb-');
    const names = ['Velqor_Backup_2027-01-01_10-00-00', 'Velqor_Backup_2027-01-02_10-00-00', 'Velqor_Backup_2027-01-03_10-00-00.velqor', 'Velqor_Backup_2027-01-04_10-00-00'];
    for (const name of names) name.endsWith('.velqor') ? writeFileSync(path.join(usb, name), 'x') : mkdirSync(path.join(usb, name));
    for (const other of ['Velqor_Backup_2026-12-01 ', 'Velqor_Backup_2026-12-01_10-00-00.failed', 'Velqor_Backup_2026-12-01_10-00-00.part', 'notes.txt']) mkdirSync(path.join(usb, other));
    expect(rotate(usb, 2)).toEqual(names.slice(0, 2));
    expect(listBackups(usb).map((entry) => entry.name)).toEqual(names.slice(2));
    expect(readdirSync(usb)).toHaveLength(6);
  });
});

describe('a sealed backup', () => {
  it('opens with its password only, and is refused whole when cut or changed', async () => {
    const data = dataFolder();
    const usb = temp('velqor-usb-');
    const work = temp('velqor-work-');
    const made = await makeSealedBackup({ mode: 'folder', dataDir: data }, usb, 'كلمة-سر-طويلة', work, { now: at('2027-01-05T10:00:00') });
    expect(readdirSync(usb)).toEqual(['Velqor_Backup_2027-01-05_10-00-00.velqor']);
    expect(readdirSync(work)).toEqual([]);
    const opened = await unsealBackup(made.path, 'كلمة-سر-طويلة', work);
    expect(readFileSync(path.join(opened, 'documents', 'client_1', 'عقد.pdf')).equals(readFileSync(path.join(data, 'documents', 'client_1', 'عقد.pdf')))).toBe(true);
    await expect(unsealBackup(made.path, 'كلمة-سر-أخرى', work)).rejects.toMatchObject({ arabic: WRONG_PASSWORD });
    // Read back at making time against the hashes taken: one that differs fails the backup.
    await verifySealed(made.path, 'كلمة-سر-طويلة', made.manifest.files);
    const other = made.manifest.files.map((file, i) => (i === 0 ? { ...file, sha256: '0'.repeat(64) } : file));
    await expect(verifySealed(made.path, 'كلمة-سر-طويلة', other)).rejects.toMatchObject({ arabic: expect.stringContaining('لا يطابق ما نُسخ') });

    const bytes = readFileSync(made.path);
    const size = statSync(made.path).size;
    const variants: Array<[string, Buffer]> = [
      ['cut', bytes.subarray(0, size - 1000)],
      ['tag changed', Buffer.concat([bytes.subarray(0, size - 1), Buffer.from([bytes[size - 1]! ^ 1])])],
      ['a byte inside changed', Buffer.from(bytes.map((b, i) => (i === size >> 1 ? b ^ 0x80 : b)))],
      ['a header byte changed', Buffer.from(bytes.map((b, i) => (i === 30 ? b ^ 0x01 : b)))],
    ];
    for (const [what, content] of variants) {
      const file = path.join(temp('velqor-bad-'), `${what}.velqor`);
      writeFileSync(file, content);
      const before = readdirSync(work).length;
      await expect(unsealBackup(file, 'كلمة-سر-طويلة', work), what).rejects.toMatchObject({ arabic: expect.stringMatching(/مقطوع أو معدَّل|غير صحيحة/) });
      // Nothing half-restored is left behind.
      expect(readdirSync(work).length, what).toBe(before);
    }
    expect(DAMAGED_SEAL).toContain('رُفض كله');
  });
});
