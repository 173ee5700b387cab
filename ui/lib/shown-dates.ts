// One date for a deadline on every screen and paper: its last day to act (where the
// term has one), with no time of day. Lists are shown through `shownEntries`, which
// gives a deadline as a copy on that day, its stored expiry kept beside it.
import { keptUntilChanged } from './kept';
import type { ConfirmedHolidays } from './legal-calendar';
import { governingDate } from './legal-terms';

type AnyRecord = Record<string, any>;

/** What a deadline's copy carries besides the record's fields. */
export interface ShownDeadline {
  /** The stored expiry (the day that does not count), when it differs from the day shown. */
  expiry?: string;
}

export const isDeadlineEntry = (entry: AnyRecord | null | undefined): boolean => entry?.isDeadline === true;

/** The entry as shown: a deadline on its last day to act and without a time; any other entry itself. */
export function shownEntry(entry: AnyRecord, confirmed: ConfirmedHolidays): AnyRecord {
  if (!isDeadlineEntry(entry)) return entry;
  const date = governingDate(entry, confirmed);
  const stored = typeof entry.date === 'string' ? entry.date : '';
  return { ...entry, date, time: '', ...(stored !== date ? { expiry: stored } : {}) };
}

/** The list as shown, kept until the list, the holidays confirmed or a noted change differ. */
export const shownEntries = keptUntilChanged((events: readonly AnyRecord[], confirmed: ConfirmedHolidays): AnyRecord[] =>
  events.map((entry) => (entry ? shownEntry(entry, confirmed) : entry)),
);
