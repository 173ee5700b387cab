import { describe, expect, it, vi } from 'vitest';
import { OFFICE_REFUSED, type HostApi } from '../../common/channels';
import { buildExtraDataFile, initialState, loadAppState, saveAppState, setSaveFailureListener } from './state';

/**
 * A host bridge over in-memory key files and store lists; `fail` names requests that throw.
 * With `texts`, the key files also come as the host's compact text.
 */
function fakeHost(files: Record<string, unknown>, lists: Record<string, unknown> = {}, fail: string[] = [], saveAnswer: boolean | (() => boolean) = true, texts = false) {
  const saved: Array<[string, unknown]> = [];
  const read: string[] = [];
  const api = {
    loadData: async (key: string) => (key in files ? structuredClone(files[key]) : null),
    ...(texts ? { loadDataText: async (key: string) => JSON.stringify(key in files ? files[key] : null) } : {}),
    saveData: async (key: string, data: unknown) => {
      saved.push([key, structuredClone(data)]);
      return typeof saveAnswer === 'function' ? saveAnswer() : saveAnswer;
    },
    db: {
      getLists: async () => {
        read.push('lists');
        if (fail.includes('lists')) throw new Error('lists failed');
        return structuredClone(lists);
      },
    },
  } as unknown as HostApi;
  return { api, saved, read };
}

