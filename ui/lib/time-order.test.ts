import { describe, expect, it } from 'vitest';
import { comingFrom, nearestFrom } from './time-order';

describe('the nearest entries', () => {
  // Ties of date and time, times written two ways, dates that cannot be read, and the past.
  const entries = [
    { id: 1, date: '2026-03-12', time: '10:00' }, { id: 2, date: '2026-03-10', time: '9:05' }, { id: 3, date: '2026-03-12', time: '10:00' },
    { id: 4, date: '2026-03-09', time: '08:00' }, { id: 5, date: '2026-3-11', time: '08:00' }, { id: 6, date: '2026-03-10', time: '09:05' },
    { id: 7, date: '2026-03-11', time: '' }, { id: 8, date: '2026-03-12', time: '10:00' }, { id: 9, date: '2027-01-01', time: '07:00' },
  ];

  it.each([0, 1, 2, 3, 5, 8, 20])('are the first %i of all the coming entries in their order', (limit) => {
    expect(nearestFrom(entries, '2026-03-10', limit).map((e) => e.id)).toEqual(comingFrom(entries, '2026-03-10').slice(0, limit).map((e) => e.id));
  });

  it('are only those taken', () => {
    expect(nearestFrom(entries, '2026-03-10', 3, (e) => e.id % 2 === 1).map((e) => e.id)).toEqual([7, 1, 3]);
  });
});
