// The calendar page: the month grid with its markers and the list of one day's entries.
import { shownEntries } from '../lib/shown-dates';
import { holidayOn, holidayText } from '../lib/legal-calendar';
import { html, nothing, render } from 'lit-html';
import { icon, pageHeading } from '../lib/components';
import { nowDate } from '../lib/clock';
import { formatDate, formatLongDate, localDateText, textOf } from '../lib/format';
import { isRedraw, pagePanel } from '../shell/navigation';
import { appState, type AnyRecord } from '../shell/state';
import { viewCase } from '../cases/case-links';
import { getEventTypeLabel } from './event-types';
import { eventCounts, eventsOn, monthGrid, monthOf, monthTitle, shiftMonth, type YearMonth } from './month-grid';
import { keptUntilChanged } from '../lib/kept';
import { deleteEvent, openEventModal } from './event-form';
import { openPostponeModal } from './postpone';
import { addToCalendar } from './feed-publisher';
import { printDayEvents } from './day-sheet';
import { linkedCases } from './linked-cases';
import { selectedDate, setCalendarDrawing, setSelectedDate } from './calendar-drawing';

const WEEK_DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
/** Friday and Saturday, the week-end in Algeria: columns 5 and 6 from Sunday. */
const isWeekend = (weekday: number) => weekday === 5 || weekday === 6;
const PICK_A_DAY = 'اختر يوماً لعرض المواعيد';

// A month's markers and a day's entries, each a pass over every entry: kept until the list changes.
const keptCounts = keptUntilChanged((events: readonly AnyRecord[], year: number, month: number) => eventCounts(events, { year, month }));
const keptDay = keptUntilChanged(eventsOn);

/** The displayed month: set at the first drawing, kept while the user is on other pages. */
let currentCalendarDate: YearMonth | null = null;

export function displayedMonth(): YearMonth {
  currentCalendarDate ??= monthOf(nowDate());
  return currentCalendarDate;
}

export function renderCalendar(): void {
  const panel = pagePanel('calendar');
  if (!panel) return;
  // A visit starts with no day chosen; a redraw in place keeps the one chosen.
  const chosen = isRedraw() ? selectedDate() : null;
  setSelectedDate(chosen);
  render(
    html`
      ${pageHeading({
        title: 'الجدول والمواعيد',
        icon: 'fa-calendar-days',
        actions: html`<button type="button" class="btn btn-primary" id="add-event-btn" @click=${openEventModal}>
          ${icon('fa-calendar-plus')} إضافة موعد جديد
        </button>`,
      })}
      <div class="calendar-layout">
        <section class="card calendar-card">
          <div class="calendar-header">
            <button type="button" class="icon-btn calendar-nav" id="calendar-next" title="الشهر التالي" aria-label="الشهر التالي" @click=${() => changeMonth(1)}>
              ${icon('fa-chevron-right')}
            </button>
            <h2 class="calendar-title" id="calendar-month-title"></h2>
            <button type="button" class="icon-btn calendar-nav" id="calendar-prev" title="الشهر السابق" aria-label="الشهر السابق" @click=${() => changeMonth(-1)}>
              ${icon('fa-chevron-left')}
            </button>
          </div>
          <div class="calendar-weekdays">${WEEK_DAYS.map((day, i) => html`<div class="calendar-weekday ${isWeekend(i) ? 'weekend' : ''}">${day}</div>`)}</div>
          <div class="calendar-days" id="calendar-days"></div>
        </section>
        <aside class="card day-panel">
          <div class="day-panel-header">
            <div>
              <h2 class="day-panel-title">${icon('fa-list-check')} مواعيد اليوم</h2>
              <div class="day-panel-date" id="day-panel-date"></div>
            </div>
            <button type="button" class="btn btn-secondary btn-sm" id="print-day-btn" hidden @click=${printDayEvents}>
              ${icon('fa-print')} طباعة
            </button>
          </div>
          <div class="day-events" id="day-events-list"></div>
        </aside>
      </div>
    `,
    panel,
  );
  renderCalendarDays();
  if (chosen) showDayEvents(chosen);
  else resetDayList();
}

function resetDayList(): void {
  const list = document.getElementById('day-events-list');
  if (list) render(html`<div class="day-events-empty">${icon('fa-regular fa-calendar')}<span>${PICK_A_DAY}</span></div>`, list);
  const date = document.getElementById('day-panel-date');
  if (date) date.textContent = '';
  const print = document.getElementById('print-day-btn');
  if (print) print.hidden = true;
}

