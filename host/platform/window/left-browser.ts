// A host that was killed outright (kill -9, a crash) may leave its browser
// running on the window's profile: a new browser refuses that profile while it
// is held. The start has the instance lock of the user-data folder, so no host
// of ours is alive on it; a browser still holding the profile is then the one
// an earlier run left, and it is ended. Only a browser whose own command line
// names this very profile folder, never another. Linux and macOS find it by
// the process the profile's lock names; Windows, whose lock is a plain file,
// by the command lines of the running processes.
import { execFileSync } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROFILE_SWITCH = '--user-data-dir=';

/** The process the browser's profile lock names, when it is on this machine: Chromium writes "host-pid". */
export function profileHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(path.join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const at = target.lastIndexOf('-');
  if (at <= 0) return null;
  const pid = Number(target.slice(at + 1));
  if (target.slice(0, at) !== os.hostname() || !Number.isSafeInteger(pid) || pid <= 1) return null;
  return pid;
}

/** The process's command line as its arguments; null when it cannot be read (or is gone). */
function commandLine(pid: number, platform: NodeJS.Platform): string[] | null {
  try {
    if (platform === 'linux') {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return args.at(-1) === '' ? args.slice(0, -1) : args;
    }
    // Spaces inside an argument cannot be told from those between: the switch is looked for in the text.
    const text = execFileSync('ps', ['-ww', '-o', 'command=', '-p', String(pid)], { encoding: 'utf8', timeout: 5000 }).trim();
    return text ? [text] : null;
  } catch {
    return null;
  }
}

/** True when the command line opens exactly this profile folder. */
export function namesProfile(args: readonly string[], profileDir: string): boolean {
  const wanted = path.resolve(profileDir);
  if (args.length === 1 && args[0]!.includes(' ')) {
    // One text (ps): the switch followed by this folder, then a space or the end.
    const text = args[0]!;
    for (const spelled of new Set([profileDir, wanted])) {
      const switchText = `${PROFILE_SWITCH}${spelled}`;
      let from = text.indexOf(switchText);
      while (from >= 0) {
        const after = text[from + switchText.length];
        // Windows quotes an argument that holds a space: "--user-data-dir=C:\…\browser-profile".
        if (after === undefined || after === ' ' || after === '"') return true;
        from = text.indexOf(switchText, from + 1);
      }
    }
    return false;
  }
  return args.some((arg) => arg.startsWith(PROFILE_SWITCH) && path.resolve(arg.slice(PROFILE_SWITCH.length)) === wanted);
}

/**
 * Windows: the profile's lock names no process, so the browsers are found by
 * their command lines (the folder handed over in the environment, never in the
 * command); only a browser's own process, not its helpers (--type=…).
 */
function windowsHolders(profileDir: string): number[] {
  let text: string;
  try {
    text = execFileSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command',
      "Get-CimInstance Win32_Process | Where-Object { $_.CommandLine -and $_.CommandLine.Contains($env:VELQOR_PROFILE_SWITCH) } | ForEach-Object { \"$($_.ProcessId)`t$($_.CommandLine)\" }"],
    { encoding: 'utf8', timeout: 15_000, windowsHide: true, env: { ...process.env, VELQOR_PROFILE_SWITCH: PROFILE_SWITCH } }).toString();
  } catch {
    return [];
  }
  return windowsBrowsers(text, profileDir);
}

/** The browser processes of `pid<TAB>command line` lines that open exactly this profile folder. */
export function windowsBrowsers(listing: string, profileDir: string): number[] {
  const found: number[] = [];
  for (const line of listing.split(/\r?\n/)) {
    const tab = line.indexOf('\t');
    if (tab <= 0) continue;
    const pid = Number(line.slice(0, tab));
    const command = line.slice(tab + 1);
    if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || /\s--type=/.test(command)) continue;
    // As one text, the way ps gives it elsewhere.
    if (namesProfile([` ${command} `], profileDir)) found.push(pid);
  }
  return found;
}

/** True while the process runs; one that has ended and waits to be reaped (a zombie) is not. */
export function alive(pid: number, platform: NodeJS.Platform = process.platform): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (platform !== 'linux') return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

async function gone(pid: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (alive(pid)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Ends the browser an earlier run left on this profile, asking first and
 * forcing after a few seconds; answers its process id, or null when there was none.
 */
export async function endLeftBrowser(profileDir: string, platform: NodeJS.Platform = process.platform): Promise<number | null> {
  // On Windows the profile's lock is a file, not a name of the process holding it.
  const pid = platform === 'win32' ? (windowsHolders(profileDir)[0] ?? null) : profileHolder(profileDir);
  if (pid === null || pid === process.pid || !alive(pid)) return null;
  if (platform !== 'win32') {
    const args = commandLine(pid, platform);
    if (!args || !namesProfile(args, profileDir)) return null;
  }
  console.error(`A browser of an earlier run (process ${pid}) still holds the window's profile: ending it.`);
  try {
    process.kill(pid, 'SIGTERM');
    if (!(await gone(pid, 5000))) {
      process.kill(pid, 'SIGKILL');
      await gone(pid, 3000);
    }
  } catch (error) {
    console.error('Ending the browser of an earlier run failed:', error);
  }
  return pid;
}
