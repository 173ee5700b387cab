import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatClockTime, formatLongDate, formatMoney, formatPaperMoney, formatNumber, localDateText, parseLocalMoment, textOf, utcDateText } from './format';
import { escapeHtml } from './escape';
import { fileUrl } from './dom';

describe('dates, numbers and paths', () => {
  it.each([
    ['2026-03-10', '10:00', new Date(2026, 2, 10, 10, 0).getTime()],
    ['2026-03-10', '00:00', new Date(2026, 2, 10, 0, 0).getTime()],
    ['2026-01-15', '10:30', new Date(2026, 0, 15, 10, 30).getTime()],
    ['2026-12-31', '23:59', new Date(2026, 11, 31, 23, 59).getTime()],
    ['2026-03-10', '10:60', null],
    ['2026-02-31', '10:00', null],
    ['2026-03-10', '', null],
    ['10/03/2026', '10:00', null],
    ['2026-03-10', '25:00', null],
    [undefined, '10:00', null],
  ])('%s %s as a local moment', (date, time, expected) => {
    expect(parseLocalMoment(date, time)?.getTime() ?? null).toBe(expected);
  });

  it('writes local and UTC dates as YYYY-MM-DD', () => {
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(utcDateText(new Date(Date.UTC(2026, 11, 31, 23, 30)))).toBe('2026-12-31');
  });

  it('groups digits in ar-DZ, to the centime', () => {
    expect(formatNumber(1234567.891)).toBe('1.234.567,89');
    expect(formatNumber(12)).toBe('12');
    expect(formatNumber('x')).toBe('0');
  });

  it('escapes text for printed HTML', () => {
    expect(escapeHtml(`<b onclick="x">'&'</b>`)).toBe('&lt;b onclick=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;');
    expect(escapeHtml(null)).toBe('');
  });

  it.each([
    ['/home/a/data/lawyer_profile.png', 'file:///home/a/data/lawyer_profile.png'],
    ['C:\\Users\\أحمد\\data\\lawyer_profile.png', `file:///C:/Users/${encodeURI('أحمد')}/data/lawyer_profile.png`],
    ['/x/a#b?.png', 'file:///x/a%23b%3F.png'],
  ])('file address of %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});

describe('texts, amounts and the clock', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['نص', 'نص'],
  ])('textOf(%o) is %o', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('writes amounts grouped, "دج" on a screen and the currency agreeing with its figure on a paper', () => {
    expect(formatMoney(1234.5)).toBe('1.234,50 دج');
    expect(formatMoney(undefined)).toBe('0 دج');
    expect([1234.5, 10, 15, 100].map(formatPaperMoney)).toEqual(['1.234,50 دينار جزائري', '10 دنانير جزائرية', '15 ديناراً جزائرياً', '100 دينار جزائري']);
  });

  it('writes the long date with the weekday and the clock with seconds', () => {
    const moment = new Date(2026, 0, 31, 9, 5, 7);
    expect(formatLongDate(moment)).toBe('السبت، 31 جانفي 2026');
    expect(formatClockTime(moment)).toBe('09:05:07');
    expect(formatClockTime(new Date(2026, 0, 31, 21, 0, 0))).toBe('21:00:00');
  });
});

// The time zone is the process's: these cases run in a child process whose TZ is set
// before anything reads the clock, whatever pool the tests run in.
function formatDateIn(timeZone: string, values: readonly string[]): { shown: string[]; expected: string[] } {
  const module = fileURLToPath(new URL('./format.ts', import.meta.url));
  const script = `
    const { formatDate } = await import(${JSON.stringify(module)});
    const values = ${JSON.stringify(values)};
    console.log(JSON.stringify({ shown: values.map(formatDate), expected: ['31/01/2026', '31/01/2026', '31/01/2026'] }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

describe('formatDate on the local calendar', () => {
  it('shows instants on the local day and bare dates as written, in Algiers', () => {
    // 00:30 in Algiers on the 31st is still the 30th in UTC
    const { shown, expected } = formatDateIn('Africa/Algiers', ['2026-01-30T23:30:00.000Z', '2026-01-31', '2026-01-31T10:00:00.000Z']);
    expect(shown).toEqual(expected);
  });
});
