// @vitest-environment jsdom
// A burst of changes from other workstations: applied once a frame, after the
// page's own save, the kept results of the other lists left kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptUntilChanged } from '../lib/kept';
import { changesPending, handleOfficeChange } from './live-changes';
import { registerPage } from './navigation';
import { storeChange } from './record-change';
import { appState, type AnyRecord } from './state';

let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const frame of due) frame(performance.now());
};

const computed = { cases: 0, clients: 0 };
const caseFigure = keptUntilChanged((cases: readonly AnyRecord[]) => (computed.cases++, cases.filter((c) => c.status === 'active').length));
const clientFigure = keptUntilChanged((clients: readonly AnyRecord[]) => (computed.clients++, clients.length));
const drawn: string[] = [];
registerPage('dashboard', () => {
  drawn.push(`${caseFigure(appState.cases)} ${clientFigure(appState.clients)}`);
});

const change = (i: number, status = 'active') => ({ kind: 'record' as const, list: 'cases', key: `k${i}`, record: { id: `k${i}`, status }, by: 'karim@office.dz' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  document.body.innerHTML = '<main class="page-area"><section id="page-dashboard" class="page-panel active" data-page="dashboard"></section></main>';
  appState.cases = Array.from({ length: 1000 }, (_, i) => ({ id: `k${i}`, status: 'closed' }));
  appState.clients = [{ id: 'c1' }, { id: 'c2' }];
  // What the page drew at its visit, kept from here.
  drawn.length = 0;
  computed.cases = computed.clients = 0;
  caseFigure(appState.cases);
  clientFigure(appState.clients);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  frames = [];
});

describe('changes received from other workstations', () => {
  it('are applied together in the next frame: one copy of the list, one drawing, the other lists\' results kept', () => {
    const before = appState.cases;
    for (let i = 0; i < 300; i++) handleOfficeChange(change(i));
    // A record changed twice in the burst ends as its last change made it; a new one goes at the end.
    handleOfficeChange(change(5, 'closed'));
    handleOfficeChange(change(2000));
    expect(appState.cases).toBe(before);
    expect(drawn).toEqual([]);
    runFrame();
    expect(drawn).toEqual(['300 2']);
    expect(computed).toEqual({ cases: 2, clients: 1 });
    expect(appState.cases).toHaveLength(1001);
    expect(appState.cases[5]).toEqual({ id: 'k5', status: 'closed' });
    expect(appState.cases.at(-1)).toEqual({ id: 'k2000', status: 'active' });
    expect(before.every((c) => c.status === 'closed')).toBe(true);
    runFrame();
    expect(drawn).toHaveLength(1);
  });

  it('wait for the page\'s own save in flight, and are applied once it is answered', async () => {
    const order: string[] = [];
    let answer!: (value: AnyRecord) => void;
    const saving = storeChange(() => new Promise<AnyRecord>((resolve) => (answer = resolve))).then(() => order.push('saved'));
    for (let i = 0; i < 50; i++) handleOfficeChange(change(i));
    runFrame();
    expect(drawn).toEqual([]);
    expect(changesPending()).toBe(true);
    answer({ id: 'k999' });
    await saving;
    runFrame();
    order.push(...drawn);
    expect(order).toEqual(['saved', '50 2']);
  });

  it('wait for the page\'s saves no longer than half a second', () => {
    let answer!: (value: AnyRecord) => void;
    void storeChange(() => new Promise<AnyRecord>((resolve) => (answer = resolve)));
    handleOfficeChange(change(1));
    runFrame();
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(500);
    runFrame();
    expect(drawn).toEqual(['1 2']);
    answer({ id: 'k1' });
  });
});
