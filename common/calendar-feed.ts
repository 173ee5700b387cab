// The office's diary as a phone calendar subscribes to it: what the page hands
// the host, and what the tools page shows of the feed.

/** One diary entry as the calendar shows it; the page works out its day and alarms. */
export interface CalendarEntry {
  /** The session record's id; with the office's own id it makes the event's UID. */
  id: string;
  kind: 'session' | 'deadline';
  title: string;
  /** YYYY-MM-DD: the session's day, or a deadline's last day to act. */
  date: string;
  /** HH:MM in Algiers time; absent for a deadline, which takes the whole day. */
  time?: string;
  location: string;
  description: string;
  /** When the record was made, as an ISO instant, where the record says. */
  createdAt?: string;
  /** Alarms in minutes from the entry's start (negative before it, positive after). */
  alarms: number[];
}

/** What the tools page shows and sets of the feed. */
export interface CalendarFeedStatus {
  enabled: boolean;
  /** Whether the clients' names go into the events (off: only the case number and court). */
  clientNames: boolean;
  /** The feed's addresses while it is on; null while it is off or not reachable. */
  url: string | null;
  webcal: string | null;
  /** Why the feed could not be served (the port taken), in Arabic; null when it is. */
  problem: string | null;
}

export interface CalendarFeedSettings {
  enabled?: boolean;
  clientNames?: boolean;
  /** A new secret address: the old subscriptions stop. */
  renew?: boolean;
}

/** The diary's days the feed carries: 30 days back, 12 months ahead. */
export const FEED_DAYS_BACK = 30;
export const FEED_MONTHS_AHEAD = 12;
/** More entries than this are not published: a diary of a few years holds far fewer in its window. */
export const FEED_MAX_ENTRIES = 20_000;
