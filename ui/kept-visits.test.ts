// @vitest-environment jsdom
// The finance summary, the clients' case counts and the documents' links are kept
// between visits: a record changed in place and saved must still show.
import { describe, expect, it } from 'vitest';
import type { HostApi } from '../common/channels';
import { renderClients } from './clients/clients-page';
import { renderDocuments } from './documents/documents-page';
import { storeChange } from './shell/record-change';
import { appState, saveAppState } from './shell/state';
import { renderFinance } from './finance/finance-page';

const savingApi = { saveData: async () => true } as unknown as HostApi;
const panel = (key: string) => `<main class="page-area"><section id="page-${key}" class="page-panel active" data-page="${key}"></section></main>`;

describe('a later visit', () => {
  const cards = () => ['#office-card', '#trust-card', '#outstanding-card'].map((card) => document.querySelector(`${card} .finance-card-value`)?.textContent?.trim());
  it.each<[string, (invoice: Record<string, unknown>) => void, string[]]>([
    ['an invoice marked paid', (invoice) => (invoice.status = 'paid'), ['1.000 دج', '0 دج', '0 دج']],
    ['a partial payment', (invoice) => Object.assign(invoice, { status: 'partial', paid: 400.5 }), ['400,50 دج', '0 دج', '599,50 دج']],
    ['a larger total', (invoice) => (invoice.total = 1500.25), ['0 دج', '0 دج', '1.500,25 دج']],
    ['the invoice moved to the trust account and paid', (invoice) => Object.assign(invoice, { fundType: 'trust', status: 'paid' }), ['0 دج', '1.000 دج', '0 دج']],
  ])('of the finance page shows %s, changed in place', async (_what, change, after) => {
    document.body.innerHTML = panel('finance');
    appState.invoices = [{ id: 'i1', total: 1000, paid: 0, status: 'pending' }];
    appState.expenses = [];
    renderFinance();
    expect(cards()).toEqual(['0 دج', '0 دج', '1.000 دج']);
    // The status button's way: the invoice changes in place, then the key file is saved.
    change(appState.invoices[0]!);
    await saveAppState(savingApi);
    renderFinance();
    expect(cards()).toEqual(after);
  });

  it("of the clients page counts a case given to another client", async () => {
    document.body.innerHTML = panel('clients');
    appState.clients = [{ id: 'k1', name: 'أ' }, { id: 'k2', name: 'ب' }];
    appState.cases = [{ id: 'c1', clientId: 'k1' }, { id: 'c2', clientId: 'k1' }];
    renderClients();
    const counts = () => [...document.querySelectorAll('#clients-grid tr[data-id] .count-pill')].map((pill) => pill.textContent);
    expect(counts()).toEqual(['2', '0']);
    await storeChange(async () => ({ id: 'c2' }));
    appState.cases[1] = { id: 'c2', clientId: 'k2' };
    renderClients();
    expect(counts()).toEqual(['1', '1']);
  });

  it("of the documents page shows a case's new number", async () => {
    document.body.innerHTML = panel('documents');
    appState.cases = [{ id: 'c1', number: '2026/1', clientId: 'k1' }];
    appState.clients = [{ id: 'k1', name: 'أ' }];
    appState.documents = [{ id: 'd1', name: 'عقد.pdf', type: 'pdf', caseId: 'c1', clientId: 'k1' }];
    renderDocuments();
    const link = () => document.querySelector('#documents-body .link-btn')?.textContent?.trim();
    expect(link()).toBe('2026/1');
    await storeChange(async () => ({ id: 'c1' }));
    appState.cases[0] = { id: 'c1', number: '2026/9', clientId: 'k1' };
    renderDocuments();
    expect(link()).toBe('2026/9');
  });
});
