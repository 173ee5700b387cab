// The Windows setup and uninstaller under wine (Debian's wine64), part of the packaging
// check: installed into a folder it shares with other programs' files, upgraded (the
// folder found again through the registry), reinstalled and removed by the registered
// quiet uninstall, whose exit code must be the outcome; the neighbours must come out whole.
// The setup is built again here on NSIS's 64-bit stub (the shipped one keeps the 32-bit
// stub, which a 64-bit-only wine cannot start), from the same stage and definitions.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Velqor';

// Holds the running program's mutex, as Velqor.exe does, until the file it is given appears.
const HOLDER = `#define WIN32_LEAN_AND_MEAN
#include <windows.h>
int wmain(int argc, wchar_t **argv) {
  if (argc < 3) return 1;
  HANDLE mutex = CreateMutexW(NULL, FALSE, L"Local\\\\Velqor.Running");
  if (mutex == NULL) return 1;
  HANDLE ready = CreateFileW(argv[1], GENERIC_WRITE, 0, NULL, CREATE_ALWAYS, 0, NULL);
  CloseHandle(ready);
  for (int i = 0; i < 3000 && GetFileAttributesW(argv[2]) == INVALID_FILE_ATTRIBUTES; i++) Sleep(100);
  CloseHandle(mutex);
  return 0;
}
`;

const poll = async (condition, limitMs) => {
  for (const until = Date.now() + limitMs; Date.now() < until;) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return condition();
};

function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Every file under `folder`, by its path relative to `base`, with its hash. */
function snapshot(base, folder) {
  const out = new Map();
  const start = path.join(base, folder);
  if (!existsSync(start)) return out;
  if (!readdirSync(path.dirname(start)).includes(path.basename(start))) return out;
  const stack = [start];
  while (stack.length > 0) {
    const current = stack.pop();
    let entries;
    try { entries = readdirSync(current, { withFileTypes: true }); } catch { out.set(path.relative(base, current), 'file'); continue; }
    out.set(`${path.relative(base, current)}/`, 'folder');
    for (const entry of entries) {
      const file = path.join(current, entry.name);
      if (entry.isDirectory()) stack.push(file);
      else out.set(path.relative(base, file), sha256(file));
    }
  }
  return out;
}

