// Toasts: the way every area tells the user the outcome of an action.
import { html, render } from 'lit-html';
import { icon } from '../lib/components';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export const TOAST_LIFETIME_MS = 4000;
const LEAVE_MS = 260;

const ICONS: Record<string, string> = {
  success: 'fa-circle-check',
  error: 'fa-circle-xmark',
  warning: 'fa-triangle-exclamation',
  info: 'fa-circle-info',
};

let watching = false;

function toastArea(): HTMLElement {
  let area = document.getElementById('toast-container');
  if (!area) {
    area = document.createElement('div');
    area.id = 'toast-container';
    area.className = 'toast-container';
    document.body.append(area);
  }
  if (!watching) {
    watching = true;
    // Clicks go through toasts (they take no pointer); a toast under the pointer fades so
    // the button beneath it can be seen. Only rectangles are read, and only while toasts show.
    const shown = area;
    document.addEventListener('pointermove', (event) => yieldUnderPointer(shown, event.clientX, event.clientY), { passive: true });
  }
  return area;
}

function yieldUnderPointer(area: HTMLElement, x: number, y: number): void {
  if (area.childElementCount === 0) {
    area.classList.remove('yielding');
    return;
  }
  const over = [...area.children].some((toast) => {
    const box = toast.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  });
  area.classList.toggle('yielding', over);
}

export function showToast(message: string, kind: ToastKind | string = 'success'): void {
  const known = kind === 'success' || kind === 'error' || kind === 'warning' ? kind : 'info';
  const toast = document.createElement('div');
  toast.className = `toast ${known}`;
  toast.setAttribute('role', known === 'error' ? 'alert' : 'status');
  render(
    html`${icon(ICONS[known], 'toast-icon')}<div class="toast-message">${String(message)}</div>`,
    toast,
  );
  toastArea().append(toast);
  // Fades out over the last moments so it is gone exactly at its lifetime.
  setTimeout(() => toast.classList.add('leaving'), TOAST_LIFETIME_MS - LEAVE_MS);
  setTimeout(() => toast.remove(), TOAST_LIFETIME_MS);
}
