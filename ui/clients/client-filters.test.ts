import { describe, expect, it } from 'vitest';
import { caseCountsByClient, keepDigits, keepPhoneCharacters, searchClients } from './client-filters';

describe('client input filters', () => {
  // Arabic-Indic and Persian digits are digits, read as Latin ones, as the amount and date fields read them.
  it.each([
    ['+213 550-12 34 56', '+213550123456', '213550123456'],
    ['٠٥٥ abc', '055', '055'],
    ['٠٥٥٠١٢٣٤٥٦', '0550123456', '0550123456'],
    ['+٢١٣ ٥٥٠', '+213550', '213550'],
    ['۰۶۶۱ 23', '066123', '066123'],
    ['AB 12-34x5', '12345', '12345'],
  ])('%j is kept as the phone %j and the identity number %j', (typed, phone, digits) => {
    expect(keepPhoneCharacters(typed)).toBe(phone);
    expect(keepDigits(typed)).toBe(digits);
  });
});

describe('client search', () => {
  const clients = [
    { id: '1', name: 'Karim Haddad', phone: '0550123456' },
    { id: '2', name: 'سارة بن علي', phone: 'غير محدد' },
    { id: '3', name: 'Samir' },
    // A name that is not a text is never searched; its telephone number is.
    { id: '4', name: 12345, phone: 661 },
    { id: '5', name: 'Nadia 0661', phone: '0661000000' },
  ];
  it.each([
    ['', ['1', '2', '3', '4', '5']],
    ['0123', ['1']],
    ['KARIM', ['1']],
    ['بن', ['2']],
    ['xyz', []],
    ['123', ['1']],
    ['661', ['4', '5']],
    ['a', ['1', '3', '5']],
  ])('%s finds %j', (text, ids) => {
    expect(searchClients(clients, text).map((c) => c.id)).toEqual(ids);
  });

  it('counts cases by their principal client', () => {
    const counts = caseCountsByClient([{ clientId: '1' }, { clientId: '1' }, { clientId: 2 }, {}]);
    expect([counts.get('1'), counts.get('2'), counts.get('3')]).toEqual([2, 1, undefined]);
  });
});

import { clientNameSuggestions } from './client-filters';

describe('client name suggestions', () => {
  const clients = [{ name: 'Karim Haddad' }, { name: 'كريم' }, { name: 'karima' }, { name: 'Karim Haddad' }, { name: '' }, {}];
  it.each([
    ['', 3, ['Karim Haddad', 'كريم', 'karima']],
    [' KARIM ', 30, ['Karim Haddad', 'karima']],
    ['karim', 1, ['Karim Haddad']],
    ['zz', 30, []],
  ])('%j (at most %d)', (typed, limit, names) => {
    expect(clientNameSuggestions(clients, typed, limit)).toEqual(names);
  });
});
