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

function toastArea(): HTMLElement {
  let area = document.getElementById('toast-container');
  if (!area) {
    area = document.createElement('div');
    area.id = 'toast-container';
    area.className = 'toast-container';
    document.body.append(area);
  }
  return area;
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
