import { describe, expect, it } from 'vitest';
import { byDateAndTime, byTime, comingFrom, nearestFrom, timeKey } from './time-order';

// Ties of date and time, times written two ways, dates that cannot be read, and the past.
const entries = [
  { id: 1, date: '2026-03-12', time: '10:00' }, { id: 2, date: '2026-03-10', time: '9:05' }, { id: 3, date: '2026-03-12', time: '10:00' },
  { id: 4, date: '2026-03-09', time: '08:00' }, { id: 5, date: '2026-3-11', time: '08:00' }, { id: 6, date: '2026-03-10', time: '09:05' },
  { id: 7, date: '2026-03-11', time: '' }, { id: 8, date: '2026-03-12', time: '10:00' }, { id: 9, date: '2027-01-01', time: '07:00' },
];
// From 10 March: 4 is past and 5 unreadable; 2 and 6 are the same moment, as are 1, 3 and 8, each in stored order.
const COMING = [2, 6, 7, 1, 3, 8, 9];

describe('the coming entries', () => {
  it('are those dated today or later, nearest first, ties in stored order', () => {
    expect(comingFrom(entries, '2026-03-10').map((e) => e.id)).toEqual(COMING);
  });

  it.each([
    ['2026-03-11', [7, 1, 3, 8, 9]],
    ['2026-03-12', [1, 3, 8, 9]],
    ['2026-03-13', [9]],
    ['2027-01-02', []],
    ['2026-01-01', [4, 2, 6, 7, 1, 3, 8, 9]],
  ])('from %s are %j', (today, ids) => {
    expect(comingFrom(entries, today).map((e) => e.id)).toEqual(ids);
    expect(nearestFrom(entries, today, 20).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [0, []],
    [-1, []],
    [1, [2]],
    [2, [2, 6]],
    [3, [2, 6, 7]],
    [5, [2, 6, 7, 1, 3]],
    [6, [2, 6, 7, 1, 3, 8]],
    [7, COMING],
    [20, COMING],
  ])('the nearest %i are %j', (limit, ids) => {
    expect(nearestFrom(entries, '2026-03-10', limit).map((e) => e.id)).toEqual(ids);
  });

  it('the nearest are found the same whatever order the entries come in, ties apart', () => {
    const reversed = [...entries].reverse();
    expect(nearestFrom(reversed, '2026-03-10', 4).map((e) => e.id)).toEqual([6, 2, 7, 8]);
    expect(comingFrom(reversed, '2026-03-10').map((e) => e.id)).toEqual([6, 2, 7, 8, 3, 1, 9]);
  });

  it('are only those taken', () => {
    expect(nearestFrom(entries, '2026-03-10', 3, (e) => e.id % 2 === 1).map((e) => e.id)).toEqual([7, 1, 3]);
    expect(nearestFrom(entries, '2026-03-10', 3, () => false)).toEqual([]);
  });

  it('leave out entries without a readable date, and records that are not there', () => {
    const odd = [null, { id: 'a', date: 20260310 }, { id: 'b' }, { id: 'c', date: '2026-03-10T09:00' }, { id: 'd', date: '2026-03-10', time: '08:00' }];
    expect(comingFrom(odd as never[], '2026-03-10')).toEqual([{ id: 'd', date: '2026-03-10', time: '08:00' }]);
    expect(nearestFrom(odd as never[], '2026-03-10', 5)).toEqual([{ id: 'd', date: '2026-03-10', time: '08:00' }]);
  });
});

describe('one day in time order', () => {
  it.each([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    [' 7:30 ', '07:30'],
    ['14:00', '14:00'],
    ['', ''],
    [undefined, ''],
    ['صباحاً', 'صباحاً'],
  ])('the time %j is compared as %j', (time, key) => {
    expect(timeKey(time)).toBe(key);
  });

  it('puts an entry with no time first, then by time of day, ties in stored order', () => {
    const day = [{ id: 1, time: '14:00' }, { id: 2, time: '9:05' }, { id: 3 }, { id: 4, time: '09:05' }, { id: 5, time: '10:30' }];
    expect(byTime(day).map((e) => e.id)).toEqual([3, 2, 4, 5, 1]);
  });

  it('orders many days by date, then by time', () => {
    const days = [{ id: 1, date: '2026-03-11', time: '08:00' }, { id: 2, date: '2026-03-10', time: '16:00' }, { id: 3, date: '2026-03-10', time: '9:00' }];
    expect(byDateAndTime(days).map((e) => e.id)).toEqual([3, 2, 1]);
  });
});
