// Warnings before a deadline's last day to act: so many days before it and on its
// morning, at the office's opening hour. The defaults and the settings' shape live
// here alone, for both sides and every reader of them (the reminders, the settings
// tab, a calendar feed).

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date so many days earlier, on the UTC calendar (no clock change shifts it); null for what is not a date. */
function daysBefore(date: string, days: number): string | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const at = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  if (at.getUTCFullYear() !== +m[1]! || at.getUTCMonth() !== +m[2]! - 1 || at.getUTCDate() !== +m[3]!) return null;
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

export interface DeadlineWarningSettings {
  /** Whole days before the last day to act, each a warning at the opening hour; the morning of the day itself always warns. */
  daysBefore: number[];
  /** The office's opening hour, "HH:MM" on the 24-hour clock. */
  openingTime: string;
}

export const DEADLINE_WARNING_DEFAULTS: Readonly<DeadlineWarningSettings> = Object.freeze({ daysBefore: Object.freeze([7, 2]) as unknown as number[], openingTime: '08:00' });

/** At most this many days ahead, and this many warnings before the day. */
export const MAX_DAYS_BEFORE = 60;
export const MAX_WARNINGS = 5;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The settings as stored, or the defaults for anything missing or unreadable. */
export function readWarningSettings(value: unknown): DeadlineWarningSettings {
  const stored = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const days = Array.isArray(stored.daysBefore)
    ? [...new Set(stored.daysBefore.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= MAX_DAYS_BEFORE))].sort((a, b) => b - a).slice(0, MAX_WARNINGS)
    : [...DEADLINE_WARNING_DEFAULTS.daysBefore];
  const openingTime = typeof stored.openingTime === 'string' && TIME.test(stored.openingTime) ? stored.openingTime : DEADLINE_WARNING_DEFAULTS.openingTime;
  return { daysBefore: days, openingTime };
}

/** "7، 2" as typed in the settings: whole days, Latin or Arabic-Indic digits, any separators; null when unreadable. */
export function readDaysText(text: string): number[] | null {
  const latin = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  const parts = latin.split(/[\s,،;؛]+/).filter(Boolean);
  if (parts.some((p) => !/^\d{1,2}$/.test(p))) return null;
  const days = parts.map(Number);
  if (days.some((d) => d < 1 || d > MAX_DAYS_BEFORE) || days.length > MAX_WARNINGS) return null;
  return [...new Set(days)].sort((a, b) => b - a);
}

export interface WarningMoment {
  /** Days before the last day to act; 0 for its morning. */
  daysBefore: number;
  /** The local date of the warning, "YYYY-MM-DD". */
  date: string;
}

/** The warnings of one last day to act, earliest first. */
export function warningMoments(lastDay: string, settings: DeadlineWarningSettings): WarningMoment[] {
  if (daysBefore(lastDay, 0) === null) return [];
  return [...settings.daysBefore, 0].map((days) => ({ daysBefore: days, date: daysBefore(lastDay, days)! }));
}

/**
 * The warning due at `today` and `time` ("HH:MM"): the one of today once the opening hour has
 * come (until the day ends), or none. A workstation opened later in the day still gets it.
 */
export function warningDueNow(lastDay: string, settings: DeadlineWarningSettings, today: string, time: string): WarningMoment | null {
  if (time < settings.openingTime) return null;
  return warningMoments(lastDay, settings).find((m) => m.date === today) ?? null;
}
