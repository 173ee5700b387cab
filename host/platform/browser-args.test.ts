import { describe, expect, it } from 'vitest';
import { baseBrowserArgs, localeLaunch } from './browser-args';

const userEnv = { PATH: '/usr/bin', HOME: '/home/u', LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en', LC_ALL: 'fr_FR.UTF-8' };

describe('the window browser speaks Arabic on every system', () => {
  it.each([
    // Linux reads only the environment; LANGUAGE outranks the user's LC_ALL and LANG, which stay for the rest.
    ['linux', [], { ...userEnv, LANGUAGE: 'ar_DZ:ar' }],
    ['freebsd', [], { ...userEnv, LANGUAGE: 'ar_DZ:ar' }],
    // Windows reads the --lang every browser gets; its environment is left as it is.
    ['win32', [], userEnv],
    // macOS reads the Cocoa default, set for this launch by an argument pair.
    ['darwin', ['-AppleLanguages', '(ar)'], userEnv],
  ] as const)('%s', (platform, args, env) => {
    expect(localeLaunch(platform, userEnv)).toEqual({ args, env });
    expect(baseBrowserArgs()).toContain('--lang=ar');
  });

  it('leaves the host process environment untouched', () => {
    const env = { LANGUAGE: 'en' };
    localeLaunch('linux', env);
    expect(env).toEqual({ LANGUAGE: 'en' });
  });
});
