// The one date field and the one time field, typed into by the user in the real
// window: dd/mm/yyyy and 24-hour time, Latin or Arabic-Indic digits, stored as
// YYYY-MM-DD and HH:MM in the real record file; what cannot be read is refused.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

async function openEventForm(page: Page, title: string): Promise<void> {
  await page.click('#add-event-btn');
  await page.waitForSelector('#event-modal #event-date .input');
  await typeInto(page, '#event-title', title);
  await page.select('#event-type', 'session');
}

const message = (page: Page, id: string) =>
  page.$eval(`#${id} .typed-field-message`, (m) => ((m as HTMLElement).hidden ? null : m.textContent));
const shown = (page: Page, id: string) => page.$eval(`#${id} .input`, (i) => (i as HTMLInputElement).value);

describe('the date and time fields', () => {
  it('read dd/mm/yyyy and 24-hour time in Latin and Arabic-Indic digits, store the stored forms, and refuse what they cannot read', async () => {
    const app = await start({ userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'calendar');

    // An empty field names its parts in the order of the digits typed under them.
    await openEventForm(page, 'جلسة أولى');
    expect(await page.$eval('#event-date .input', (i) => [(i as HTMLInputElement).placeholder.replace(/\u200e/g, ''), i.getAttribute('dir')])).toEqual(['يوم/شهر/سنة', 'ltr']);
    await page.type('#event-date .input', '4/6/2031');
    await page.type('#event-time .input', '9:05');
    await page.click('#event-notes');
    // Left, the typed date takes the one shown form.
    expect([await shown(page, 'event-date'), await shown(page, 'event-time')]).toEqual(['04/06/2031', '09:05']);
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'تمت إضافة الموعد بنجاح')).toBe('success');

    await openEventForm(page, 'جلسة ثانية');
    await page.type('#event-date .input', '٢٤/١٢/٢٠٣١');
    await page.type('#event-time .input', '١٤:٣٠');
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'تمت إضافة الموعد بنجاح')).toBe('success');
    const stored = () => readJson(app, 'law_office_db.json').sessions.map((s: Record<string, unknown>) => [s.title, s.date, s.time]);
    expect(stored()).toEqual([['جلسة أولى', '2031-06-04', '09:05'], ['جلسة ثانية', '2031-12-24', '14:30']]);

    // 31 February is no day, 25:00 no time: both are marked beside their fields and nothing is stored.
    await openEventForm(page, 'جلسة ثالثة');
    await page.type('#event-date .input', '31/02/2031');
    await page.type('#event-time .input', '25:00');
    await clearToasts(page);
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'يرجى تصحيح التاريخ أو الوقت المبيَّن تحت الحقل')).toBe('error');
    // The date field says why: February 2031 has no 31st.
    expect(await message(page, 'event-date')).toBe('ليس في شهر فيفري 2031 يوم 31، آخر أيامه 28');
    expect(await message(page, 'event-time')).toBe('اكتب الوقت بنظام 24 ساعة على الصورة ساعة:دقيقة، مثلاً 14:30');
    expect(await page.evaluate(() => document.activeElement?.closest('date-field')?.id)).toBe('event-date');
    expect(await page.$('#event-modal')).not.toBeNull();
    expect(stored()).toHaveLength(2);

    // Mended, the message goes as the user types, and the entry is stored.
    await page.click('#event-date .input', { clickCount: 3 });
    await page.type('#event-date .input', '28/02/2031');
    expect(await message(page, 'event-date')).toBeNull();
    // "0800", as a clock's four digits are typed, reads 08:00.
    await page.click('#event-time .input', { clickCount: 3 });
    await page.type('#event-time .input', '0800');
    await page.click('#event-notes');
    expect(await shown(page, 'event-time')).toBe('08:00');
    await page.click('#save-event-btn');
    expect(await waitForToast(page, 'تمت إضافة الموعد بنجاح')).toBe('success');
    expect(stored().at(-1)).toEqual(['جلسة ثالثة', '2031-02-28', '08:00']);

    // The calendar button opens the program's own month grid, named as the program names months; no browser date field.
    await page.click('#add-event-btn');
    await page.waitForSelector('#event-modal #event-date .date-field-pick');
    expect(await page.$$('#event-modal input[type="date"], #event-modal input[type="time"]')).toEqual([]);
    await page.type('#event-date .input', '15/06/2031');
    await page.click('#event-date .date-field-pick');
    await page.waitForSelector('#event-date .date-picker:not([hidden])');
    const grid = () => page.$eval('#event-date .date-picker', (p) => ({
      title: p.querySelector('.date-picker-title')!.textContent,
      weekdays: [...p.querySelectorAll('.date-picker-weekday')].map((w) => [w.textContent, w.getAttribute('title')]),
      blanks: p.querySelectorAll('.date-picker-blank').length,
      days: p.querySelectorAll('.date-picker-day').length,
      chosen: p.querySelector('.date-picker-day.chosen')?.getAttribute('aria-label') ?? null,
    }));
    // 1 June 2031 is a Sunday.
    expect(await grid()).toEqual({ title: 'جوان 2031', weekdays: [['ح', 'الأحد'], ['ن', 'الاثنين'], ['ث', 'الثلاثاء'], ['ر', 'الأربعاء'], ['خ', 'الخميس'], ['ج', 'الجمعة'], ['س', 'السبت']], blanks: 0, days: 30, chosen: '15 جوان 2031' });
    await page.click('#event-date .date-picker-next');
    // 1 July 2031 is a Tuesday.
    expect(await grid()).toMatchObject({ title: 'جويلية 2031', blanks: 2, days: 31, chosen: null });
    // A day chosen there is shown in the one form and held in the stored one; those listening hear of it.
    await page.$eval('#event-date', (field) => field.addEventListener('input', () => field.setAttribute('data-heard', (field as HTMLInputElement).value)));
    await page.click('#event-date .date-picker-day[data-date="2031-07-01"]');
    expect([await shown(page, 'event-date'), await page.$eval('#event-date', (f) => [(f as HTMLInputElement).value, f.getAttribute('data-heard')])]).toEqual(['01/07/2031', ['2031-07-01', '2031-07-01']]);
    expect(await page.$('#event-date .date-picker:not([hidden])')).toBeNull();
    // Escape closes the grid and leaves the form open.
    await page.click('#event-date .date-field-pick');
    await page.waitForSelector('#event-date .date-picker:not([hidden])');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#event-date .date-picker[hidden]');
    expect(await page.$('#event-modal')).not.toBeNull();
  });
});