/** The month title and its day cells; the entries are indexed once per drawing. */
export function renderCalendarDays(): void {
  const days = document.getElementById('calendar-days');
  const title = document.getElementById('calendar-month-title');
  if (!days || !title) return;
  const ym = displayedMonth();
  title.textContent = monthTitle(ym);
  const grid = monthGrid(ym);
  const counts = keptCounts(shownEntries(appState.events, appState.confirmedHolidays), ym.year, ym.month);
  const today = localDateText(nowDate());
  const selected = selectedDate();
  const month = monthTitle(ym);
  render(
    html`${Array.from({ length: grid.leading }, () => html`<div class="calendar-day empty" aria-hidden="true"></div>`)}
    ${grid.days.map((cell, i) => {
      const count = counts.get(cell.date) ?? 0;
      const weekend = isWeekend((grid.leading + i) % 7);
      const holiday = holidayOn(cell.date, appState.confirmedHolidays);
      const holidayClass = holiday ? (holiday.sure ? 'holiday' : 'holiday maybe') : '';
      return html`<button
        type="button"
        class="calendar-day ${weekend ? 'weekend' : ''} ${holidayClass} ${cell.date === today ? 'today' : ''} ${count > 0 ? 'has-events' : ''} ${cell.date === selected ? 'selected' : ''}"
        data-date=${cell.date}
        title=${holiday ? holidayText(holiday) : nothing}
        aria-label=${`${cell.day} ${month}${holiday ? `، ${holidayText(holiday)}` : ''}${count > 0 ? `، ${entryCount(count)}` : ''}`}
        aria-current=${cell.date === today ? 'date' : nothing}
        @click=${() => showDayEvents(cell.date)}
      >
        <span class="day-number">${cell.day}</span>
        ${count > 0 ? html`<span class="event-count" aria-hidden="true" data-count=${count}></span>` : nothing}
      </button>`;
    })}`,
    days,
  );
}

/** "موعد واحد", "موعدان", "3 مواعيد", "11 موعداً". */
function entryCount(count: number): string {
  if (count === 1) return 'موعد واحد';
  if (count === 2) return 'موعدان';
  const tens = count % 100;
  if (count > 100 && tens <= 2) return `${count} موعد`;
  if (tens >= 3 && tens <= 10) return `${count} مواعيد`;
  if (tens === 0) return `${count} موعد`;
  return `${count} موعداً`;
}

export function changeMonth(delta: number): void {
  currentCalendarDate = shiftMonth(displayedMonth(), delta < 0 ? -1 : 1);
  renderCalendarDays();
}

export function showDayEvents(date: string): void {
  setSelectedDate(date);
  for (const cell of document.querySelectorAll<HTMLElement>('#calendar-days .calendar-day[data-date]')) {
    cell.classList.toggle('selected', cell.dataset.date === date);
  }
  const list = document.getElementById('day-events-list');
  const print = document.getElementById('print-day-btn');
  const heading = document.getElementById('day-panel-date');
  if (heading) {
    const [y, m, d] = date.split('-').map(Number);
    heading.textContent = y && m && d ? `${formatLongDate(new Date(y, m - 1, d, 12))} (${formatDate(date)})` : date;
  }
  if (!list) return;
  const entries = keptDay(shownEntries(appState.events, appState.confirmedHolidays), date);
  if (print) print.hidden = entries.length === 0;
  const holiday = holidayOn(date, appState.confirmedHolidays);
  const holidayLine = holiday ? html`<div class="day-holiday ${holiday.sure ? '' : 'maybe'}" id="day-holiday">${icon('fa-umbrella-beach')} <span>${holidayText(holiday)}</span>${entries.length > 0 && holiday.sure ? html`<span class="day-holiday-warning"> — تنبيه: مواعيد مسجلة في يوم عطلة</span>` : nothing}</div>` : nothing;
  if (entries.length === 0) {
    render(html`${holidayLine}<div class="day-events-empty">${icon('fa-regular fa-calendar-xmark')}<span>لا توجد مواعيد في هذا اليوم</span></div>`, list);
    return;
  }
  const cases = linkedCases(entries);
  render(html`${holidayLine}<ul class="day-event-list">${entries.map((entry) => dayEntry(entry, cases.get(textOf(entry.caseId))))}</ul>`, list);
}

function dayEntry(entry: AnyRecord, linkedCase: AnyRecord | undefined) {
  const type = textOf(entry.type);
  return html`<li class="day-event type-${type}" data-id=${textOf(entry.id)}>
    <div class="day-event-main">
      <div class="day-event-title" dir="auto">${textOf(entry.title)}</div>
      <div class="day-event-meta">${entry.isDeadline === true
        ? html`${getEventTypeLabel(entry.type)} - <span class="day-event-time">آخر يوم للإجراء</span>${entry.expiry ? html` <span class="day-event-expiry">(انقضاء الأجل: <bdi>${formatDate(entry.expiry)}</bdi>)</span>` : nothing}`
        : html`${getEventTypeLabel(entry.type)} - <span class="day-event-time">${textOf(entry.time)}</span>`}</div>
      ${linkedCase
        ? html`<button type="button" class="link-btn day-event-case" @click=${() => viewCase(linkedCase.id)}>
            ${icon('fa-briefcase')} <span>${`قضية: ${textOf(linkedCase.number)}`}</span>
          </button>`
        : nothing}
    </div>
    <div class="day-event-actions">
      <button type="button" class="icon-btn add-to-calendar-btn" title="إضافة إلى التقويم" aria-label="إضافة إلى التقويم" @click=${() => void addToCalendar(entry)}>
        ${icon('fa-calendar-plus')}
      </button>
      <button type="button" class="icon-btn postpone-btn" title="تأجيل" aria-label="تأجيل" @click=${() => openPostponeModal(entry.id)}>
        ${icon('fa-clock')}
      </button>
      <button type="button" class="icon-btn danger delete-event-btn" title="حذف" aria-label="حذف" @click=${() => deleteEvent(entry.id)}>
        ${icon('fa-trash')}
      </button>
    </div>
  </li>`;
}

setCalendarDrawing({ month: renderCalendar, day: showDayEvents });
