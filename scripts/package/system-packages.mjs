// The tools that make and check the packages, from Debian's archive: installed when
// missing (as root on Debian), otherwise named with the command that installs them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const TOOLS = [
  ['makensis', 'nsis'],
  ['x86_64-w64-mingw32-gcc', 'gcc-mingw-w64-x86-64-win32'],
  ['x86_64-w64-mingw32-windres', 'binutils-mingw-w64-x86-64'],
  ['7z', 'p7zip-full'],
  ['dpkg-deb', 'dpkg'],
  ['xvfb-run', 'xvfb'],
  ['xwd', 'x11-apps'],
  ['xwdtopnm', 'netpbm'],
  ['lintian', 'lintian'],
  ['osslsigncode', 'osslsigncode'],
  // The check runs the setup and the uninstaller under wine (64-bit).
  ['wine', 'wine'],
  ['wine', 'wine64'],
  ['man', 'man-db'],
];

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

export function ensureSystemPackages() {
  const missing = [...new Set(TOOLS.filter(([tool]) => !onPath(tool)).map(([, pkg]) => pkg))];
  if (missing.length === 0) return;
  if (existsSync('/etc/debian_version') && onPath('apt-get') && process.getuid?.() === 0) {
    console.log(`Installing packaging tools: ${missing.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // Other installs may hold the package lock for a while: wait for it rather than fail.
    for (const args of [['update', '-qq'], ['-o', 'DPkg::Lock::Timeout=900', 'install', '-y', '-qq', ...missing]]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
    }
    return;
  }
  throw new Error(`The packages are built on Debian with: sudo apt-get install ${missing.join(' ')}`);
}
