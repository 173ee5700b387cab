import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCHEDULE } from '../../common/backups';
import { FileSecrets } from '../platform/secrets/file';
import { BackupScheduler } from './scheduler';
import { readScheduleFile, untilDailyHour, writeScheduleFile } from './schedule-file';

const temp = (prefix: string) => mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), prefix));

function setUp(store: string) {
  const userData = temp('velqor-sched-');
  const data = path.join(userData, 'data');
  mkdirSync(data);
  writeFileSync(path.join(data, 'law_office_db.json'), store);
  const usb = temp('velqor-usb-');
  const old = ['Velqor_Backup_2026-12-01_10-00-00', 'Velqor_Backup_2026-12-02_10-00-00', 'Velqor_Backup_2026-12-03_10-00-00'];
  for (const name of old) mkdirSync(path.join(usb, name));
  writeScheduleFile(userData, { schedule: { ...DEFAULT_SCHEDULE, destination: usb, keep: 2 }, record: { lastGood: '2026-12-03T10:00:00.000Z', lastFailure: null, missingTold: false } });
  const told: unknown[] = [];
  const scheduler = new BackupScheduler({
    userDataDir: userData,
    source: () => ({ mode: 'folder', dataDir: data }),
    secrets: new FileSecrets(userData),
    workFolder: () => temp('velqor-work-'),
    notifyPage: (event, detail) => told.push([event, detail]),
  });
  return { userData, usb, old, scheduler, told };
}

describe('the scheduler', () => {
  it('removes the oldest only once a new backup passed its check', async () => {
    const { userData, usb, old, scheduler } = setUp(JSON.stringify({ users: [], clients: [{ id: '1' }] }));
    expect(await scheduler.run()).toMatchObject({ ok: true });
    const kept = readdirSync(usb).sort();
    expect(kept).toHaveLength(2);
    expect(kept[0]).toBe(old[2]);
    expect(readScheduleFile(userData).record.lastFailure).toBeNull();
  });

  it('keeps every older backup, records the failure and tells it once, when the new one fails its check', async () => {
    // A store the program would refuse to open: the backup of it fails its check.
    const { userData, usb, old, scheduler, told } = setUp(JSON.stringify({ clients: 7 }));
    const outcome = await scheduler.run();
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toContain('لم تُحذف أي نسخة قديمة');
    for (const name of old) expect(existsSync(path.join(usb, name))).toBe(true);
    expect(readdirSync(usb).filter((name) => name.endsWith('.failed'))).toHaveLength(1);
    expect(readScheduleFile(userData).record).toMatchObject({ lastGood: '2026-12-03T10:00:00.000Z', lastFailure: { message: outcome.message } });
    expect(told.at(-1)).toEqual(['velqor-backup-result', outcome]);
    expect(scheduler.status().notice).toBe(outcome.message);
    expect(scheduler.status().notice).toBeNull();
  });
});

describe('the daily hour', () => {
  it.each([
    [20, '2027-01-05T10:00', 10 * 3600_000],
    [9, '2027-01-05T10:00', 23 * 3600_000],
    [10, '2027-01-05T10:00', 24 * 3600_000],
    [null, '2027-01-05T10:00', null],
  ])('at %s from %s waits %s ms', (hour, now, wait) => {
    expect(untilDailyHour({ ...DEFAULT_SCHEDULE, destination: '/media/usb', dailyHour: hour }, new Date(now))).toBe(wait);
  });
});