export async function checkUnderWine({ root, release, version, fail, freeDisplay }) {
  const defines = JSON.parse(readFileSync(path.join(release, '.work', 'makensis-defines.json'), 'utf8'));
  const temp = mkdtempSync(path.join(tmpdir(), 'velqor-wine-check-'));
  const prefix = path.join(temp, 'prefix');
  const drive = path.join(prefix, 'drive_c');
  const [major, minor, patch] = version.split('.').map(Number);
  const later = `${major}.${minor}.${patch + 1}`;
  const display = freeDisplay();
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const env = { ...process.env, WINEPREFIX: prefix, WINEARCH: 'win64', WINEDEBUG: '-all', DISPLAY: `:${display}`, WINEDLLOVERRIDES: 'mscoree,mshtml=' };
  const wine = (args, limitMs = 300_000) => {
    const result = spawnSync('wine', args, { env, encoding: 'utf8', timeout: limitMs });
    return { code: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
  };
  try {
    // Two setups: this version and a later one, quick to build (zlib), for the upgrade.
    const setups = {};
    for (const [name, v] of [['now', version], ['later', later]]) {
      setups[name] = path.join(temp, `setup-${v}.exe`);
      execFileSync('makensis', ['-V1', '-INPUTCHARSET', 'UTF8', '-XSetCompressor /FINAL zlib', ...defines.map((d) => (d.startsWith('-DVERSION=') ? `-DVERSION=${v}` : d)), '-DAMD64', `-DOUTFILE=${setups[name]}`, path.join(root, 'scripts/package/installer.nsi')], { stdio: ['ignore', 'ignore', 'inherit'] });
    }
    const holder = path.join(temp, 'hold-mutex.exe');
    writeFileSync(path.join(temp, 'hold-mutex.c'), HOLDER);
    execFileSync('x86_64-w64-mingw32-gcc', ['-municode', '-O2', '-o', holder, path.join(temp, 'hold-mutex.c')]);

    const boot = wine(['wineboot', '-i']);
    // A new prefix says Windows 7, which the setup refuses.
    wine(['winecfg', '-v', 'win10']);
    spawnSync('wineserver', ['-w'], { env, timeout: 120_000 });
    if (!existsSync(path.join(drive, 'windows'))) {
      fail(`wine could not make its prefix (${boot.code}): ${boot.output.slice(-500)}`);
      return;
    }

    // C:\Tools, shared: another program's folders, one with an app\ folder, the old layout's
    // names, a folder named as this version, and a loose file.
    const tools = path.join(drive, 'Tools');
    const neighbours = ['OtherTool/app/tool.ini', 'OtherTool/app/host/main.js', 'Another/readme.txt', 'runtime/keep.txt', 'app/notes.txt', `${version}/own.txt`, 'notes.txt'];
    for (const file of neighbours) {
      mkdirSync(path.dirname(path.join(tools, file)), { recursive: true });
      writeFileSync(path.join(tools, file), `${file}: not Velqor's\n`);
    }
    const neighbourRoots = [...new Set(neighbours.map((file) => file.split('/')[0]))];
    const before = new Map(neighbourRoots.flatMap((entry) => [...snapshot(tools, entry)]));
    const neighboursWhole = (step) => {
      const now = new Map(neighbourRoots.flatMap((entry) => [...snapshot(tools, entry)]));
      const lost = [...before].filter(([file, hash]) => now.get(file) !== hash).map(([file]) => file);
      if (lost.length > 0) fail(`wine, ${step}: the neighbours in C:\\Tools lost or changed ${lost.join(', ')}`);
    };
    const current = (folder) => (existsSync(path.join(folder, 'current')) ? readFileSync(path.join(folder, 'current'), 'utf8').trim() : '');
    const installed = (folder, step) => {
      const name = current(folder);
      if (!name || !existsSync(path.join(folder, name, 'app/host/main.js')) || !existsSync(path.join(folder, name, 'runtime/node.exe')) || !existsSync(path.join(folder, 'Velqor.exe'))) {
        fail(`wine, ${step}: no working install in ${folder} (current "${name}")`);
      }
      return name;
    };

    let result = wine([setups.now, '/S', '/D=C:\\Tools']);
    if (result.code !== 0) {
      fail(`wine: the setup into C:\\Tools ended with ${result.code}: ${result.output.slice(-300)}`);
      return;
    }
    const first = installed(tools, 'first install');
    if (first === version) fail(`wine: the setup filled C:\\Tools\\${version}, another program's folder`);
    neighboursWhole('first install');

    // The upgrade finds the folder through the registry (no /D).
    result = wine([setups.later, '/S']);
    if (result.code !== 0) fail(`wine: the upgrade ended with ${result.code}: ${result.output.slice(-300)}`);
    const second = installed(tools, 'upgrade');
    if (second !== later) fail(`wine: the upgrade is in "${second}", not ${later}`);
    if (existsSync(path.join(tools, first))) fail(`wine: the upgrade left the version it replaced, C:\\Tools\\${first}`);
    neighboursWhole('upgrade');

    result = wine([setups.later, '/S']);
    const third = installed(tools, 'reinstall');
    if (result.code !== 0 || third === second || existsSync(path.join(tools, second))) fail(`wine: the reinstall of ${later} (code ${result.code}) is in "${third}" beside "${second}"`);
    neighboursWhole('reinstall');

    const query = wine(['reg', 'query', UNINSTALL_KEY, '/v', 'QuietUninstallString']);
    const quiet = /QuietUninstallString\s+REG_SZ\s+(.+)/.exec(query.output)?.[1]?.trim();
    const parsed = quiet && /^"([^"]+)"\s+(.*)$/.exec(quiet);
    if (!parsed || !/\/S\b/.test(parsed[2]) || !/_\?=C:\\Tools$/i.test(parsed[2])) {
      fail(`wine: the registered quiet uninstall is "${quiet}", not one that runs in place and waits (_?=)`);
      return;
    }
    const quietArgs = (folder) => ['/S', `_?=${folder}`];

    // Refused while the program is open: the real code (2), nothing removed.
    const ready = path.join(temp, 'ready');
    const stop = path.join(temp, 'stop');
    const held = spawn('wine', [holder, `Z:${ready.replaceAll('/', '\\')}`, `Z:${stop.replaceAll('/', '\\')}`], { env, stdio: 'ignore' });
    try {
      if (!(await poll(() => existsSync(ready), 60_000))) fail('wine: the program stand-in never held its mutex');
      else {
        result = wine([parsed[1], ...quietArgs('C:\\Tools')], 180_000);
        if (result.code !== 2) fail(`wine: the quiet uninstall with the program open returned ${result.code}, not 2`);
        installed(tools, 'uninstall refused');
      }
    } finally {
      writeFileSync(stop, '');
      await poll(() => held.exitCode !== null, 30_000);
    }

    result = wine([parsed[1], ...quietArgs('C:\\Tools')]);
    // It has returned: what it removes is gone now, not later.
    if (result.code !== 0) fail(`wine: the quiet uninstall returned ${result.code}: ${result.output.slice(-300)}`);
    // The uninstaller itself cannot go while it runs: it is deleted just after.
    const ours = () => readdirSync(tools).filter((entry) => !neighbourRoots.includes(entry));
    const left = ours().filter((entry) => entry !== 'uninstall.exe');
    if (left.length > 0) fail(`wine: when the uninstall returned, C:\\Tools still held ${left.join(', ')}`);
    if (!(await poll(() => ours().length === 0, 90_000))) fail(`wine: the uninstall left ${ours().join(', ')} in C:\\Tools`);
    if (wine(['reg', 'query', UNINSTALL_KEY]).code === 0) fail('wine: the uninstall left its registry key');
    neighboursWhole('uninstall');

    // A folder of its own goes with it.
    result = wine([setups.now, '/S', '/D=C:\\Solo']);
    installed(path.join(drive, 'Solo'), 'install into C:\\Solo');
    result = wine([path.join(drive, 'Solo', 'uninstall.exe'), ...quietArgs('C:\\Solo')]);
    if (result.code !== 0) fail(`wine: the quiet uninstall from C:\\Solo returned ${result.code}`);
    await poll(() => !existsSync(path.join(drive, 'Solo')), 90_000);
    if (existsSync(path.join(drive, 'Solo'))) fail(`wine: C:\\Solo is still there after the uninstall: ${readdirSync(path.join(drive, 'Solo')).join(', ')}`);
    console.log(`wine: setup ${version} into C:\\Tools beside other programs, upgrade to ${later} through the registry, reinstall, the quiet uninstall refused with 2 while open and 0 once closed; neighbours whole`);
  } finally {
    spawnSync('wineserver', ['-k'], { env, timeout: 30_000 });
    xvfb.kill();
    rmSync(temp, { recursive: true, force: true, maxRetries: 3 });
  }
}
