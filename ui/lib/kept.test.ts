import { afterEach, describe, expect, it, vi } from 'vitest';
import { byIdIn, keptUntilChanged, noteDataChanged, warmWhenIdle } from './kept';

function counted<A extends unknown[], R>(compute: (...args: A) => R) {
  let calls = 0;
  const kept = keptUntilChanged((...args: A) => {
    calls++;
    return compute(...args);
  });
  return { kept, calls: () => calls };
}

describe('keptUntilChanged', () => {
  const sum = (list: { n: number }[], day: string) => `${day}:${list.reduce((t, r) => t + r.n, 0)}`;

  it('gives the kept result while the same list and day come again', () => {
    const list = [{ n: 1 }, { n: 2 }];
    const { kept, calls } = counted(sum);
    expect(kept(list, '2026-03-10')).toBe('2026-03-10:3');
    expect(kept(list, '2026-03-10')).toBe('2026-03-10:3');
    expect(calls()).toBe(1);
  });

  it.each([
    ['a new list in its place', (list: { n: number }[]) => [...list, { n: 4 }], '2026-03-10', '2026-03-10:7'],
    ['a record added to the list', (list: { n: number }[]) => (list.push({ n: 4 }), list), '2026-03-10', '2026-03-10:7'],
    ['a record taken out', (list: { n: number }[]) => (list.pop(), list), '2026-03-10', '2026-03-10:1'],
    ['the next day', (list: { n: number }[]) => list, '2026-03-11', '2026-03-11:3'],
    ['a record edited in place, the change noted', (list: { n: number }[]) => ((list[0]!.n = 10), noteDataChanged(), list), '2026-03-10', '2026-03-10:12'],
    ['a record replaced at its place, the change noted', (list: { n: number }[]) => ((list[1] = { n: 5 }), noteDataChanged(), list), '2026-03-10', '2026-03-10:6'],
  ])('computes again after %s', (_, change, day, expected) => {
    const list = [{ n: 1 }, { n: 2 }];
    const { kept, calls } = counted(sum);
    kept(list, '2026-03-10');
    expect(kept(change(list), day)).toBe(expected);
    expect(calls()).toBe(2);
  });

  it('sees an addition and a removal between two calls once the change is noted', () => {
    const list = [{ n: 1 }, { n: 2 }];
    const { kept } = counted(sum);
    kept(list, 'd');
    list.push({ n: 7 });
    list.splice(0, 1);
    noteDataChanged();
    expect(kept(list, 'd')).toBe('d:9');
  });
});

describe('byIdIn', () => {
  it('finds the first record of an id, as a walk of the list would', () => {
    const index = byIdIn((r: { id: unknown; v: string }) => String(r.id));
    const list = [{ id: 1, v: 'a' }, { id: '1', v: 'b' }, { id: 2, v: 'c' }];
    expect(index(list).get('1')?.v).toBe('a');
    expect(index(list).get('2')?.v).toBe('c');
    list.push({ id: 3, v: 'd' });
    expect(index(list).get('3')?.v).toBe('d');
  });
});

describe('warmWhenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('works a kept result out ahead, one per idle period, again after a change, past a warmer that fails', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const runIdle = () => idle.shift()!();
    const list = [{ n: 1 }, { n: 2 }];
    const { kept, calls } = counted((l: { n: number }[]) => l.length);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    warmWhenIdle(() => {
      throw new Error('not drawn yet');
    });
    warmWhenIdle(() => kept(list));
    expect(calls()).toBe(0);
    runIdle();
    expect(calls()).toBe(0);
    runIdle();
    expect(calls()).toBe(1);
    expect(idle).toHaveLength(0);
    // A visit now finds it kept.
    expect(kept(list)).toBe(2);
    expect(calls()).toBe(1);

    list.push({ n: 3 });
    noteDataChanged();
    while (idle.length > 0) runIdle();
    expect(calls()).toBe(2);
    expect(kept(list)).toBe(3);
    expect(calls()).toBe(2);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
