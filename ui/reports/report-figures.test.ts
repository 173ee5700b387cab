import { describe, expect, it } from 'vitest';
import { collectionRate, countComingSessions, reportFigures } from './report-figures';
import { buildGeneralReport } from './general-report';

const empty = { cases: [], clients: [], events: [], documents: [], invoices: [], expenses: [] };
const NOW = Date.UTC(2026, 2, 10, 9, 30);

describe('report figures', () => {
  it.each([
    [1000, 3000, '33%'],
    [3000, 2000, '150%'],
    [29, 200, '15%'],
    [1, 8, '13%'],
    [0.1 + 0.2, 0.6, '50%'],
    [0, 5000, '0%'],
    [500, 0, '0%'],
    [-29, 200, '-14%'],
    [-30, 200, '-15%'],
    [100, -200, '-50%'],
    [1e21, 2e21, '50%'],
  ])('collects %s of %s as %s', (collected, invoiced, expected) => {
    expect(collectionRate(collected, invoiced)).toBe(expected);
  });

  it('counts court sessions from the local today on', () => {
    const s = (date: string, type = 'session') => ({ type, date });
    const events = [s('2026-03-11'), s('2026-03-09'), s('2026-03-11', 'meeting'), s('2026-03-10'), s('bad'), s('2027-01-01')];
    expect(countComingSessions(events, '2026-03-10')).toBe(3);
    // Today's hearings count the whole local day, also after midnight UTC has passed.
    expect(countComingSessions([s('2026-03-10')], '2026-03-10')).toBe(1);
    expect(countComingSessions([s('2026-03-09')], '2026-03-10')).toBe(0);
    expect(reportFigures({ ...empty, events: [s('2026-03-10')] }, new Date(2026, 2, 10, 23, 59).getTime()).comingSessions).toBe(1);
  });

  it('groups cases by type and status in first-occurrence order and gives the office figures, trust apart', () => {
    const f = reportFigures({
      ...empty,
      cases: [{ type: 'civil', status: 'active' }, { type: 'تحكيم', status: 'archived' }, { type: 'civil', status: 'closed' }, { type: 'criminal', status: 'active' }],
      clients: [{}, {}],
      documents: [{}],
      // Owed is total less paid, whatever the stored remaining says.
      invoices: [{ total: 3000, paid: 1000, remaining: 0, status: 'partial' }, { total: 0.1, paid: 0.2, remaining: 0.1, status: 'paid' }, { total: 0.2 },
        { total: 500, paid: 500, status: 'paid', fundType: 'trust' }],
      expenses: [{ amount: 2500 }, {}, { amount: 700.5, fundType: 'trust' }],
    }, NOW);
    expect(f).toMatchObject({
      cases: 4, clients: 2, documents: 1,
      byType: [{ key: 'civil', count: 2 }, { key: 'تحكيم', count: 1 }, { key: 'criminal', count: 1 }],
      byStatus: [{ key: 'active', count: 2 }, { key: 'archived', count: 1 }, { key: 'closed', count: 1 }],
      invoiced: 3000.3, collected: 1000.1, remaining: 2000.2, expenses: 2500, net: -1499.9, trustBalance: -200.5, collectionRate: '33%',
    });
    // On paper the minus stands right before the digits, in a left-to-right box of its own, whatever the line around it.
    const printed = buildGeneralReport(f, { printedOn: '', userName: '', office: { officeName: '', officeAddress: '', officePhone: '' } });
    expect(printed).toContain('<bdi dir="ltr">\u2066\u22121.499,90\u2069</bdi> دينار جزائري');
    expect(printed).toContain('<bdi dir="ltr">\u2066\u2212200,50\u2069</bdi> دينار جزائري');
  });

  it('prints the figures under the heading block, with the empty texts and record texts escaped', () => {
    const office = { officeName: '', officeAddress: '', officePhone: '' };
    const none = buildGeneralReport(reportFigures(empty, NOW), { printedOn: '10/3/2026', userName: '', office });
    // The letterhead heads it, with the office's default name when none is set.
    expect(none).toContain('<div class="letterhead-name">مكتب المحاماة</div>');
    expect(none).toContain('التقرير العام والإحصائيات');
    expect(none).toContain('تاريخ استخراج التقرير: 10/3/2026');
    expect(none).toContain('مستخرج بواسطة: مدير النظام');
    expect(none).toContain('لا توجد قضايا مضافة بعد');
    expect(none).toContain('لا توجد بيانات متاحة');
    expect(none).toContain('<strong class="gr-accent">0%</strong>');
    const typed = buildGeneralReport(reportFigures({ ...empty, cases: [{ type: '<b>x</b>', status: 'a&b' }] }, NOW), { printedOn: '', userName: 'أ. <كريم>', office: { officeName: 'مكتب <ب>', officeAddress: 'البليدة', officePhone: '025 11 22 33' } });
    expect(typed).toContain('<div class="letterhead-name">مكتب &lt;ب&gt;</div>');
    expect(typed).toContain('<bdi dir="ltr">025 11 22 33</bdi>');
    expect(typed).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(typed).toContain('a&amp;b');
    expect(typed).toContain('مستخرج بواسطة: أ. &lt;كريم&gt;');
    expect(typed).not.toContain('<b>x</b>');
  });
});