describe('loading the state', () => {
  it('a first start keeps every initial value', async () => {
    const state = initialState();
    await loadAppState(fakeHost({}).api, state);
    expect(state).toEqual(initialState());
    expect(state).toMatchObject({ taxPercentage: 5, currentUser: null, caseView: 'table', officeName: '' });
  });

  it.each([
    [{ officeName: 'مكتب النور' }, 5],
    [{ taxPercentage: 7.5 }, 7.5],
    [{ taxPercentage: '9' }, 5],
    [{ taxPercentage: 0 }, 0],
  ])('the settings file %j gives the tax rate %s', async (settings, rate) => {
    const state = initialState();
    await loadAppState(fakeHost({ appState: settings }).api, state);
    expect(state.taxPercentage).toBe(rate);
  });

  it('drops password fields of a remembered user and keeps missing texts empty', async () => {
    const state = initialState();
    const currentUser = { id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer', password: 'x', passwordHash: 'h', passwordSalt: 's' };
    await loadAppState(fakeHost({ appState: { currentUser, officePhone: 21 } }).api, state);
    expect(state.currentUser).toEqual({ id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer' });
    expect([state.officeName, state.officeAddress, state.officePhone]).toEqual(['', '', '']);
  });

  it('fills missing extra-data lists with empty ones, which the next save writes', async () => {
    const state = initialState();
    const host = fakeHost({ extraData: { documents: [{ id: 'd' }], payments: [{ x: 1 }], laws: 'broken' } });
    await loadAppState(host.api, state);
    expect(state.documents).toEqual([{ id: 'd' }]);
    expect(state.laws).toEqual([]);
    await saveAppState(host.api, state);
    expect(Object.keys(host.saved[1]![1] as object)).toEqual(['documents', 'invoices', 'payments', 'expenses', 'petitions', 'uploadedTemplates', 'laws']);
    expect(host.saved[1]![1]).toMatchObject({ laws: [], payments: [{ x: 1 }] });
  });

  it('reads the lists in one request; a list that is not one is empty, and a failed read leaves them all empty', async () => {
    const state = initialState();
    const host = fakeHost({}, { clients: [{ id: 'c' }], cases: null, sessions: [{ id: 's' }], users: [{ email: 'u' }] });
    await loadAppState(host.api, state);
    expect(host.read).toEqual(['lists']);
    expect(state).toMatchObject({ clients: [{ id: 'c' }], cases: [], events: [{ id: 's' }], users: [{ email: 'u' }], tasks: [] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = initialState();
    await loadAppState(fakeHost({}, { clients: [{ id: 'c' }] }, ['lists']).api, failed);
    expect(failed).toMatchObject({ clients: [], cases: [], events: [], users: [], tasks: [] });
  });
});

describe('saving the state', () => {
  it('writes the settings file first, in its member order, without password material', async () => {
    const state = initialState();
    state.currentUser = { id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer', passwordHash: 'h' };
    state.officeName = 'مكتب النور';
    state.caseView = 'kanban';
    const host = fakeHost({});
    expect(await saveAppState(host.api, state)).toBe(true);
    expect(host.saved.map(([key]) => key)).toEqual(['appState', 'extraData']);
    expect(host.saved[0]![1]).toEqual({ currentUser: { id: '1', name: 'كريم', email: 'k@o.dz', role: 'lawyer' }, officeName: 'مكتب النور', officeAddress: '', officePhone: '', taxPercentage: 5 });
    expect(JSON.stringify(host.saved)).not.toContain('kanban');
  });

  it('tells the listener once when a key file is not written', async () => {
    const listener = vi.fn();
    setSaveFailureListener(listener);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await saveAppState(fakeHost({}, {}, [], false).api, initialState())).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(buildExtraDataFile({ ...initialState(), laws: undefined as never }).laws).toEqual([]);
  });

  it('answers false without the generic failure when the office refused a record (it said why), and sends the file again next time', async () => {
    const listener = vi.fn();
    setSaveFailureListener(listener);
    let refuse = true;
    const host = fakeHost({}, {}, [], () => {
      if (refuse && host.saved.at(-1)![0] === 'extraData') throw new Error(`Error invoking remote method: ${OFFICE_REFUSED}`);
      return true;
    });
    const state = initialState();
    state.expenses = [{ id: 'e1', amount: 2500 }];
    expect(await saveAppState(host.api, state)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    refuse = false;
    host.saved.length = 0;
    expect(await saveAppState(host.api, state)).toBe(true);
    expect(host.saved.map(([key]) => key)).toEqual(['extraData']);
  });

  it.each([false, true])('rewrites only the key file whose content changed, and sends again one whose save failed (read as text: %s)', async (texts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const settings = { currentUser: null, officeName: 'مكتب النور', officeAddress: '', officePhone: '', taxPercentage: 5 };
    const extra = { documents: [{ id: 'd1' }], invoices: [], payments: [], expenses: [], petitions: [], uploadedTemplates: [], laws: [] };
    let answer = true;
    const host = fakeHost({ appState: settings, extraData: extra }, {}, [], () => answer, texts);
    const state = initialState();
    await loadAppState(host.api, state);
    const keys = async () => {
      host.saved.length = 0;
      await saveAppState(host.api, state);
      return host.saved.map(([key]) => key);
    };

    const steps: Array<[string, () => void, string[]]> = [
      ['nothing changed since the files were read', () => {}, []],
      ['a setting changed', () => (state.officeName = 'مكتب الأمل'), ['appState']],
      ['a document added', () => state.documents.push({ id: 'd2' }), ['extraData']],
      ['a document changed in place', () => (state.documents[0]!.name = 'عقد'), ['extraData']],
      ['both changed', () => { state.taxPercentage = 19; state.laws.push({ id: 'l1' }); }, ['appState', 'extraData']],
      ['the same again', () => {}, []],
      ['a setting changed, and its save fails', () => { state.officePhone = '041'; answer = false; }, ['appState']],
      ['nothing changed after the failure', () => (answer = true), ['appState']],
      ['nothing changed after a good save', () => {}, []],
    ];
    for (const [what, change, sent] of steps) {
      change();
      expect(await keys(), what).toEqual(sent);
    }
    expect(host.saved).toEqual([]);
  });

  it.each([false, true])('writes a key file read without a list, or not read at all, at the first save (read as text: %s)', async (texts) => {
    const host = fakeHost({ appState: { officeName: 'x' }, extraData: { documents: [] } }, {}, [], true, texts);
    const state = initialState();
    await loadAppState(host.api, state);
    await saveAppState(host.api, state);
    expect(host.saved.map(([key]) => key)).toEqual(['appState', 'extraData']);
    const fresh = fakeHost({});
    await saveAppState(fresh.api, initialState());
    expect(fresh.saved.map(([key]) => key)).toEqual(['appState', 'extraData']);
  });
});
