// The backup schedule and what is known of the last backups, in the user-data
// folder: they belong to this computer (its drives, its password), outlive a
// restore that puts another data folder in place, and hold in office mode too,
// where the data folder is not in use.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_SCHEDULE, type BackupSchedule } from '../../common/backups';
import { writeJsonAtomic } from '../fs/atomic-write';

export const SCHEDULE_FILE = 'backup-schedule.json';

export interface BackupRecord {
  lastGood: string | null;
  lastFailure: { at: string; message: string } | null;
  /** The missing destination was told already: said once, until a backup succeeds again. */
  missingTold: boolean;
}

export interface ScheduleFile {
  schedule: BackupSchedule;
  record: BackupRecord;
}

const EMPTY_RECORD: BackupRecord = { lastGood: null, lastFailure: null, missingTold: false };

/** A schedule as typed: null when a field is out of its range. */
export function checkSchedule(value: unknown): BackupSchedule | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const destination = v.destination === null || v.destination === '' ? null : typeof v.destination === 'string' && path.isAbsolute(v.destination) ? v.destination : undefined;
  const dailyHour = v.dailyHour === null ? null : Number.isInteger(v.dailyHour) && (v.dailyHour as number) >= 0 && (v.dailyHour as number) <= 23 ? (v.dailyHour as number) : undefined;
  const keep = Number.isInteger(v.keep) && (v.keep as number) >= 1 && (v.keep as number) <= 365 ? (v.keep as number) : undefined;
  if (destination === undefined || dailyHour === undefined || keep === undefined || typeof v.atClose !== 'boolean' || typeof v.sealed !== 'boolean') return null;
  return { destination, dailyHour, atClose: v.atClose, keep, sealed: v.sealed };
}

export function readScheduleFile(userDataDir: string): ScheduleFile {
  try {
    const value = JSON.parse(readFileSync(path.join(userDataDir, SCHEDULE_FILE), 'utf8')) as Partial<ScheduleFile>;
    return {
      schedule: checkSchedule(value.schedule) ?? { ...DEFAULT_SCHEDULE },
      record: { ...EMPTY_RECORD, ...(value.record && typeof value.record === 'object' ? value.record : {}) },
    };
  } catch {
    return { schedule: { ...DEFAULT_SCHEDULE }, record: { ...EMPTY_RECORD } };
  }
}

export function writeScheduleFile(userDataDir: string, file: ScheduleFile): void {
  writeJsonAtomic(path.join(userDataDir, SCHEDULE_FILE), file);
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * True when a backup the schedule asked for was not made (the program was not
 * running, or closed without one): the latest daily hour passed since the last
 * good backup, or, closing alone, none for more than a day.
 */
export function backupMissed(file: ScheduleFile, now: Date): boolean {
  const { schedule, record } = file;
  if (!schedule.destination) return false;
  const last = record.lastGood ? new Date(record.lastGood).getTime() : -Infinity;
  if (schedule.dailyHour !== null) {
    const due = new Date(now.getFullYear(), now.getMonth(), now.getDate(), schedule.dailyHour);
    if (due.getTime() > now.getTime()) due.setDate(due.getDate() - 1);
    if (last < due.getTime()) return true;
  }
  return schedule.atClose && now.getTime() - last > DAY;
}

/** At close: asked for, and none made yet today. */
export function dueAtClose(file: ScheduleFile, now: Date): boolean {
  if (!file.schedule.destination || !file.schedule.atClose) return false;
  if (!file.record.lastGood) return true;
  const last = new Date(file.record.lastGood);
  return last.toDateString() !== now.toDateString();
}

/** The next daily hour after now, in milliseconds from now; null without one. */
export function untilDailyHour(schedule: BackupSchedule, now: Date): number | null {
  if (schedule.dailyHour === null || !schedule.destination) return null;
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), schedule.dailyHour);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at.getTime() - now.getTime();
}
