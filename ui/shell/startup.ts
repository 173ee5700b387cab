// From a freshly loaded document to the first screen.
import { now, setNow } from '../lib/clock';
import { showFileNotices } from './file-notices';
import { showLoginScreen } from './login';
import { initTitleBar, showMainApp, updateDateTime } from './main-shell';
import { hasPageRenderer, navigateTo } from './navigation';
import { registerPendingPages } from './pending-pages';
import { checkReminders } from './reminders';
import { showAdminSetupScreen } from './setup';
import { appState, loadAppState, setSaveFailureListener } from './state';
import { showToast } from './toast';

export const FIRST_SCREEN_MARK = 'velqor-first-screen';
export const CLOCK_INTERVAL_MS = 1000;
export const REMINDER_INTERVAL_MS = 60_000;

export const SAVE_FAILED_MESSAGE = 'تعذر حفظ البيانات! تحقق من مساحة القرص وصلاحيات مجلد البيانات';

export function initScreens(): void {
  if (appState.currentUser) showMainApp();
  else if (appState.users.length === 0) showAdminSetupScreen();
  else showLoginScreen();
}

/** A small page hook for end-to-end tests: a fixed clock and an immediate check. */
function installTestHook(): void {
  Object.defineProperty(window, '__velqorTest', {
    value: Object.freeze({
      setNow: (ms: number | null) => setNow(ms),
      now: () => now(),
      checkReminders: () => checkReminders(),
      navigateTo: (page: string) => navigateTo(page),
    }),
    enumerable: false,
  });
}

export async function startApp(): Promise<void> {
  registerPendingPages(hasPageRenderer);
  setSaveFailureListener(() => showToast(SAVE_FAILED_MESSAGE, 'error'));
  installTestHook();
  await loadAppState();
  // The screens come up behind the boxes; nothing waits for them to be read.
  void showFileNotices();
  initTitleBar();
  initScreens();
  // The first screen is on screen once the frame after it has been drawn (read by the benchmarks).
  requestAnimationFrame(() => setTimeout(() => performance.mark(FIRST_SCREEN_MARK)));
  updateDateTime();
  setInterval(updateDateTime, CLOCK_INTERVAL_MS);
  checkReminders();
  setInterval(checkReminders, REMINDER_INTERVAL_MS);
}
