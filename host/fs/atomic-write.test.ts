import { describe, expect, it } from 'vitest';
import { renameRetrying } from './atomic-write';

const refusal = (code: string) => Object.assign(new Error(`${code}: rename`), { code });

/** A rename that is refused `times` times with `code`, then works. */
function flaky(times: number, code = 'EPERM') {
  const calls: string[] = [];
  return {
    calls,
    rename: (from: string, to: string) => {
      calls.push(`${from}→${to}`);
      if (calls.length <= times) throw refusal(code);
    },
  };
}

describe('renaming over a file another program holds', () => {
  it.each(['EPERM', 'EACCES', 'EBUSY'])('Windows tries again after %s and succeeds', (code) => {
    const waits: number[] = [];
    const { calls, rename } = flaky(2, code);
    renameRetrying('a.tmp', 'a.json', { platform: 'win32', rename, sleep: (ms) => waits.push(ms) });
    expect(calls).toHaveLength(3);
    expect(waits).toEqual([50, 50]);
  });

  it('Windows gives up after about half a second and reports the refusal', () => {
    const waits: number[] = [];
    const { rename } = flaky(Infinity);
    expect(() => renameRetrying('a.tmp', 'a.json', { platform: 'win32', rename, sleep: (ms) => waits.push(ms) })).toThrow(/EPERM/);
    expect(waits.reduce((a, b) => a + b, 0)).toBe(500);
  });

  it.each([
    ['win32', 'ENOSPC', 1],
    ['linux', 'EPERM', 1],
    ['darwin', 'EBUSY', 1],
  ] as const)('%s does not try again after %s', (platform, code, tries) => {
    const { calls, rename } = flaky(1, code);
    expect(() => renameRetrying('a.tmp', 'a.json', { platform, rename, sleep: () => {} })).toThrow(code);
    expect(calls).toHaveLength(tries);
  });
});
