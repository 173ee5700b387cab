import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, formatNumber, localDateText, parseLocalMoment, utcDateText } from './format';
import { escapeHtml } from './escape';
import { fileUrl } from './dom';

describe('dates, numbers and paths', () => {
  it.each([
    ['2026-03-10', '10:00', new Date(2026, 2, 10, 10, 0).getTime()],
    ['2026-03-10', '00:00', new Date(2026, 2, 10, 0, 0).getTime()],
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

  it('groups digits in ar-DZ without rounding', () => {
    expect(formatNumber(1234567.891)).toBe(new Intl.NumberFormat('ar-DZ', { maximumFractionDigits: 20 }).format(1234567.891));
    expect(formatNumber('x')).toBe(new Intl.NumberFormat('ar-DZ').format(0));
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

describe('formatDate on the local calendar', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each([
    // 00:30 in Algiers on the 31st is still the 30th in UTC
    ['2026-01-30T23:30:00.000Z', [2026, 0, 31]],
    ['2026-01-31', [2026, 0, 31]],
    ['2026-01-31T10:00:00.000Z', [2026, 0, 31]],
  ] as const)('%s is shown as the local day', (value, [y, m, d]) => {
    process.env.TZ = 'Africa/Algiers';
    expect(formatDate(value)).toBe(new Date(y, m, d).toLocaleDateString('ar-DZ'));
  });
});
