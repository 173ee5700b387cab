// The date field's own small month grid. The browser's calendar names the
// months in the Arabic of the East ("يناير"); this one names them as the
// program does ("جانفي"), weeks from Sunday like the calendar page.
import { MONTH_NAMES, WEEKDAY_NAMES, longDate } from '../../../common/dates';
import { nowDate } from '../clock';

/** Sunday to Saturday. */
const WEEKDAY_LETTERS = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'] as const;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const key = (year: number, month: number, day: number) => `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;

/** The days of a month (month from 0), and how many cells come before its first day. */
export function monthCells(year: number, month: number): { leading: number; days: string[] } {
  const leading = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const count = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return { leading, days: Array.from({ length: count }, (_, i) => key(year, month, i + 1)) };
}

export class MonthPicker {
  readonly element = document.createElement('div');
  private year = 0;
  private month = 0;
  private chosen = '';
  private readonly title = document.createElement('span');
  private readonly grid = document.createElement('div');
  private readonly outside = (event: Event) => {
    if (!this.element.contains(event.target as Node) && !this.owner.contains(event.target as Node)) this.close();
  };

  /** `owner`: the field the grid belongs to; `pick`: called with the day chosen, YYYY-MM-DD. */
  constructor(private readonly owner: HTMLElement, private readonly pick: (date: string) => void) {
    this.element.className = 'date-picker';
    this.element.hidden = true;
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-label', 'اختيار التاريخ');
    const head = document.createElement('div');
    head.className = 'date-picker-head';
    // Right to left: the earlier month on the right.
    head.append(this.stepButton('date-picker-prev', 'الشهر السابق', 'fa-chevron-right', -1), this.title, this.stepButton('date-picker-next', 'الشهر التالي', 'fa-chevron-left', 1));
    this.title.className = 'date-picker-title';
    this.title.setAttribute('aria-live', 'polite');
    this.grid.className = 'date-picker-grid';
    this.element.append(head, this.grid);
    this.element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.close();
        this.owner.querySelector<HTMLElement>('.date-field-pick')?.focus();
      }
    });
  }

  get open(): boolean {
    return !this.element.hidden;
  }

  /** Opens on the month of `value` (YYYY-MM-DD), or of today. */
  show(value: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const today = nowDate();
    this.year = m ? +m[1]! : today.getFullYear();
    this.month = m ? +m[2]! - 1 : today.getMonth();
    this.chosen = m ? value : '';
    this.draw();
    this.element.classList.remove('above');
    this.element.hidden = false;
    document.addEventListener('pointerdown', this.outside, true);
    // Below the field when it fits in the window (or its dialog's scrolling body), above it when only that has room.
    const scroller = this.owner.closest('.modal-body') ?? document.documentElement;
    const bounds = scroller === document.documentElement ? { top: 0, bottom: window.innerHeight } : scroller.getBoundingClientRect();
    const field = (this.element.parentElement ?? this.owner).getBoundingClientRect();
    const height = this.element.getBoundingClientRect().height;
    if (field.bottom + height > bounds.bottom && field.top - height >= bounds.top) this.element.classList.add('above');
    else this.element.scrollIntoView({ block: 'nearest' });
    (this.grid.querySelector<HTMLElement>('.date-picker-day.chosen') ?? this.grid.querySelector<HTMLElement>('.date-picker-day.today') ?? this.grid.querySelector<HTMLElement>('.date-picker-day'))?.focus();
  }

  close(): void {
    this.element.hidden = true;
    document.removeEventListener('pointerdown', this.outside, true);
  }

  private stepButton(className: string, label: string, iconName: string, delta: number): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `date-picker-step ${className}`;
    button.title = label;
    button.setAttribute('aria-label', label);
    button.innerHTML = `<i class="fa-solid ${iconName}" aria-hidden="true"></i>`;
    button.addEventListener('click', () => {
      const index = this.year * 12 + this.month + delta;
      this.year = Math.floor(index / 12);
      this.month = index % 12;
      this.draw();
    });
    return button;
  }

  private draw(): void {
    this.title.textContent = `${MONTH_NAMES[this.month]} ${this.year}`;
    const today = nowDate();
    const todayKey = key(today.getFullYear(), today.getMonth(), today.getDate());
    const { leading, days } = monthCells(this.year, this.month);
    const cells: HTMLElement[] = WEEKDAY_NAMES.map((name) => {
      const head = document.createElement('span');
      head.className = 'date-picker-weekday';
      head.title = name;
      // The week-day's letter as Arabic calendars head their columns: "ح" for الأحد, "ن" for الاثنين…
      head.textContent = WEEKDAY_LETTERS[WEEKDAY_NAMES.indexOf(name)]!;
      return head;
    });
    for (let i = 0; i < leading; i++) cells.push(Object.assign(document.createElement('span'), { className: 'date-picker-blank' }));
    for (const day of days) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `date-picker-day${day === this.chosen ? ' chosen' : ''}${day === todayKey ? ' today' : ''}`;
      button.dataset.date = day;
      button.textContent = String(+day.slice(8));
      button.setAttribute('aria-label', longDate(day));
      button.addEventListener('click', () => {
        this.close();
        this.pick(day);
      });
      cells.push(button);
    }
    this.grid.replaceChildren(...cells);
  }
}
