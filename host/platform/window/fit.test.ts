import { describe, expect, it } from 'vitest';
import { firstWindowState, sizeToRestore } from './fit';

describe('the window on its screen', () => {
  it.each([
    // work area → first window
    [{ width: 1920, height: 1040 }, 'normal'],
    [{ width: 1400, height: 900 }, 'normal'],
    [{ width: 1280, height: 672 }, 'maximized'], // 1920 × 1080 at 150 %
    [{ width: 1536, height: 824 }, 'maximized'], // 1920 × 1080 at 125 %
    [{ width: 1366, height: 728 }, 'maximized'],
  ] as const)('a work area of %o opens the window %s', (area, state) => {
    expect(firstWindowState(area)).toBe(state);
  });

  it.each([
    ['a window dragged too small on a large screen', { width: 900, height: 650 }, { width: 1920, height: 1040 }, { width: 1200, height: 700 }],
    ['a window large enough', { width: 1300, height: 800 }, { width: 1920, height: 1040 }, null],
    ['half of a screen too small for the minimum (Snap)', { width: 640, height: 672 }, { width: 1280, height: 672 }, null],
    ['a screen just able to hold the minimum', { width: 1000, height: 700 }, { width: 1200, height: 700 }, { width: 1200, height: 700 }],
  ] as const)('%s', (_what, window, area, restored) => {
    expect(sizeToRestore(window, area)).toEqual(restored);
  });
});
