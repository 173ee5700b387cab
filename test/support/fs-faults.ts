// Faults of the file system for unit tests that cannot make them for real:
// tests run as root, whom permission bits do not stop. Used from a test file as
//   const faults = vi.hoisted(() => ({ readOnly: false, failing: new Set<string>() }));
//   vi.mock('node:fs', async (real) => (await import('<path>/fs-faults')).withFaults(await real(), faults));
import type * as Fs from 'node:fs';

export interface FsFaults {
  /** Every write fails as on a read-only disk (EROFS); reads go on. */
  readOnly: boolean;
  /** These functions fail (EPERM), whatever they are asked. */
  failing: Set<string>;
}

const WRITERS = [
  'writeFileSync', 'appendFileSync', 'writeSync', 'renameSync', 'linkSync', 'symlinkSync', 'copyFileSync',
  'rmSync', 'unlinkSync', 'rmdirSync', 'mkdirSync', 'truncateSync', 'ftruncateSync', 'fsyncSync',
] as const;

function fault(code: string, name: string): Error {
  return Object.assign(new Error(`${code}: simulated fault, ${name}`), { code });
}

export function withFaults(real: typeof Fs, faults: FsFaults): typeof Fs {
  const fs = { ...real } as Record<string, unknown>;
  const original = real as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of [...WRITERS, 'openSync']) {
    fs[name] = (...args: unknown[]) => {
      if (faults.failing.has(name)) throw fault('EPERM', name);
      if (faults.readOnly) {
        const writes = name !== 'openSync' || !(args[1] === undefined || args[1] === 'r' || args[1] === 0);
        // Like the kernel, a path answers EEXIST (mkdir) or ENOENT (removal) before the disk's state is looked at.
        const answeredFirst =
          (name === 'mkdirSync' && real.existsSync(String(args[0]))) ||
          (['rmSync', 'unlinkSync', 'rmdirSync'].includes(name) && !real.existsSync(String(args[0])));
        if (writes && !answeredFirst) throw fault('EROFS', name);
      }
      return original[name]!(...args);
    };
  }
  return { ...fs, default: fs } as unknown as typeof Fs;
}
