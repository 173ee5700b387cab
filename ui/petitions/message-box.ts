// A message the user must acknowledge before the work goes on: the
// application's own box, in front of the dialogs, with one button.
import { html, render } from 'lit-html';
import { icon } from '../lib/components';
import { holdKeyboard } from '../shell/dialog-focus';
import { confirmLayer } from '../shell/modal';

/** Shows the lines (the first as the box's heading) and resolves when the user closes it. */
export function showMessageBox(lines: readonly string[], tone: 'red' | 'amber' = 'red'): Promise<void> {
  const box = document.createElement('div');
  box.className = 'confirm-layer';
  confirmLayer().append(box);
  const [first, ...rest] = lines;
  return new Promise<void>((resolve) => {
    const hold = holdKeyboard(box, { onEscape: () => close() });
    const close = () => {
      if (!box.isConnected) return;
      box.remove();
      hold.release();
      resolve();
    };
    render(
      html`<div class="confirm-box message-box" role="alertdialog" aria-modal="true" aria-labelledby="message-box-title">
        <div class="confirm-icon tone-${tone}">${icon(tone === 'red' ? 'fa-circle-exclamation' : 'fa-triangle-exclamation')}</div>
        <div class="confirm-title" id="message-box-title">${first ?? ''}</div>
        <div class="message-box-lines">${rest.map((line) => (line === '' ? html`<br />` : html`<p dir="auto">${line}</p>`))}</div>
        <div class="confirm-actions">
          <button type="button" class="btn btn-primary" id="message-box-ok" @click=${close}>حسناً</button>
        </div>
      </div>`,
      box,
    );
    hold.focusInside();
  });
}
