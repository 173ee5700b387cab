// Makes the backups the schedule asks for: at the chosen hour, at close, and at
// start when one was missed, always in the background and one at a time. The
// page sees the progress of each and is told how it ended.
import { BACKUP_RESULT_EVENT, type BackupStatus } from '../../common/backups';
import { BACKUP_PROGRESS_EVENT, type BackupProgress } from '../../common/backup-progress';
import { shortDate } from '../../common/dates';
import { countFiles, PROGRESS_INTERVAL_MS } from '../backup-progress';
import type { Secrets } from '../platform/secrets/index';
import { makeBackup, MISSING_DESTINATION, rotate, type BackupSource } from './make';
import { BackupProblem } from './manifest';
import { backupMissed, dueAtClose, readScheduleFile, untilDailyHour, writeScheduleFile } from './schedule-file';
import { makeSealedBackup } from './seal';

export const BACKUP_PASSWORD_SECRET = 'backup-password';

export interface BackupOutcome {
  ok: boolean;
  message: string;
}

export interface SchedulerOptions {
  userDataDir: string;
  /** The data in use; null while there is none to back up (the office server away). */
  source: () => BackupSource | null;
  secrets: Secrets;
  /** The application's work folder: a sealed backup is put together there first. */
  workFolder: () => string;
  notifyPage?: (event: string, detail: unknown) => void;
  now?: () => Date;
}

const DAY = 24 * 60 * 60 * 1000;

export class BackupScheduler {
  private running: Promise<BackupOutcome> | null = null;
  private notice: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: SchedulerOptions) {}

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** Arms the daily hour, and makes at once (in the background) a backup that was missed. */
  start(): void {
    this.arm();
    if (backupMissed(readScheduleFile(this.options.userDataDir), this.now())) void this.run();
  }

  /** Arms the timer again after the schedule changed. */
  arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stopped) return;
    const wait = untilDailyHour(readScheduleFile(this.options.userDataDir).schedule, this.now());
    if (wait === null) return;
    // Timers hold at most about 24.8 days; a day is enough, it is armed again each time.
    this.timer = setTimeout(() => {
      void this.run().finally(() => this.arm());
    }, Math.min(wait, DAY));
    this.timer.unref();
  }

  /** At close: the backup asked for when none was made today, and whatever runs already, waited for. */
  async atClose(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.running) await this.running;
    if (dueAtClose(readScheduleFile(this.options.userDataDir), this.now())) await this.run();
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** Makes a backup now, or answers the one under way. */
  run(): Promise<BackupOutcome> {
    this.running ??= this.make().finally(() => (this.running = null));
    return this.running;
  }

  /** The last good backup, and the message to tell, once. */
  status(): BackupStatus {
    const { record } = readScheduleFile(this.options.userDataDir);
    const notice = this.notice;
    this.notice = null;
    const days = record.lastGood ? Math.floor((this.now().getTime() - new Date(record.lastGood).getTime()) / DAY) : null;
    return { lastGood: record.lastGood, days, notice, running: this.running !== null };
  }

  private async make(): Promise<BackupOutcome> {
    const { userDataDir, notifyPage } = this.options;
    const file = readScheduleFile(userDataDir);
    const root = file.schedule.destination;
    const source = this.options.source();
    if (!root) return { ok: false, message: 'لم يُختر مجلد للنسخ الاحتياطي بعد.' };
    if (!source) return { ok: false, message: 'لا يمكن إنشاء نسخة احتياطية الآن: خادم المكتب غير متصل.' };
    const now = this.now();
    const progress = { copied: 0, total: null as number | null };
    let last = 0;
    const send = (done = false) => notifyPage?.(BACKUP_PROGRESS_EVENT, { ...progress, ...(done ? { done } : {}) } satisfies BackupProgress);
    if (source.mode === 'folder') void countFiles(source.dataDir).then((n) => (progress.total = n));
    const onFile = () => {
      progress.copied++;
      if (Date.now() - last >= PROGRESS_INTERVAL_MS) {
        last = Date.now();
        send();
      }
    };
    let outcome: BackupOutcome;
    try {
      if (file.schedule.sealed) {
        const password = await this.options.secrets.get(BACKUP_PASSWORD_SECRET);
        if (!password) throw new BackupProblem('النسخ المختومة مطلوبة لكن كلمة مرورها غير محفوظة على هذا الجهاز. أدخلها من جديد في الإعدادات.');
        await makeSealedBackup(source, root, password, this.options.workFolder(), { now, onFile });
      } else {
        await makeBackup(source, root, { now, onFile });
      }
      const fresh = readScheduleFile(userDataDir);
      fresh.record = { lastGood: now.toISOString(), lastFailure: null, missingTold: false };
      writeScheduleFile(userDataDir, fresh);
      // Only now that the new one is checked.
      rotate(root, file.schedule.keep);
      outcome = { ok: true, message: 'تم إنشاء النسخة الاحتياطية التلقائية والتحقق منها.' };
    } catch (error) {
      const fresh = readScheduleFile(userDataDir);
      if ((error as { code?: string }).code === MISSING_DESTINATION) {
        const lastGood = fresh.record.lastGood ? `آخر نسخة احتياطية سليمة بتاريخ ${shortDate(fresh.record.lastGood)}.` : 'لا توجد أي نسخة احتياطية سليمة بعد.';
        outcome = { ok: false, message: `لم تُنشأ النسخة الاحتياطية: المجلد ${root} غير موجود (قد يكون القرص الخارجي غير موصول). ${lastGood}` };
        if (!fresh.record.missingTold) {
          this.notice = outcome.message;
          fresh.record.missingTold = true;
        }
      } else {
        console.error('The scheduled backup failed:', error);
        const why = error instanceof BackupProblem ? error.arabic : 'تعذر نسخ الملفات.';
        outcome = { ok: false, message: `فشلت النسخة الاحتياطية ولم تُحذف أي نسخة قديمة: ${why}` };
        fresh.record.lastFailure = { at: now.toISOString(), message: outcome.message };
        this.notice = outcome.message;
      }
      try {
        writeScheduleFile(userDataDir, fresh);
      } catch (writeError) {
        console.error('Could not write the backup record:', writeError);
      }
    } finally {
      send(true);
    }
    notifyPage?.(BACKUP_RESULT_EVENT, outcome);
    return outcome;
  }
}
