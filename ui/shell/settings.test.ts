import { describe, expect, it } from 'vitest';
import { initialState } from './state';
import { EXPORT_ORDER, buildExportObject, hasMisshapenLists, holdsForbiddenMembers, mergeImport, storeCollectionsOf } from './settings';

describe('export and import of the state', () => {
  it('exports the fields in their order, then what an import carried in', () => {
    const state = initialState();
    state.currentUser = { id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer', passwordSalt: 's' };
    const carried = new Map<string, unknown>([['note', 'x']]);
    const data = buildExportObject(state, carried);
    expect(Object.keys(data)).toEqual([...EXPORT_ORDER, 'note']);
    expect(data.currentUser).toEqual({ id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer' });
  });

  it('merges an import: fields replaced, currentUser ignored, strangers carried, even "__proto__"', () => {
    const state = initialState();
    state.currentUser = { name: 'كريم', email: 'k@o.dz', role: 'lawyer' };
    state.officeName = 'مكتب النور';
    const carried = new Map<string, unknown>();
    const parsed = JSON.parse('{"officePhone":"0770","currentUser":{"email":"x@y.dz"},"events":[{"id":"s"}],"note":1,"__proto__":{"polluted":true}}');
    mergeImport(parsed, state, carried);
    expect(state).toMatchObject({ officePhone: '0770', officeName: 'مكتب النور', currentUser: { email: 'k@o.dz' }, events: [{ id: 's' }] });
    expect([...carried.keys()]).toEqual(['note', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(buildExportObject(state, carried)).slice(-2)).toEqual(['note', '__proto__']);
  });

  it('sends the imported store lists under their collections, lists only', () => {
    expect(storeCollectionsOf({ events: [{ id: 's' }], users: [], clients: 'bad', officePhone: '1' })).toEqual({ sessions: [{ id: 's' }], users: [] });
    expect(storeCollectionsOf({ officePhone: '1' })).toEqual({});
  });
});

describe('an import file whose lists are not lists of records', () => {
  it.each([
    [{ officePhone: '021 00 00 00' }, false],
    [{ clients: [{ id: '1', name: 'أ' }], laws: [] }, false],
    [{ clients: { id: '1' } }, true],
    [{ events: 'none' }, true],
    [{ invoices: [1, 2] }, true],
    [{ documents: [null] }, true],
    [{ cases: [[]] }, true],
    [{ somethingElse: 'x' }, false],
    [{ petitions: ['نص قديم'], payments: [5] }, false],
    [{ payments: {} }, true],
  ])('%j is refused: %s', (file, refused) => {
    expect(hasMisshapenLists(file as Record<string, unknown>)).toBe(refused);
  });
});

describe('an import file whose records hold a prototype member', () => {
  it.each([
    ['{"invoices": [{"id": "i1", "__proto__": {"paid": true}}]}', true],
    ['{"users": [{"email": "a@o.dz", "prefs": {"constructor": {}}}]}', true],
    ['{"clients": [{"id": "1", "parties": [{"prototype": 1}]}]}', true],
    ['{"confirmedHolidays": {"1447-adha": "2026-05-27"}, "officeName": "مكتب"}', false],
    // Carried along in memory only, and exported again as it came.
    ['{"note": {"__proto__": 1}, "__proto__": {"x": 1}, "currentUser": {"constructor": 1}}', false],
    ['{"laws": [{"id": "l1", "title": "constructor", "tags": ["prototype"]}]}', false],
  ])('%s is refused: %s', (text, refused) => {
    expect(holdsForbiddenMembers(JSON.parse(text))).toBe(refused);
  });
});
