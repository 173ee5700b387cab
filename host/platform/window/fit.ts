// How the window meets the screen it opens on. A 1920 × 1080 laptop at 150 %
// scaling has about 1280 × 672 pixels to show: a 1400 × 900 window would hang off
// it, and holding it at 1200 × 700 would also undo Windows' Snap.

export interface Size {
  width: number;
  height: number;
}

export const WINDOW_SIZE: Size = { width: 1400, height: 900 };
export const MIN_SIZE: Size = { width: 1200, height: 700 };

const holds = (area: Size, size: Size) => area.width >= size.width && area.height >= size.height;

/** The first window: its usual size where the work area holds it, maximised where it does not. */
export function firstWindowState(workArea: Size): 'normal' | 'maximized' {
  return holds(workArea, WINDOW_SIZE) ? 'normal' : 'maximized';
}

/** The minimum size is kept only on a screen that can show it whole. */
export function keepsMinimum(workArea: Size): boolean {
  return holds(workArea, MIN_SIZE);
}

/** The size a dragged window is put back to; null when it may stay as it is. */
export function sizeToRestore(window: Size, workArea: Size): Size | null {
  if (!keepsMinimum(workArea)) return null;
  const width = Math.max(window.width, MIN_SIZE.width);
  const height = Math.max(window.height, MIN_SIZE.height);
  return width === window.width && height === window.height ? null : { width, height };
}
