// The diary feed a phone's calendar subscribes to: its secret address (kept
// across starts, so a subscription outlives a restart), its settings, and the
// calendar text of the entries the page last handed over.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FEED_MAX_ENTRIES, type CalendarEntry, type CalendarFeedSettings } from '../../common/calendar-feed';
import { writePrivateFileAtomic } from '../fs/atomic-write';
import { eventLines, writeCalendar } from './ical';

export const FEED_FILE = 'calendar-feed.json';
export const FEED_PATH = '/calendar.ics';

interface Seen {
  hash: string;
  at: number;
  sequence: number;
}

interface FeedFile {
  secret: string;
  officeId: string;
  enabled: boolean;
  clientNames: boolean;
  seen: Record<string, Seen>;
}

const SECRET = /^[A-Za-z0-9_-]{32}$/;
const newSecret = () => randomBytes(24).toString('base64url');

function readFeedFile(file: string): FeedFile {
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<FeedFile>;
    if (typeof stored.secret === 'string' && SECRET.test(stored.secret) && typeof stored.officeId === 'string' && SECRET.test(stored.officeId)) {
      const seen: Record<string, Seen> = Object.create(null);
      if (stored.seen && typeof stored.seen === 'object') {
        for (const [uid, value] of Object.entries(stored.seen)) {
          if (value && typeof value.hash === 'string' && Number.isFinite(value.at) && Number.isInteger(value.sequence)) seen[uid] = { hash: value.hash, at: value.at, sequence: value.sequence };
        }
      }
      return { secret: stored.secret, officeId: stored.officeId, enabled: stored.enabled === true, clientNames: stored.clientNames === true, seen };
    }
  } catch {
    // Missing or unreadable: a new feed, off, with a new address.
  }
  return { secret: newSecret(), officeId: newSecret(), enabled: false, clientNames: false, seen: Object.create(null) };
}

/** Readable by the user alone: the address is the feed's only key. */
function writePrivateJson(file: string, value: unknown): void {
  writePrivateFileAtomic(file, JSON.stringify(value));
}

const MAX_TEXT = 2000;
const text = (value: unknown, max = MAX_TEXT) => (typeof value === 'string' ? value.slice(0, max) : '');

/** An entry as the page sent it, or null when it is not one. */
export function entryOf(value: unknown): CalendarEntry | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const id = text(raw.id, 100);
  const date = text(raw.date, 10);
  if (!id || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const kind = raw.kind === 'deadline' ? 'deadline' : 'session';
  const entry: CalendarEntry = {
    id,
    kind,
    title: text(raw.title, 500) || '---',
    date,
    location: text(raw.location, 500),
    description: text(raw.description),
    alarms: Array.isArray(raw.alarms) ? raw.alarms.filter((m): m is number => typeof m === 'number' && Number.isFinite(m) && Math.abs(m) <= 60 * 24 * 366).slice(0, 8) : [],
  };
  if (typeof raw.time === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(raw.time)) entry.time = raw.time;
  if (typeof raw.createdAt === 'string' && Number.isFinite(Date.parse(raw.createdAt))) entry.createdAt = raw.createdAt;
  return entry;
}

export class CalendarFeed {
  private state: FeedFile;
  private entries: CalendarEntry[] | null = null;
  private name = 'مواعيد المكتب';
  private text: string | null = null;
  private seenDirty = false;

  constructor(private readonly folder: string, private readonly now: () => Date = () => new Date()) {
    this.state = readFeedFile(this.file);
  }

  private get file(): string {
    return path.join(this.folder, FEED_FILE);
  }

  get enabled(): boolean {
    return this.state.enabled;
  }

  get clientNames(): boolean {
    return this.state.clientNames;
  }

  /** The feed's path under the server, secret included. */
  get path(): string {
    return `/${this.state.secret}${FEED_PATH}`;
  }

  /** True when the request's target is this feed's address. */
  matches(target: string): boolean {
    const given = Buffer.from(target.split('?')[0]!, 'utf8');
    const own = Buffer.from(this.path, 'utf8');
    return given.length === own.length && timingSafeEqual(given, own);
  }

  configure(settings: CalendarFeedSettings): void {
    const next = { ...this.state };
    if (typeof settings.enabled === 'boolean') next.enabled = settings.enabled;
    if (typeof settings.clientNames === 'boolean') next.clientNames = settings.clientNames;
    if (settings.renew === true) next.secret = newSecret();
    // Written first: a setting that could not be kept is not taken.
    writePrivateJson(this.file, next);
    this.state = next;
  }

  /** Takes the page's entries; false when they are not a list. */
  publish(name: unknown, list: unknown): boolean {
    if (!Array.isArray(list)) return false;
    const entries: CalendarEntry[] = [];
    for (const value of list.slice(0, FEED_MAX_ENTRIES)) {
      const entry = entryOf(value);
      if (entry) entries.push(entry);
    }
    this.entries = entries;
    if (typeof name === 'string' && name.trim()) this.name = name.trim().slice(0, 200);
    this.text = null;
    this.noteVersions(entries);
    return true;
  }

  /** The calendar's text; null until the page has handed its entries over. */
  body(): string | null {
    if (!this.entries) return null;
    if (this.text === null) {
      const stamp = this.now();
      const officeId = `${this.state.officeId}.velqor`;
      const events: string[][] = [];
      for (const entry of this.entries) {
        const seen = this.state.seen[uidOf(entry)];
        const lines = eventLines(entry, officeId, { stamp, lastModified: seen ? new Date(seen.at) : undefined, sequence: seen?.sequence });
        if (lines) events.push(lines);
      }
      this.text = writeCalendar({ name: this.name, officeId, stamp }, events);
    }
    this.flushSeen();
    return this.text;
  }

  /**
   * Records carry no time of change: the feed keeps, per event, the content it
   * last carried and when that first appeared, which LAST-MODIFIED and
   * SEQUENCE then tell the phone.
   */
  private noteVersions(entries: CalendarEntry[]): void {
    const seen: Record<string, Seen> = Object.create(null);
    const now = this.now().getTime();
    for (const entry of entries) {
      const uid = uidOf(entry);
      const hash = createHash('sha256').update(JSON.stringify(entry)).digest('base64url').slice(0, 22);
      const before = this.state.seen[uid];
      if (before && before.hash === hash) seen[uid] = before;
      else {
        const created = entry.createdAt ? Date.parse(entry.createdAt) : Number(entry.id);
        const at = !before && Number.isFinite(created) && created > 0 && created <= now ? created : now;
        seen[uid] = { hash, at, sequence: before ? before.sequence + 1 : 0 };
        this.seenDirty = true;
      }
    }
    if (Object.keys(seen).length !== Object.keys(this.state.seen).length) this.seenDirty = true;
    this.state = { ...this.state, seen };
  }

  private flushSeen(): void {
    if (!this.seenDirty) return;
    try {
      writePrivateJson(this.file, this.state);
      this.seenDirty = false;
    } catch (error) {
      // The feed still answers; its change times are kept at the next write.
      console.error('Keeping the calendar feed state failed:', error);
    }
  }

  /** One entry as a calendar file of its own, for "إضافة إلى التقويم". */
  single(value: unknown): string | null {
    const entry = entryOf(value);
    if (!entry) return null;
    const stamp = this.now();
    const officeId = `${this.state.officeId}.velqor`;
    const lines = eventLines(entry, officeId, { stamp });
    return lines ? writeCalendar({ name: this.name, officeId, stamp }, [lines]) : null;
  }
}

const uidOf = (entry: CalendarEntry) => `${entry.kind}-${entry.id}`;
