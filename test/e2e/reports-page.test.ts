// The reports page and the printed general report, through the real window and print dialog.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { drawnStyles, drawnTexts, useDrawing } from '../support/drawn';
import { openPage, seededFolder, useApps, waitForScreen, setPageNow } from './shell-helpers';

const { start } = useApps();
const drawing = useDrawing();

const lawyer = { id: '1', name: 'أ. كريم <بن> عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
/** 10 March 2026, 09:30 UTC (the 10th on any office's calendar): a session dated the 10th counts, all that local day. */
const NOW_MS = Date.UTC(2026, 2, 10, 9, 30);

function office(empty = false): string {
  const kase = (type: string, status: string) => ({ id: `${type}-${status}`, number: '1', title: 't', type, status, clientName: 'x' });
  return seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }],
    clients: empty ? [] : [{ id: 'c1', name: 'أ' }, { id: 'c2', name: 'ب' }],
    cases: empty ? [] : [kase('civil', 'active'), kase('<i>تحكيم</i>', 'archived'), kase('civil', 'closed'), kase('family', 'active')],
    sessions: empty ? [] : [
      { id: 's1', type: 'session', date: '2026-03-11', time: '09:00', title: 'a' },
      { id: 's2', type: 'session', date: '2026-03-10', time: '23:00', title: 'b' },
      { id: 's3', type: 'meeting', date: '2026-03-11', time: '09:00', title: 'c' },
    ],
    appState: { currentUser: lawyer },
    extraData: empty ? {} : {
      documents: [{ id: 'd1' }, { id: 'd2' }, { id: 'd3' }],
      // A stored remaining of 0 on a part-paid invoice does not hide what is owed; the trust money stands apart.
      invoices: [{ id: 'i1', total: 3000, paid: 1000, remaining: 0, status: 'partial' }, { id: 'i2', total: 1000.5, paid: 0, remaining: 1000.5 },
        { id: 'i3', total: 700, paid: 700, status: 'paid', fundType: 'trust' }],
      expenses: [{ id: 'e1', amount: 2500 }, { id: 'e2', amount: 0.1 }, { id: 'e3', amount: 900.25, fundType: 'trust' }],
    },
  });
}

async function openReports(page: Page): Promise<void> {
  await waitForScreen(page, 'main');
  await setPageNow(page, NOW_MS);
  await openPage(page, 'reports');
}

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the reports page', () => {
  it('shows the figures, the cases by type and status in first-occurrence order and the money', async () => {
    const app = await start({ userData: office() });
    const page = app.page;
    await openReports(page);
    expect(await texts(page, '#page-reports .page-heading')).toEqual(['التقارير والإحصائيات الشاملة نظرة عامة على أداء المكتب والوضع المالي طباعة التقرير العام']);
    expect(await texts(page, '#report-figures .stat-card')).toEqual(['4 إجمالي القضايا', '2 عدد الموكلين', '2 الجلسات القادمة', '3 المستندات المؤرشفة']);
    expect(await texts(page, '#report-by-type .report-line')).toEqual(['مدنية قضيتان', '<i>تحكيم</i> قضية واحدة', 'شؤون الأسرة قضية واحدة']);
    expect(await texts(page, '#report-by-status .report-line')).toEqual(['نشطة 2', 'archived 1', 'مغلقة 1']);
    expect(await page.$$eval('#report-by-status .report-count', (b) => b.map((x) => x.className.replace(/\s*(badge|report-count)\s*/g, '')))).toEqual(['tone-green', 'plain', 'tone-grey']);
    const money = await page.evaluate(() =>
      Object.fromEntries(['invoiced', 'collected', 'remaining', 'expenses', 'net', 'trust', 'rate'].map((k) => [k, document.getElementById(`report-${k}`)!.textContent!.trim()])),
    );
    expect(money).toEqual({
      invoiced: '4.000,50 دج', collected: '1.000,00 دج', remaining: '3.000,50 دج', expenses: '2.500,10 دج',
      net: '\u2066\u22121.500,10\u2069 دج', trust: '\u2066\u2212200,25\u2069 دج', rate: '25%',
    });
  });

  it('shows its empty texts and a rate of 0% for an office with nothing yet', async () => {
    const app = await start({ userData: office(true) });
    await openReports(app.page);
    expect(await texts(app.page, '#report-by-type .card-body, #report-by-status .card-body')).toEqual(['لا توجد قضايا مضافة بعد', 'لا توجد بيانات متاحة']);
    expect(await texts(app.page, '#report-rate')).toEqual(['0%']);
  });

  it('prints the report part under its heading block, without the page header', async () => {
    const app = await start({ userData: office() });
    const page = app.page;
    await openReports(page);
    // The heading's date in the long form with the Algerian month name.
    const today = '10 مارس 2026';
    await page.click('#print-report-btn');
    await expect.poll(() => app.dialogs.printed.length).toBe(1);
    const printed = app.dialogs.printed[0]!;
    // The host's print wrapper around the page's fragment.
    expect(printed).toMatch(/^<!DOCTYPE html>\s*<html lang="ar" dir="rtl">/);
    // As the printer draws it.
    const paper = await drawing.draw(printed, 'print');
    expect(await drawnStyles(paper, '.general-report', ['direction', 'padding-top', 'color', 'background-color'])).toEqual([
      { direction: 'rtl', 'padding-top': '20px', color: 'rgb(0, 0, 0)', 'background-color': 'rgb(255, 255, 255)' },
    ]);
    const lines = (await drawnTexts(paper, 'body'))[0]!;
    const parts = ['التقرير العام والإحصائيات', `تاريخ استخراج التقرير: ${today}`, 'مستخرج بواسطة: أ. كريم <بن> عمر', 'إجمالي القضايا', 'توزيع القضايا حسب النوع', '<i>تحكيم</i>', 'حالة القضايا الحالية', 'التحليل المالي للأتعاب والمصاريف', '25%'];
    const positions = parts.map((part) => lines.indexOf(part));
    expect(parts.filter((_, i) => positions[i]! < 0)).toEqual([]);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    for (const figure of ['3.000,50 دينار جزائري', 'عجز في رصيد الأمانات']) expect(lines).toContain(figure);
    expect(lines).not.toContain('طباعة التقرير العام');
    expect(lines).not.toContain('التقارير والإحصائيات الشاملة');
    // The type's tags are printed as typed, never taken as markup.
    expect(await paper.$('body i')).toBeNull();
  });
});
