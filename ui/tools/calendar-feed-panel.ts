// The phone panel's second half: the diary as a calendar the phone subscribes
// to, its address and QR code, and the administrator's choices for it.
import { html, nothing, render } from 'lit-html';
import type { CalendarFeedSettings, CalendarFeedStatus } from '../../common/calendar-feed';
import { noteFeedStatus } from '../calendar/feed-publisher';
import { icon } from '../lib/components';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { showConfirm } from '../shell/modal';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { drawQrCode } from './qr';

export const FEED_QR_SIZE = 224;
const REFUSED = 'عذراً، إعدادات تقويم الهاتف من صلاحيات المحامي المدير فقط.';

const isAdministrator = () => appState.currentUser?.role === ADMINISTRATOR_ROLE;

/** Draws the feed's part of the panel into `host`, asking the host where the feed stands. */
export async function showCalendarFeed(host: HTMLElement): Promise<void> {
  let status: CalendarFeedStatus | null = null;
  try {
    status = await hostApi().calendarFeedStatus();
  } catch (error) {
    console.error('Reading the calendar feed failed:', error);
  }
  if (host.isConnected) drawFeed(host, status);
}

async function change(host: HTMLElement, settings: CalendarFeedSettings, done: string): Promise<void> {
  try {
    const status = await hostApi().configureCalendarFeed(settings);
    if (!status) {
      showToast(isAdministrator() ? 'تعذر حفظ إعدادات تقويم الهاتف' : REFUSED, 'error');
      return;
    }
    noteFeedStatus(status);
    showToast(done, 'success');
    if (host.isConnected) drawFeed(host, status);
  } catch (error) {
    console.error('Changing the calendar feed failed:', error);
    showToast('تعذر حفظ إعدادات تقويم الهاتف', 'error');
  }
}

async function renew(host: HTMLElement): Promise<void> {
  const sure = await showConfirm('سيتوقف كل هاتف مشترك في العنوان الحالي عن تلقي المواعيد، ويلزمه الاشتراك في العنوان الجديد. هل تريد تجديد العنوان؟', { title: 'تجديد عنوان التقويم', confirmLabel: 'تجديد العنوان', danger: false, icon: 'fa-rotate' });
  if (sure) await change(host, { renew: true }, 'تم تجديد عنوان التقويم');
}

function drawFeed(host: HTMLElement, status: CalendarFeedStatus | null): void {
  const admin = isAdministrator();
  const on = status?.enabled === true;
  render(
    html`<section class="calendar-feed" id="calendar-feed" aria-labelledby="calendar-feed-title">
      <h3 class="calendar-feed-title" id="calendar-feed-title">${icon('fa-calendar-days')} مواعيد المكتب في تقويم الهاتف</h3>
      ${!status
        ? html`<p class="sync-note">تعذرت قراءة حالة تقويم الهاتف.</p>`
        : on && status.webcal && status.url
          ? html`<div class="calendar-feed-body">
              <canvas id="calendar-feed-qr" width=${FEED_QR_SIZE} height=${FEED_QR_SIZE} role="img" aria-label="رمز QR لعنوان تقويم المواعيد"></canvas>
              <div class="calendar-feed-text">
                <p>يشترك تقويم الهاتف في الجلسات والمواعيد والآجال القانونية (من 30 يوماً مضت إلى 12 شهراً قادمة)، ويتجدد ما دام الهاتف على شبكة المكتب وفيلقور مفتوح على هذا الجهاز.</p>
                <p class="calendar-feed-address">العنوان: <bdi dir="ltr" id="calendar-feed-url">${status.url}</bdi></p>
                <ul class="calendar-feed-steps">
                  <li><strong>آيفون:</strong> امسح الرمز بالكاميرا وافتح الرابط، ثم أكّد الاشتراك في التقويم.</li>
                  <li><strong>أندرويد:</strong> ثبّت تطبيقاً للاشتراك في التقاويم (مثل ICSx⁵)، ثم امسح الرمز به أو أدخل العنوان أعلاه.</li>
                </ul>
                <p class="sync-note">${status.clientNames
                  ? 'تظهر في التقويم أسماء الموكلين وعناوين المواعيد.'
                  : 'لا تظهر في التقويم أسماء الموكلين: نوع الموعد ورقم القضية والجهة القضائية فقط.'}</p>
              </div>
            </div>`
          : on && status.problem
            ? html`<p class="sync-note calendar-feed-problem" role="status">${icon('fa-triangle-exclamation')} تعذر تقديم التقويم: ${status.problem}</p>`
            : html`<p class="sync-note">اشترك من تقويم هاتفك في مواعيد المكتب وآجاله، فتظهر فيه مع تنبيهاتها.${admin ? '' : ' يفعّل ذلك المحامي المدير من هذه النافذة.'}</p>`}
      ${admin && status
        ? html`<div class="calendar-feed-actions">
            ${on
              ? html`<label class="checkbox-line">
                    <input type="checkbox" id="calendar-feed-names" .checked=${status.clientNames}
                      @change=${(e: Event) => void change(host, { clientNames: (e.target as HTMLInputElement).checked }, 'تم حفظ إعدادات تقويم الهاتف')}>
                    <span>إظهار أسماء الموكلين وعناوين المواعيد في تقويم الهاتف</span>
                  </label>
                  <button type="button" class="btn btn-secondary btn-sm" id="calendar-feed-renew" @click=${() => void renew(host)}>${icon('fa-rotate')} تجديد العنوان</button>
                  <button type="button" class="btn btn-secondary btn-sm" id="calendar-feed-off" @click=${() => void change(host, { enabled: false }, 'تم إيقاف تقويم الهاتف')}>${icon('fa-power-off')} إيقاف التقويم</button>`
              : html`<button type="button" class="btn btn-primary btn-sm" id="calendar-feed-on" @click=${() => void change(host, { enabled: true }, 'تم تفعيل تقويم الهاتف')}>${icon('fa-calendar-check')} تفعيل تقويم الهاتف</button>`}
          </div>`
        : nothing}
    </section>`,
    host,
  );
  const canvas = host.querySelector<HTMLCanvasElement>('#calendar-feed-qr');
  if (canvas && status?.webcal) drawQrCode(canvas, status.webcal, { size: FEED_QR_SIZE, dark: '#000000', light: '#ffffff' });
}

export { REFUSED as FEED_REFUSED };
