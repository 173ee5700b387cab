import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../common/calendar-feed';
import { durationText, escapeText, eventLines, foldLine, writeCalendar } from './ical';

const stamp = new Date('2027-01-05T05:00:00.000Z');

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Times are read in the zone the calendar itself defines.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return { calendar, events: calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)) };
}

const session: CalendarEntry = {
  id: '1767000000000',
  kind: 'session',
  title: 'جلسة محكمة — ق/رقم /2026/004',
  date: '2027-03-14',
  time: '09:30',
  location: 'محكمة سيدي امحمد، القسم المدني',
  description: 'القضية: ق/رقم /2026/004\nالجهة القضائية: محكمة سيدي امحمد; قاعة 3\\ب',
  alarms: [-60],
};

describe('the text of a calendar', () => {
  it.each([
    ['a, b', 'a\\, b'],
    ['a; b', 'a\\; b'],
    ['a\\b', 'a\\\\b'],
    ['سطر\nسطر\r\nسطر\rسطر', 'سطر\\nسطر\\nسطر\\nسطر'],
    // A tab is allowed in text; other control characters are not.
    ['tab\tand\u0007bell', 'tab\tandbell'],
  ])('escapes %j as %j', (given, written) => {
    expect(escapeText(given)).toBe(written);
  });

  it('folds long lines at 75 octets without cutting an Arabic letter or an emoji, and unfolds to the same text', () => {
    const line = `SUMMARY:${'⚠️ آخر أجل: استئناف مدني في قضية الورثة '.repeat(6)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(4);
    for (const [i, part] of parts.entries()) {
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      // A cut inside a character would leave a replacement mark once decoded alone.
      expect(Buffer.from(part, 'utf8').toString('utf8')).not.toContain('\ufffd');
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SHORT:line')).toBe('SHORT:line');
  });

  it.each([
    [-60, '-PT1H'],
    [-15, '-PT15M'],
    [480, 'PT8H'],
    [480 - 7 * 1440, '-P6DT16H'],
    [-2 * 1440, '-P2D'],
    [-10080, '-P7D'],
    [-90, '-PT1H30M'],
    [0, 'PT0M'],
  ])('writes %d minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('a whole calendar', () => {
  it('reads back through an independent parser: times in Algiers, the day off the alarms, Arabic intact', () => {
    const deadline: CalendarEntry = {
      id: '1767100000000', kind: 'deadline', title: '⚠️ آخر أجل: استئناف مدني', date: '2027-01-24',
      location: 'مجلس قضاء الجزائر', description: 'آخر يوم للإجراء: 24/01/2027', alarms: [480 - 7 * 1440, 480 - 2 * 1440, 480],
    };
    const text = writeCalendar({ name: 'مكتب الأستاذ كريم، للمحاماة', officeId: 'office-1', stamp }, [
      eventLines(session, 'office-1', { stamp, lastModified: new Date('2027-01-04T10:00:00Z'), sequence: 2 })!,
      eventLines(deadline, 'office-1', { stamp })!,
    ]);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.split('\r\n').every((l) => Buffer.byteLength(l, 'utf8') <= 75)).toBe(true);
    expect(text).not.toMatch(/[^\r]\n/);

    const { calendar, events } = parse(text);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('مكتب الأستاذ كريم، للمحاماة');
    expect(calendar.getFirstSubcomponent('vtimezone')!.getFirstPropertyValue('tzid')).toBe('Africa/Algiers');

    const [s, d] = events as [ICAL.Event, ICAL.Event];
    expect(s.uid).toBe('session-1767000000000@office-1');
    expect(s.summary).toBe(session.title);
    expect(s.location).toBe(session.location);
    expect(s.description).toBe(session.description);
    // 09:30 in Algiers is 08:30 UTC, in winter and in summer alike.
    expect(s.startDate.zone!.tzid).toBe('Africa/Algiers');
    const start = s.startDate;
    expect(start.toUnixTime()).toBe(Date.parse('2027-03-14T08:30:00Z') / 1000);
    expect(s.endDate.toUnixTime() - start.toUnixTime()).toBe(3600);
    expect(s.component.getFirstPropertyValue('last-modified')!.toString()).toBe('2027-01-04T10:00:00Z');
    expect(s.component.getFirstPropertyValue('dtstamp')!.toString()).toBe('2027-01-05T05:00:00Z');
    expect(s.sequence).toBe(2);
    const [alarm] = s.component.getAllSubcomponents('valarm');
    expect(alarm!.getFirstPropertyValue('trigger')!.toString()).toBe('-PT1H');

    expect(d.startDate.isDate).toBe(true);
    expect(d.startDate.toString()).toBe('2027-01-24');
    expect(d.endDate.toString()).toBe('2027-01-25');
    expect(d.component.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('trigger')!.toString())).toEqual(['-P6DT16H', '-P1DT16H', 'PT8H']);
  });

  it('leaves out an entry whose day cannot be read, and never writes a time that is not one', () => {
    expect(eventLines({ ...session, date: '14/03/2027' }, 'o', { stamp })).toBeNull();
    const allDay = eventLines({ ...session, time: '25:00' }, 'o', { stamp })!;
    expect(allDay).toContain('DTSTART;VALUE=DATE:20270314');
  });
});
