/*
 * Drives CopyPool with real temp folders and worker threads: files are queued with add, flushed
 * with finish, and the copied counter is compared with what reached the disk. Batches hold 64
 * files, so the file counts and failing positions are picked to fall before, on and after batch
 * borders. When a run fails, close is awaited before counting, because answers from copies under
 * way still raise the counter.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../test/support/fixtures';
import { CopyPool } from './backup-copy';

describe('copy pool', () => {
  const temp = useTempFolders();

  /** `count` files "f{i}" of their own content in a new folder. */
  function sources(count: number): string {
    const dir = temp('velqor-pool-');
    // Each file holds its own number, so a copy written under the wrong name would show.
    for (let i = 0; i < count; i++) writeFileSync(path.join(dir, `f${i}`), `وثيقة ${i}`);
    return dir;
  }

  it('copies every file of many batches, each whole, and counts each once', async () => {
    const from = sources(200);
    const to = temp('velqor-pool-out-');
    let copied = 0;
    const pool = new CopyPool(() => copied++, 3);
    // 200 files make three full batches, 192 files, sent from within add; the last 8 leave only
    // with finish.
    for (let i = 0; i < 200; i++) await pool.add(path.join(from, `f${i}`), path.join(to, `f${i}`));
    await pool.finish();
    expect(copied).toBe(200);
    // 0 and 63 are the ends of the first batch, 64 opens the second, and 199 sits in the partial
    // one.
    for (const i of [0, 63, 64, 199]) expect(readFileSync(path.join(to, `f${i}`), 'utf8')).toBe(`وثيقة ${i}`);
  });

  it.each([
    ['a source that is gone', (from: string, to: string) => [path.join(from, 'missing'), path.join(to, 'x')], 'ENOENT'],
    ['a destination folder that is not there', (from: string, to: string) => [path.join(from, 'f3'), path.join(to, 'nowhere', 'f3')], 'ENOENT'],
    ['a destination that is a folder', (from: string, to: string) => {
      mkdirSync(path.join(to, 'taken'));
      return [path.join(from, 'f3'), path.join(to, 'taken')];
    }, 'EISDIR'],
  ] as const)('stops at %s and answers the failure, the other copies settled', async (_, bad, code) => {
    const from = sources(100);
    const to = temp('velqor-pool-out-');
    let copied = 0;
    const pool = new CopyPool(() => copied++, 2);
    const run = async () => {
      for (let i = 0; i < 100; i++) {
        // The bad pair is the 41st entry, so the first batch holds f0 to f39, the bad pair, then
        // f40 to f62. Its worker stops after 40 copies.
        if (i === 40) await pool.add(...(bad(from, to) as [string, string]));
        await pool.add(path.join(from, `f${i}`), path.join(to, `f${i}`));
      }
      await pool.finish();
    };
    await expect(run()).rejects.toMatchObject({ code });
    // Waits for batches still in flight even when add was what threw and finish was not reached;
    // after finish there is nothing left to end.
    await pool.close();
    expect(copied).toBeGreaterThan(0);
    // At most 40 copies from the first batch and 37 from the rest, 77 in all.
    expect(copied).toBeLessThan(100);
  });

  it('on one thread stops at the failing file: what was listed before it is copied, nothing after', async () => {
    const from = sources(200);
    const to = temp('velqor-pool-out-');
    let copied = 0;
    const pool = new CopyPool(() => copied++, 1);
    const run = async () => {
      for (let i = 0; i < 200; i++) await pool.add(path.join(from, i === 70 ? 'missing' : `f${i}`), path.join(to, `f${i}`));
      await pool.finish();
    };
    await expect(run()).rejects.toMatchObject({ code: 'ENOENT' });
    await pool.close();
    // The first batch gives 64 copies and the second gives f64 to f69 before it fails. A third
    // batch already queued on the same thread copies nothing, as the worker keeps its failed flag.
    expect(copied).toBe(70);
    expect(readdirSync(to)).toHaveLength(70);
    expect(existsSync(path.join(to, 'f69'))).toBe(true);
  });
});
