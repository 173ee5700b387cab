// The phone panel: takes a snapshot of the office, starts the phone server
// with it and shows the server's address as a QR code; closing stops it.
import { html, nothing, render } from 'lit-html';
import { icon, modalFrame } from '../lib/components';
import { closeModal, openModalOverlay } from '../shell/modal';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { drawQrCode, QR_SIZE } from './qr';
import { buildSyncSnapshot } from './snapshot';
import { showCalendarFeed } from './calendar-feed-panel';

type PanelState =
  | { kind: 'starting' }
  | { kind: 'running'; url: string }
  | { kind: 'failed'; message: string };

/** The panel on screen and the start it waits for; a new opening or a close makes older answers void. */
let panel: { host: HTMLElement; run: number } | null = null;
let runs = 0;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function statusBadge(state: PanelState) {
  switch (state.kind) {
    case 'starting':
      return html`<span class="badge tone-green sync-status" id="sync-status" role="status">
        ${icon('fa-circle-notch', 'fa-spin')}<span>جاري محاولة تشغيل الخادم...</span>
      </span>`;
    case 'running':
      return html`<span class="badge tone-green sync-status" id="sync-status" role="status">
        ${icon('fa-circle-check')}<span>الخادم يعمل: <bdi dir="ltr" class="sync-url">${state.url}</bdi></span>
      </span>`;
    case 'failed':
      return html`<span class="badge tone-grey sync-status" id="sync-status" role="status">
        ${icon('fa-triangle-exclamation')}<span>فشل تشغيل الخادم: ${state.message}</span>
      </span>`;
  }
}

/** A firewall that lets nothing in is the usual reason a phone on the same network gets no answer. */
function firewallNote(url: string) {
  const port = /:(\d+)\//.exec(url)?.[1] ?? '9999';
  return html`<p class="sync-note" id="sync-firewall-note">${icon('fa-shield-halved')} إن لم يفتح الهاتف العنوان، فاسمح في جدار حماية الجهاز
    بالاتصالات الواردة على المنفذ <bdi dir="ltr">${port}</bdi> في الشبكات الخاصة فقط. على ويندوز: وافق على طلب
    «Node.js JavaScript Runtime» عند ظهوره، أو شغّل برنامج تثبيت فيلقور من جديد واختر في آخره «السماح لهاتف المكتب بالاتصال».</p>`;
}

function drawPanel(host: HTMLElement, state: PanelState): void {
  render(
    modalFrame({
      id: 'sync-modal',
      title: 'المزامنة مع الهاتف',
      icon: 'fa-mobile-screen-button',
      onClose: () => void closeSyncModal(),
      size: 'xl',
      body: html`
        <div class="sync-columns">
          <section class="sync-phone" aria-label="نقل المعلومات إلى الهاتف">
            <p class="sync-intro">قم بمسح رمز QR التالي من هاتفك للحصول على الإحصائيات، قائمة القضايا، والمواعيد.</p>
            <div class="qr-area" id="sync-qr">
              ${state.kind === 'running'
                ? html`<canvas id="sync-qr-canvas" width=${QR_SIZE} height=${QR_SIZE} role="img" aria-label="رمز QR لعنوان الخادم"></canvas>`
                : nothing}
            </div>
            <div class="sync-status-line">${statusBadge(state)}</div>
            <p class="sync-note">${icon('fa-wifi')} تأكد أن هاتفك وجهاز الكمبيوتر متصلان بنفس شبكة الواي فاي.</p>
            ${state.kind === 'running' ? firewallNote(state.url) : nothing}
          </section>
          <div id="calendar-feed-area" class="sync-feed"></div>
        </div>
      `,
      footer: html`<button type="button" class="btn btn-danger" id="stop-sync-btn" @click=${() => void closeSyncModal()}>
        ${icon('fa-power-off')} إيقاف المزامنة
      </button>`,
    }),
    host,
  );
  if (state.kind === 'running') {
    const canvas = host.querySelector<HTMLCanvasElement>('#sync-qr-canvas');
    if (canvas) drawQrCode(canvas, state.url, { size: QR_SIZE, dark: '#000000', light: '#ffffff' });
  }
}

export async function startMobileSync(): Promise<void> {
  const run = ++runs;
  try {
    const host = openModalOverlay();
    if (!host) return;
    panel = { host, run };
    drawPanel(host, { kind: 'starting' });
    const feedArea = host.querySelector<HTMLElement>('#calendar-feed-area');
    if (feedArea) void showCalendarFeed(feedArea);
    const answer = await hostApi().startSyncServer(buildSyncSnapshot(appState));
    // Closed or opened anew while the server started: that panel has gone.
    if (panel?.run !== run) return;
    if (answer?.success && typeof answer.url === 'string') drawPanel(host, { kind: 'running', url: answer.url });
    else drawPanel(host, { kind: 'failed', message: String(answer?.message ?? '') });
  } catch (error) {
    if (panel?.run !== run) return;
    console.error('Mobile sync failed:', error);
    showToast(`خطأ في المزامنة: ${errorText(error)}`, 'error');
  }
}

export async function closeSyncModal(): Promise<void> {
  const closing = panel;
  panel = null;
  try {
    await hostApi().stopSyncServer();
  } catch (error) {
    console.error('Stopping the sync server failed:', error);
  }
  // The layer is closed only while it still holds this panel.
  if (!closing || closing.host.isConnected) closeModal();
}

export async function openMobileUploads(): Promise<void> {
  try {
    // On an office server the host opens a copy, and says so.
    const said = await hostApi().openMobileUploadsFolder();
    if (said) showToast(said, 'info');
  } catch (error) {
    console.error('Opening the mobile uploads folder failed:', error);
    showToast(`تعذر فتح مجلد مرفوعات الهاتف: ${errorText(error)}`, 'error');
  }
}
