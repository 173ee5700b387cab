// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildClientReport, caseFeesOf } from './client-report';

describe('the client report', () => {
  const invoices = [
    { caseId: 'k1', total: 85000 },
    { caseId: 'k1', total: 4000, fundType: 'trust' },
    { caseId: 'k2', total: 1000 },
  ];

  it.each([
    ['an agreed fee', { id: 'k1', fees: 120000 }, 120000],
    ['no agreed fee: what was invoiced on the case, trust apart', { id: 'k1' }, 85000],
    ['an agreed fee of 0', { id: 'k1', fees: 0 }, 85000],
    ['nothing agreed nor invoiced', { id: 'k3', fees: '' }, 0],
    ['a case without an id takes no invoice', { fees: null }, 0],
  ])('%s', (_name, record, fees) => {
    expect(caseFeesOf(record, invoices)).toBe(fees);
  });

  it('shows each case\'s fees in one form, the currency in the heading', () => {
    const html = buildClientReport({
      client: { name: 'نادية' }, cases: [{ id: 'k1', number: '1' }, { id: 'k2', number: '2', fees: 2500.5 }], invoices,
      next: new Map(), office: { officeName: '', officeAddress: '', officePhone: '' }, dateText: '', fromText: '', toText: '',
    });
    expect([...html.matchAll(/<span class="amount">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(['85.000,00', '2.500,50']);
    expect(html).toContain('<th>الأتعاب (دينار جزائري)</th>');
  });
});
