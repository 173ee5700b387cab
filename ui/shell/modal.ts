// The one modal layer of the page, and the application's confirmation box.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icon } from '../lib/components';
import { clickDismiss, holdKeyboard, type DialogHold } from './dialog-focus';

function overlay(): HTMLElement | null {
  return document.getElementById('modal-overlay');
}

/**
 * Shows the layer empty and gives the caller a fresh container to render one
 * dialog into; null when the layer is missing.
 */
export function openModalOverlay(): HTMLElement | null {
  const layer = overlay();
  if (!layer) return null;
  layer.replaceChildren();
  // Whatever an earlier hiding left on the layer goes, so it always looks the same.
  layer.removeAttribute('style');
  layer.removeAttribute('hidden');
  layer.classList.remove('hidden');
  const host = document.createElement('div');
  host.className = 'modal-host';
  layer.append(host);
  // One hold for the layer: a dialog opened in place of another (the deadline form over the
  // case file) keeps the first one's opener, where the focus goes back at the end.
  modalHold ??= holdKeyboard(layer, { onEscape: () => clickDismiss(layer) });
  focusWhenDrawn(host);
  return host;
}

let modalHold: DialogHold | null = null;

/** The caller draws its dialog right after the opening, some only after a request: the focus follows. */
function focusWhenDrawn(host: HTMLElement): void {
  queueMicrotask(() => {
    const focus = () => {
      if (modalHold && host.isConnected) modalHold.focusInside();
    };
    if (host.childElementCount > 0) {
      focus();
      return;
    }
    const observer = new MutationObserver(() => {
      if (host.childElementCount === 0) return;
      observer.disconnect();
      focus();
    });
    observer.observe(host, { childList: true });
  });
}

/**
 * Hides the layer only; its content is dropped at the next opening. The class
 * alone hides it and stops the pointer: no inline override is left behind
 * that a later showing of the layer would have to undo.
 */
export function hideModal(): void {
  const layer = overlay();
  if (!layer) return;
  layer.classList.add('hidden');
  const hold = modalHold;
  modalHold = null;
  hold?.release();
}

export function closeModal(): void {
  const layer = overlay();
  if (!layer) return;
  hideModal();
  layer.replaceChildren();
}

export function isModalOpen(): boolean {
  const layer = overlay();
  return !!layer && !layer.classList.contains('hidden') && layer.childElementCount > 0;
}

export interface ConfirmOptions {
  title?: string;
  confirmLabel?: string;
  /** null leaves the box with its one button: a message to acknowledge. */
  cancelLabel?: string | null;
  /** Deletions and other changes that cannot be undone. */
  danger?: boolean;
  icon?: string;
}

let pendingConfirm: ((answer: boolean) => void) | null = null;

/** The layer in front of every dialog where the application's own boxes stand. */
export function confirmLayer(): HTMLElement {
  let layer = document.getElementById('confirm-layer');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'confirm-layer';
    document.body.append(layer);
  }
  return layer;
}

/** Asks in the application's own box; resolves true on confirm, false on cancel. */
export function showConfirm(message: string | TemplateResult, options: ConfirmOptions = {}): Promise<boolean> {
  pendingConfirm?.(false);
  const danger = options.danger ?? true;
  const box = document.createElement('div');
  box.className = 'confirm-layer';
  confirmLayer().replaceChildren(box);
  return new Promise<boolean>((resolve) => {
    let hold: DialogHold | null = null;
    const answer = (value: boolean): void => {
      if (pendingConfirm !== answer) return;
      pendingConfirm = null;
      box.remove();
      hold?.release();
      resolve(value);
    };
    pendingConfirm = answer;
    const template: TemplateResult = html`
      <div class="confirm-box" role="alertdialog" aria-modal="true" aria-labelledby="confirm-title">
        <div class="confirm-icon ${danger ? 'tone-red' : 'tone-amber'}">
          ${icon(options.icon ?? (danger ? 'fa-trash-can' : 'fa-circle-question'))}
        </div>
        <div class="confirm-title" id="confirm-title">${options.title ?? 'تأكيد العملية'}</div>
        <p class="confirm-message">${message}</p>
        <div class="confirm-actions">
          <button type="button" class="btn ${danger ? 'btn-danger' : 'btn-primary'}" id="confirm-ok" @click=${() => answer(true)}>
            ${options.confirmLabel ?? 'تأكيد'}
          </button>
          ${options.cancelLabel === null
            ? nothing
            : html`<button type="button" class="btn btn-secondary" id="confirm-cancel" @click=${() => answer(false)}>
                ${options.cancelLabel ?? 'إلغاء'}
              </button>`}
        </div>
      </div>
    `;
    // Escape is the cancel button; a box with one button is acknowledged by it.
    hold = holdKeyboard(box, { onEscape: () => answer(options.cancelLabel === null) });
    render(template, box);
    hold.focusInside();
  });
}
