import { describe, expect, it } from 'vitest';
import { drawnStyles, useDrawing } from '../../test/support/drawn';
import { buildPhoneReport, reportMoment } from './report';
import { normalizeSnapshot } from './snapshot';

const now = new Date('2026-01-31T09:05:07Z');

describe('the phone report', () => {
  const drawing = useDrawing();
  const html = buildPhoneReport(
    normalizeSnapshot({
      officeName: 'مكتب <النور>',
      lawyerName: 'كريم & شركاؤه',
      stats: { totalCases: 3, totalClients: 2, activeCases: 1, totalSessions: 7 },
      financials: { totalInvoiced: 153700.80000000002, totalPaid: 1236067.5, totalOwed: 3300.2999999999997, totalExpenses: 0.5, net: -0.05, trustBalance: -51000 },
      sessions: [{ title: 'جلسة <1>', date: '2026-02-01', time: '09:30', client: 'نادية' }],
      cases: [['active', 'نشطة'], ['appeal', 'استئناف'], ['closed', 'مغلقة'], ['won', '']].map(([status, statusLabel], i) => ({
        number: `2026/00${i}`, title: `قضية ${i}`, client: 'نادية', opponent: '---', court: 'محكمة سيدي امحمد', status, statusLabel,
      })),
      expensesList: [{ title: 'إيجار المكتب', amount: 45000, date: '2026-01-05' }, { title: 'بدون مبلغ', date: '' }],
    }),
    now,
    "@font-face { font-family: 'Cairo'; src: url('file:///fonts/cairo.woff2'); }",
  );

  it('holds every section in order, with the remaining amount and every text escaped', () => {
    const parts = [
      '<h1>مكتب &lt;النور&gt;</h1>',
      'تقرير الأعمال الشامل - الأستاذ كريم &amp; شركاؤه',
      `تاريخ التقرير: ${reportMoment(now)}`,
      'إجمالي القضايا:</span><span class="value">3',
      'الموكلين:</span><span class="value">2',
      'قضايا نشطة:</span><span class="value">1',
      'المواعيد المسجلة:</span><span class="value">7',
      'ملخص الحالة المالية (دينار جزائري)',
      // ar-DZ grouping whatever the machine's locale, two decimals, no float noise.
      'إجمالي الأتعاب:</span><span class="value">153.700,80<',
      'المبالغ المحصلة:</span><span class="value">1.236.067,50<',
      'المستحقات المتبقية:</span><span class="value">3.300,30<',
      'مصاريف المكتب:</span><span class="value">0,50<',
      // A negative amount keeps its real minus sign by its digits, in its own left-to-right run.
      'صافي المكتب:</span><span class="value">\u2066\u22120,05\u2069<',
      'عجز في الأمانات:</span><span class="value">\u2066\u221251.000\u2069<',
      'الأجندة والمواعيد القادمة',
      '<th>الموضوع</th><th>التاريخ والوقت</th><th>الموكل</th>',
      '<td>جلسة &lt;1&gt;</td><td class="nowrap">01/02/2026 09:30</td><td>نادية</td>',
      'قائمة القضايا والملفات الفنية',
      '<th>الرقم</th><th>الموضوع</th><th>الموكل</th><th>الخصم</th><th>المحكمة</th><th>الحالة</th>',
      'سجل المصاريف والمستحقات',
      '<th>الوصف</th><th>المبلغ (دينار جزائري)</th><th>التاريخ</th>',
      '<td>إيجار المكتب</td><td class="amount"><b>45.000</b></td><td class="nowrap">05/01/2026</td>',
      '<td>بدون مبلغ</td><td class="amount"><b>0</b></td>',
      'تم استخراج هذا التقرير آلياً من فيلقور',
    ];
    const positions = parts.map((part) => html.indexOf(part));
    expect(parts.filter((_, i) => positions[i] < 0)).toEqual([]);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(html).not.toContain('<النور>');
  });

  it('prints each status by its own label, its key when the page sent none, a running case in green and the others in grey', async () => {
    const page = await drawing.draw(html);
    // The last column of the cases table, as drawn.
    const statuses = await page.$$eval('table', (tables) => {
      const cases = tables.find((t) => t.querySelector('th:last-child')?.textContent === 'الحالة')!;
      return [...cases.querySelectorAll('tr')].slice(1).map((row) => [row.lastElementChild!.textContent, getComputedStyle(row.lastElementChild!).color]);
    });
    const [green, grey] = ['rgb(21, 128, 61)', 'rgb(100, 116, 139)'];
    expect(statuses).toEqual([['نشطة', green], ['استئناف', grey], ['مغلقة', grey], ['won', grey]]);
  });

  it.each([
    ['كريم بن عمر', 'تقرير الأعمال الشامل - الأستاذ كريم بن عمر'],
    ['الأستاذة سارة مزيان', 'تقرير الأعمال الشامل - الأستاذة سارة مزيان'],
    ['الأستاذ', 'تقرير الأعمال الشامل - الأستاذ<'],
  ])('names the lawyer %s with one title', (lawyerName, line) => {
    expect(buildPhoneReport(normalizeSnapshot({ lawyerName }), now)).toContain(line);
  });

  it('heads with the day in the long form and the time on the 24-hour clock', () => {
    expect(reportMoment(new Date(2026, 0, 31, 21, 5))).toBe('31 جانفي 2026، 21:05');
  });

  it('is drawn right to left in the bundled font, on white, with its backgrounds printed', async () => {
    const page = await drawing.draw(html, 'print');
    const [body] = await drawnStyles(page, 'body', ['direction', 'font-family', 'background-color', 'padding-top', 'padding-right', 'print-color-adjust']);
    expect(body).toEqual({
      direction: 'rtl', 'font-family': expect.stringMatching(/^"?Cairo"?(,|$)/), 'background-color': 'rgb(255, 255, 255)', 'padding-top': '30px', 'padding-right': '30px', 'print-color-adjust': 'exact',
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
  });
});
