import { describe, expect, it } from 'vitest';
import { buildTimeline } from './case-view-timeline';

/** An upload instant on the local calendar, written as the host writes it (UTC). */
const uploadedAt = (y: number, m: number, d: number, hour = 10, minute = 0) => new Date(y, m - 1, d, hour, minute).toISOString();
const session = (date: string, title: string, time = '09:00', notes = '') => ({ date, time, title, notes });
const doc = (name: string, createdAt?: string) => ({ name, createdAt });
const order = (items: ReturnType<typeof buildTimeline>) => items.map((i) => `${i.date} ${i.title}`);

describe('the case timeline', () => {
  it('puts a document of today between the sessions of yesterday and tomorrow', () => {
    const items = buildTimeline(
      [session('2026-03-09', 'جلسة الأمس'), session('2026-03-11', 'جلسة الغد')],
      [doc('حكم.pdf', uploadedAt(2026, 3, 10))],
    );
    expect(order(items)).toEqual(['2026-03-11 جلسة الغد', '2026-03-10 رفع مستند: حكم.pdf', '2026-03-09 جلسة الأمس']);
  });

  it('dates an upload made just after midnight on its local day', () => {
    expect(buildTimeline([], [doc('a.pdf', uploadedAt(2026, 3, 10, 0, 20))])[0]!.date).toBe('2026-03-10');
  });

  it('keeps sessions before documents and stored order on one date, whatever the times', () => {
    const items = buildTimeline(
      [session('2026-03-10', 'جلسة المساء', '16:00'), session('2026-03-10', 'جلسة الصباح', '08:00')],
      [doc('أول.pdf', uploadedAt(2026, 3, 10, 7)), doc('ثان.pdf', uploadedAt(2026, 3, 10, 6))],
    );
    expect(items.map((i) => i.title)).toEqual(['جلسة المساء', 'جلسة الصباح', 'رفع مستند: أول.pdf', 'رفع مستند: ثان.pdf']);
  });

  it('puts what has no readable date last, documents without an upload time reading "سابق"', () => {
    const items = buildTimeline([session('', 'بلا تاريخ'), session('2025-01-05', 'قديمة')], [doc('old.doc'), doc('new.doc', uploadedAt(2026, 1, 1))]);
    expect(order(items)).toEqual(['2026-01-01 رفع مستند: new.doc', '2025-01-05 قديمة', ' بلا تاريخ', 'سابق رفع مستند: old.doc']);
    expect(items.find((i) => i.kind === 'document' && i.date === 'سابق')).toMatchObject({ time: '', notes: '' });
  });
});
