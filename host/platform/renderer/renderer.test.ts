import { expect, it, vi } from 'vitest';
import { removeWorkFolder } from './renderer';

it('removes the views\' folder with retries and never throws out of shutdown', () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const calls: unknown[] = [];
  const busy = ((folder: string, options: unknown) => {
    calls.push([folder, options]);
    throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
  }) as never;
  expect(() => removeWorkFolder('C:\\Temp\\velqor-render-1', busy)).not.toThrow();
  expect(calls).toEqual([['C:\\Temp\\velqor-render-1', expect.objectContaining({ recursive: true, force: true, maxRetries: 10 })]]);
  expect(log).toHaveBeenCalled();
  log.mockRestore();
});
