// A host killed outright (kill -9) may leave its browser on the window's
// profile; the next start ends that browser, and only that one, and opens.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { browserProfileFolder } from '../../host/paths';
import { findBrowser } from '../../host/platform/browser-path';
import { alive, profileHolder } from '../../host/platform/window/left-browser';
import { APP_DIR, launchApp, tempFolder, type LaunchedApp } from '../support/app';
import { waitForScreen } from './shell-helpers';


const started: ChildProcess[] = [];
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** A browser on a profile folder, started as the host starts its own: a process of its own, outliving whoever started it. */
function browserOn(profile: string): ChildProcess {
  const child = spawn(findBrowser({})!, ['--headless', '--no-sandbox', '--no-first-run', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], { stdio: 'ignore', detached: true });
  started.push(child);
  return child;
}

/** The live process holding the profile, once there is one. */
async function holderOf(profile: string): Promise<number> {
  await expect.poll(() => { const pid = profileHolder(profile); return pid !== null && alive(pid); }, { timeout: 30_000 }).toBe(true);
  return profileHolder(profile)!;
}

it('a start after a host killed with kill -9 ends the browser left on its profile, and no other, then opens', async () => {
  const userData = tempFolder('velqor-killed-');
  const profile = browserProfileFolder(userData);
  // The product's own host, in a process of its own, killed outright once its window is up.
  const host = spawn(process.execPath, [path.join(APP_DIR, 'host', 'main.js')], {
    env: { ...process.env, VELQOR_USER_DATA: userData, VELQOR_HEADLESS: '1' }, stdio: 'ignore',
  });
  started.push(host);
  const first = await holderOf(profile);
  host.kill('SIGKILL');
  await expect.poll(() => host.signalCode, { timeout: 10_000 }).toBe('SIGKILL');
  // Where the browser ended with its host, it is stood in for by one started on the profile, as a browser left behind holds it.
  // Chromium on Linux ends once its host's pipe is gone; a browser that does not (elsewhere, or busy) is
  // stood in for by one started on the profile as the host starts it, holding it as a left browser does.
  await expect.poll(() => alive(first), { timeout: 30_000 }).toBe(false);
  browserOn(profile);
  const left = await holderOf(profile);
  const otherProfile = path.join(tempFolder('velqor-other-'), 'browser-profile');
  browserOn(otherProfile);
  const other = await holderOf(otherProfile);

  app = await launchApp({ userData });
  await waitForScreen(app.page!, 'setup');
  expect(alive(left)).toBe(false);
  expect(profileHolder(profile)).not.toBe(left);
  // A browser on another profile folder is not this program's to end.
  expect(alive(other)).toBe(true);
}, 120_000);
