// The backup channels: the schedule, a backup now, the list and the restore.
// Every one is the administrator's alone, checked here, whatever the page shows.
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { ACCESS_REFUSED, type OfficeAnswer } from '../../common/channels';
import type { BackupSettingsAnswer, BackupStatus, RestorePreview } from '../../common/backups';
import type { BridgeContext, Handler } from '../bridge/handlers';
import type { Secrets } from '../platform/secrets/index';
import type { Session } from '../session/session';
import type { BackupSource } from './make';
import { BackupProblem, readManifest } from './manifest';
import { copyBackupOut, countsOf, describeBackups, switchDataFolder, todayCounts } from './restore';
import { BACKUP_PASSWORD_SECRET, type BackupScheduler } from './scheduler';
import { checkSchedule, readScheduleFile, writeScheduleFile } from './schedule-file';
import { unsealBackup } from './seal';

export const DESTINATION_DIALOG_TITLE = 'اختر المجلد الذي تُحفظ فيه النسخ الاحتياطية التلقائية';
export const SOURCE_DIALOG_TITLE = 'اختر مجلد النسخة الاحتياطية المراد استعادتها';

export interface BackupControl {
  scheduler: BackupScheduler;
  userDataDir: string;
  secrets: Secrets;
  source(): BackupSource | null;
  /** Opens the data folder's store again once another folder is in its place. */
  reopenFolder(): Promise<void>;
  now?: () => Date;
}

export type BackupChannel =
  | 'backup-settings' | 'backup-save-settings' | 'backup-choose-destination' | 'backup-run' | 'backup-status'
  | 'backup-list' | 'backup-choose-source' | 'backup-preview' | 'backup-restore';

const unavailable: OfficeAnswer = { ok: false, message: 'النسخ الاحتياطي التلقائي غير متوفر في هذه النسخة.' };

function arabicOf(error: unknown, fallback: string): string {
  return error instanceof BackupProblem ? error.arabic : (error as { arabic?: string })?.arabic ?? fallback;
}

