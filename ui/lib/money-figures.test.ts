import { describe, expect, it } from 'vitest';
import { collectedOn, moneyFigures, owedOn } from './money-figures';

const inv = (status: string, total: unknown, paid: unknown, fundType?: string) => ({ status, total, paid, ...(fundType ? { fundType } : {}) });

describe('what one invoice brings in and still owes', () => {
  it.each([
    ['paid in full', inv('paid', 1500.75, 1500.75), 1500.75, 0],
    ['marked paid by the status button with nothing recorded', inv('paid', 8000, 0), 8000, 0],
    ['partly paid, with centimes', inv('partial', 10000.5, 2500.25), 2500.25, 7500.25],
    ['pending', inv('pending', 3000, 0), 0, 3000],
    ['marked pending again after a partial payment', inv('pending', 3000, 1000), 1000, 2000],
    ['paid more than its total owes nothing', inv('partial', 100, 150), 150, 0],
    ['missing and unreadable amounts count 0', { status: 'partial', paid: 'x' }, 0, 0],
    ['amounts stored as text', inv('partial', '1200.5', '200.25'), 200.25, 1000.25],
    ['a null record', null, 0, 0],
    ['a missing record', undefined, 0, 0],
    ['a negative total and payment count 0', inv('partial', -500, -100), 0, 0],
  ])('%s', (_what, invoice, collected, owed) => {
    expect([collectedOn(invoice), owedOn(invoice)]).toEqual([collected, owed]);
  });
});

describe('the figures of one office', () => {
  // Fractions throughout, so that a float sum or a rounding shows.
  const invoices = [
    inv('paid', 150000.1, 150000.1),
    inv('partial', 80000.2, 30000.1),
    inv('pending', 20000.05, 0, 'office'),
    { status: 'paid', total: 4000.7, paid: 0 },
    inv('paid', 60000.3, 60000.3, 'trust'),
    inv('partial', 10000.4, 5000.2, 'trust'),
  ];
  const expenses = [{ amount: 12500.3 }, { amount: 0.1, fundType: 'office' }, { amount: 70000.6, fundType: 'trust' }];

  it.each([
    ['office invoiced', (f: ReturnType<typeof moneyFigures>) => f.office.invoiced, 254001.05],
    ['office collected, partial payments included', (f: ReturnType<typeof moneyFigures>) => f.office.collected, 184000.9],
    ['office owed', (f: ReturnType<typeof moneyFigures>) => f.office.owed, 70000.15],
    ['office expenses', (f: ReturnType<typeof moneyFigures>) => f.office.expenses, 12500.4],
    ['net: office collected less office expenses', (f: ReturnType<typeof moneyFigures>) => f.net, 171500.5],
    ['trust invoiced', (f: ReturnType<typeof moneyFigures>) => f.trust.invoiced, 70000.7],
    ['trust collected', (f: ReturnType<typeof moneyFigures>) => f.trust.collected, 65000.5],
    ['trust owed', (f: ReturnType<typeof moneyFigures>) => f.trust.owed, 5000.2],
    ['trust paid out', (f: ReturnType<typeof moneyFigures>) => f.trust.expenses, 70000.6],
    ['trust balance, a shortfall', (f: ReturnType<typeof moneyFigures>) => f.trustBalance, -5000.1],
  ])('%s', (_what, figure, expected) => {
    expect(figure(moneyFigures(invoices, expenses))).toBe(expected);
  });

  it('gives zeros, not -0, for an office with nothing stored, and a net between -0.1 and 0 as it is', () => {
    const empty = moneyFigures([], []);
    expect(Object.is(empty.net, 0) && Object.is(empty.trustBalance, 0)).toBe(true);
    expect(moneyFigures([inv('paid', 0.3, 0.3)], [{ amount: 0.35 }]).net).toBe(-0.05);
  });

  const zeros = { office: { invoiced: 0, collected: 0, owed: 0, expenses: 0 }, trust: { invoiced: 0, collected: 0, owed: 0, expenses: 0 }, net: 0, trustBalance: 0 };
  it.each([
    ['nothing stored', [], []],
    ['null and missing records', [null, undefined], [null, undefined]],
    ['records without amounts', [{ status: 'paid' }, { fundType: 'trust' }], [{}, { fundType: 'trust' }]],
    ['minus zero amounts', [inv('paid', -0, -0), inv('partial', -0, -0, 'trust')], [{ amount: -0 }, { amount: -0, fundType: 'trust' }]],
  ])('gives zeros, never -0, for %s', (_what, invoices, expenses) => {
    // toEqual does not tell -0 from 0; the sign is read figure by figure.
    const figures = moneyFigures(invoices, expenses);
    expect(figures).toEqual(zeros);
    const signs = [figures.net, figures.trustBalance, ...Object.values(figures.office), ...Object.values(figures.trust)].map((n) => Object.is(n, -0));
    expect(signs).not.toContain(true);
  });

  it.each([
    ['collected and spent alike', [inv('paid', 1500.75, 1500.75)], [{ amount: 1500.75 }], 'net'],
    ['trust received and paid out alike', [inv('paid', 0.3, 0.3, 'trust')], [{ amount: 0.3, fundType: 'trust' }], 'trustBalance'],
  ] as const)('gives a balance of 0, not -0, for %s', (_what, invoices, expenses, figure) => {
    expect(moneyFigures(invoices, expenses)[figure]).toBe(0);
  });
});
