// A small iCalendar (RFC 5545) writer for the office's diary: text escaped,
// lines folded at 75 octets without cutting a character, times in Algiers time.
import type { CalendarEntry } from '../../common/calendar-feed';

export const TIME_ZONE = 'Africa/Algiers';

// Algeria has kept UTC+1 all year, with no summer time, since 1981.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19810501T000000',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** TEXT values: backslash, semicolon and comma escaped, line breaks as \n (RFC 5545 §3.3.11). */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // Other control characters have no place in a content line.
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/** Folds one content line into lines of at most 75 octets, each continuation led by a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant in UTC, as DTSTAMP and LAST-MODIFIED must be. */
export function utcStamp(instant: Date): string {
  return `${instant.getUTCFullYear()}${two(instant.getUTCMonth() + 1)}${two(instant.getUTCDate())}T${two(instant.getUTCHours())}${two(instant.getUTCMinutes())}${two(instant.getUTCSeconds())}Z`;
}

const compactDate = (date: string) => date.replace(/-/g, '');

function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${next.getUTCFullYear()}${two(next.getUTCMonth() + 1)}${two(next.getUTCDate())}`;
}

/** A signed duration in minutes as RFC 5545 writes it: -P6DT16H, PT8H, P7D. */
export function durationText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  let left = Math.round(Math.abs(minutes));
  const days = Math.floor(left / 1440);
  left -= days * 1440;
  const hours = Math.floor(left / 60);
  const mins = left - hours * 60;
  let time = '';
  if (hours > 0) time += `${hours}H`;
  if (mins > 0) time += `${mins}M`;
  if (days === 0 && time === '') time = '0M';
  return `${sign}P${days > 0 ? `${days}D` : ''}${time ? `T${time}` : ''}`;
}

export interface EventStamps {
  /** When the feed was written (DTSTAMP). */
  stamp: Date;
  /** When this version of the entry was first seen, and its count of changes. */
  lastModified?: Date;
  sequence?: number;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The lines of one VEVENT, unfolded; null for an entry whose day cannot be read. */
export function eventLines(entry: CalendarEntry, officeId: string, stamps: EventStamps): string[] | null {
  if (!DATE_TEXT.test(entry.date)) return null;
  const lines = ['BEGIN:VEVENT', `UID:${escapeText(`${entry.kind}-${entry.id}@${officeId}`)}`, `DTSTAMP:${utcStamp(stamps.stamp)}`];
  const timed = entry.time !== undefined && TIME_TEXT.test(entry.time);
  if (timed) {
    lines.push(`DTSTART;TZID=${TIME_ZONE}:${compactDate(entry.date)}T${entry.time!.replace(':', '')}00`, 'DURATION:PT1H');
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDate(entry.date)}`, `DTEND;VALUE=DATE:${nextDay(entry.date)}`, 'TRANSP:TRANSPARENT');
  }
  lines.push(`SUMMARY:${escapeText(entry.title)}`);
  if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.description) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
  if (entry.kind === 'deadline') lines.push('CATEGORIES:آجال قانونية', 'PRIORITY:1');
  if (stamps.lastModified) lines.push(`LAST-MODIFIED:${utcStamp(stamps.lastModified)}`);
  if (stamps.sequence !== undefined) lines.push(`SEQUENCE:${stamps.sequence}`);
  for (const minutes of entry.alarms) {
    if (!Number.isFinite(minutes)) continue;
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `TRIGGER:${durationText(minutes)}`, `DESCRIPTION:${escapeText(entry.title)}`, 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

export interface CalendarHead {
  name: string;
  officeId: string;
  stamp: Date;
}

/** A whole calendar: the head, the time zone, the events, folded and joined by CRLF. */
export function writeCalendar(head: CalendarHead, events: Iterable<string[]>): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velqor//Velqor//AR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${escapeText(head.name)}`,
    `X-WR-CALNAME:${escapeText(head.name)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    // Phones that read these refresh hourly; the others keep their own pace.
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...VTIMEZONE,
  ];
  for (const event of events) lines.push(...event);
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
