import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export const CRASH_LOG = 'crash-log.txt';

function parts(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? String(error) };
  const text = String(error);
  return { message: text, stack: text };
}

/** One crash-log entry: the headline with the UTC instant, then the stack. */
export function formatCrashEntry(error: unknown, now: Date = new Date()): string {
  const { message, stack } = parts(error);
  return `[${now.toISOString()}] CRITICAL ERROR: ${message}\n${stack}\n`;
}

export function crashBoxText(error: unknown): string {
  return `حدث خطأ في النظام: ${parts(error).message}\nتجد التفاصيل في ملف crash-log.txt`;
}

/** Appends the entry; a log that cannot be written must not cause a second crash. */
export function appendCrashLog(userDataDir: string, error: unknown, now: Date = new Date()): void {
  try {
    appendFileSync(join(userDataDir, CRASH_LOG), formatCrashEntry(error, now), 'utf8');
  } catch {
    // ignored on purpose
  }
}

export interface CrashHandlerTarget {
  userDataDir: string;
  /** Shows the error box once the platform is ready; absent before that. */
  showBox?: (title: string, text: string) => void;
}

/**
 * Keeps the host alive through errors nobody caught: each is logged to the
 * crash log and the console, and shown once the platform can show boxes.
 */
export function installCrashHandler(target: CrashHandlerTarget): () => void {
  const onError = (error: unknown) => {
    appendCrashLog(target.userDataDir, error);
    console.error(error);
    try {
      target.showBox?.('خطأ غير متوقع', crashBoxText(error));
    } catch {
      // the box is a courtesy; the log already has the error
    }
  };
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  return () => {
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  };
}
