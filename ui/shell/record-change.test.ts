import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: Array<[string, string]> = [];
vi.mock('./toast', () => ({ showToast: (message: string, kind: string) => toasts.push([message, kind]) }));

const { storeChange } = await import('./record-change');

describe('a record change', () => {
  beforeEach(() => {
    toasts.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['a stored record', async () => ({ id: '1' }), { id: '1' }],
    ['the removed records of a deletion', async () => [{ id: '1' }], [{ id: '1' }]],
    ['a deletion that found nothing to remove', async () => [], []],
  ])('%s is a success, with no toast', async (_name, send, answer) => {
    expect(await storeChange(send as () => Promise<unknown>, { failureMessage: 'فشل' })).toEqual(answer);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['null (no record store)', async () => null],
    ['nothing', async () => undefined],
    ['a failed request', async () => Promise.reject(new Error('disk full'))],
    ['a request that throws before it leaves', () => {
      throw new Error('no bridge');
    }],
  ])('%s is a failure: null and the error toast', async (_name, send) => {
    expect(await storeChange(send as () => Promise<unknown>, { failureMessage: 'حدث خطأ أثناء حفظ العميل' })).toBeNull();
    expect(toasts).toEqual([['حدث خطأ أثناء حفظ العميل', 'error']]);
  });

  it('shows nothing for a caller that reports the failure itself', async () => {
    expect(await storeChange(async () => null)).toBeNull();
    expect(toasts).toEqual([]);
  });
});