export function backupHandlers(ctx: BridgeContext, session: Session): Record<BackupChannel, Handler> {
  /** The control, for the administrator alone: anyone else's request is refused as every refused request is. */
  const admin = async (): Promise<BackupControl | null> => {
    if (!(await session.isAdministrator())) {
      console.error('Backup request refused: the logged-in user is not the administrator');
      throw new Error(ACCESS_REFUSED);
    }
    return ctx.backups ?? null;
  };
  const now = () => ctx.backups?.now?.() ?? new Date();
  let restoring = false;
  const workFolder = () => ctx.temp ?? path.join(path.dirname(ctx.dataDir), 'temp');

  return {
    'backup-settings': async (): Promise<BackupSettingsAnswer | null> => {
      const control = await admin();
      if (!control) return null;
      const file = readScheduleFile(control.userDataDir);
      return { schedule: file.schedule, hasPassword: (await control.secrets.get(BACKUP_PASSWORD_SECRET)) !== null, lastGood: file.record.lastGood, lastFailure: file.record.lastFailure };
    },
    'backup-save-settings': async (form): Promise<OfficeAnswer> => {
      const control = await admin();
      if (!control) return unavailable;
      const schedule = checkSchedule(form);
      if (!schedule) return { ok: false, message: 'إعدادات النسخ الاحتياطي غير صالحة: تحقق من الساعة وعدد النسخ المحفوظة.' };
      const password = typeof (form as { password?: unknown }).password === 'string' ? (form as { password: string }).password : '';
      if (schedule.sealed) {
        if (password) {
          if (password.length < 8) return { ok: false, message: 'كلمة مرور النسخ المختومة قصيرة: 8 أحرف على الأقل.' };
          await control.secrets.set(BACKUP_PASSWORD_SECRET, password);
        } else if ((await control.secrets.get(BACKUP_PASSWORD_SECRET)) === null) {
          return { ok: false, message: 'أدخل كلمة مرور للنسخ المختومة.' };
        }
      } else {
        await control.secrets.remove(BACKUP_PASSWORD_SECRET);
      }
      const file = readScheduleFile(control.userDataDir);
      // Another destination: its missing drive is told again.
      if (file.schedule.destination !== schedule.destination) file.record.missingTold = false;
      file.schedule = schedule;
      writeScheduleFile(control.userDataDir, file);
      control.scheduler.arm();
      return { ok: true, message: 'تم حفظ إعدادات النسخ الاحتياطي.' };
    },
    'backup-choose-destination': async () => {
      await admin();
      return ctx.dialogs.chooseFolder(DESTINATION_DIALOG_TITLE);
    },
    'backup-run': async (): Promise<OfficeAnswer> => {
      const control = await admin();
      return control ? control.scheduler.run() : unavailable;
    },
    'backup-status': async (): Promise<BackupStatus | null> => {
      // Told to the administrator alone; nobody else is refused anything for asking.
      if (!ctx.backups || !(await session.isAdministrator())) return null;
      return ctx.backups.scheduler.status();
    },
    'backup-list': async () => {
      const control = await admin();
      const root = control ? readScheduleFile(control.userDataDir).schedule.destination : null;
      return root ? describeBackups(root) : [];
    },
    'backup-choose-source': async (sealed) => {
      await admin();
      return sealed === true ? ctx.dialogs.openFile() : ctx.dialogs.chooseFolder(SOURCE_DIALOG_TITLE);
    },
    'backup-preview': async (chosen, password): Promise<RestorePreview> => {
      const control = await admin();
      if (!control) return { ok: false, message: unavailable.message };
      // With the office server away there is no today to compare with; the backup is shown all the same.
      const source = control.source();
      if (typeof chosen !== 'string' || !path.isAbsolute(chosen) || !existsSync(chosen)) return { ok: false, message: 'النسخة الاحتياطية المختارة غير موجودة.' };
      const sealed = !statSync(chosen).isDirectory();
      if (sealed && (typeof password !== 'string' || password === '')) return { ok: false, needsPassword: true, message: 'هذه نسخة مختومة: أدخل كلمة مرورها.' };
      let opened: string | null = null;
      try {
        // A sealed one is opened whole, its tag checked, before anything of it is shown.
        if (sealed) opened = await unsealBackup(chosen, password as string, workFolder());
        const manifest = readManifest(opened ?? chosen);
        return { ok: true, made: manifest.createdAt, backup: countsOf(manifest.counts), ...(source ? { today: await todayCounts(source) } : {}) };
      } catch (error) {
        return { ok: false, needsPassword: sealed, message: arabicOf(error, 'تعذر قراءة النسخة الاحتياطية.') };
      } finally {
        if (opened) rmSync(opened, { recursive: true, force: true });
      }
    },
    'backup-restore': async (chosen, password): Promise<OfficeAnswer> => {
      const control = await admin();
      if (!control) return unavailable;
      // The data folder is in use only off the office: on a workstation of the office (its server there or away) it is written out and left for the move.
      const onFolder = control.source()?.mode === 'folder';
      if (typeof chosen !== 'string' || !path.isAbsolute(chosen) || !existsSync(chosen)) return { ok: false, message: 'النسخة الاحتياطية المختارة غير موجودة.' };
      if (restoring || control.scheduler.busy) return { ok: false, message: 'نسخة احتياطية أو استعادة جارية الآن. أعد المحاولة بعد انتهائها.' };
      restoring = true;
      let opened: string | null = null;
      try {
        const when = now();
        if (!statSync(chosen).isDirectory()) opened = await unsealBackup(chosen, typeof password === 'string' ? password : '', workFolder());
        const restored = await copyBackupOut(opened ?? chosen, ctx.dataDir, when);
        const aside = switchDataFolder(ctx.dataDir, restored.folder, when);
        if (onFolder) {
          await control.reopenFolder();
          session.logout();
          return { ok: true, message: `تمت استعادة النسخة الاحتياطية. احتُفظ ببيانات اليوم في المجلد ${path.basename(aside)} إلى جانب مجلد البيانات. يُعاد فتح البرنامج على البيانات المستعادة.` };
        }
        return {
          ok: true,
          message: `كُتبت النسخة الاحتياطية في مجلد البيانات على هذا الجهاز (واحتُفظ بالمجلد السابق باسم ${path.basename(aside)})، وبقيت قاعدة بيانات المكتب كما هي. لنقلها إلى قاعدة بيانات مكتب فارغة: استعدها على جهاز يعمل على مجلد بياناته، ثم انضم من «خادم المكتب» إلى القاعدة الفارغة مع نقل البيانات.`,
        };
      } catch (error) {
        console.error('Restoring the backup failed:', error);
        return { ok: false, message: `${arabicOf(error, 'تعذرت استعادة النسخة الاحتياطية.')} لم يتغير شيء في بيانات اليوم.` };
      } finally {
        restoring = false;
        if (opened) rmSync(opened, { recursive: true, force: true });
      }
    },
  };
}
