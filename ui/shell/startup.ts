// From a freshly loaded document to the first screen.
import { showFileNotices } from './file-notices';
import { showLoginScreen } from './login';
import { initTitleBar, showMainApp, updateDateTime } from './main-shell';
import { hasPageRenderer } from './navigation';
import { registerPendingPages } from './pending-pages';
import { checkReminders } from './reminders';
import { installLiveChanges, isOfficeMode, setOfficeReloader } from './live-changes';
import { waitForOfficeServer } from './office-start';
import { showAdminSetupScreen } from './setup';
import { heldStore, showHeldStoreScreen } from './held-store';
import { appState, hostApi, stateLoaded, loadAppState, loadRemainingState, loadSettings, setSaveFailureListener, setStateLoading, withoutPasswords, type UserRecord } from './state';
import { showToast } from './toast';

export const FIRST_SCREEN_MARK = 'velqor-first-screen';
export const CLOCK_INTERVAL_MS = 1000;
export const REMINDER_INTERVAL_MS = 60_000;

export const SAVE_FAILED_MESSAGE = 'تعذر حفظ البيانات! تحقق من مساحة القرص وصلاحيات مجلد البيانات';
/** In office mode the data is not on this disk: the connection is what to check. */
export const OFFICE_SAVE_FAILED_MESSAGE = 'تعذر حفظ البيانات على خادم المكتب! تحقق من اتصال الجهاز بالخادم ثم أعد المحاولة';

export type FirstScreen = 'main' | 'setup' | 'login';

/** The first screen for a remembered user (or none) and the number of user accounts. */
export function chooseFirstScreen(remembered: boolean, userCount: number): FirstScreen {
  if (remembered) return 'main';
  return userCount === 0 ? 'setup' : 'login';
}

/**
 * Shows the screen; neither the set-up of a new administrator nor a remembered
 * user's main screen while the store is kept aside as unreadable with nothing
 * good opened: the kept file holds the office, so its box comes instead. (The
 * login screen has accounts to log in to: a store is open.)
 */
async function showFirstScreen(screen: FirstScreen): Promise<void> {
  if (screen === 'login') return showLoginScreen();
  const held = await heldStore();
  if (held) showHeldStoreScreen(held);
  else if (screen === 'main') showMainApp();
  else showAdminSetupScreen();
}

export function initScreens(): Promise<void> {
  return showFirstScreen(chooseFirstScreen(appState.currentUser !== null, appState.users.length));
}

/** After the next frame has been drawn; a window that draws no frames (hidden) waits a short while instead. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 100);
  });
}

/** How many user accounts the store holds, read ahead of the other lists; 0 when it cannot be read. */
async function userCount(): Promise<number> {
  try {
    const users = await hostApi().db.getUsers();
    return Array.isArray(users) ? users.length : 0;
  } catch (error) {
    console.error('Error loading users:', error);
    return 0;
  }
}

/**
 * The remembered user as the host knows him: the store's account, so his role
 * is the stored one; none when the store no longer holds him.
 */
async function rememberedUser(): Promise<UserRecord | null> {
  try {
    const user = await hostApi().currentUser();
    return user && typeof user === 'object' ? (withoutPasswords(user) as UserRecord) : null;
  } catch (error) {
    console.error('Error reading the logged-in user:', error);
    return null;
  }
}

export async function startApp(): Promise<void> {
  registerPendingPages(hasPageRenderer);
  setSaveFailureListener(() => showToast(isOfficeMode() ? OFFICE_SAVE_FAILED_MESSAGE : SAVE_FAILED_MESSAGE, 'error'));
  await waitForOfficeServer();
  installLiveChanges();
  setOfficeReloader(async () => {
    const user = appState.currentUser;
    await loadAppState();
    // The one logged in here stays so: the settings read again hold this workstation's own.
    appState.currentUser = user;
  });
  await loadSettings();
  if (appState.currentUser !== null) appState.currentUser = await rememberedUser();
  if (appState.currentUser === null) {
    // The login and the setup screens need only to know whether there are users: they come up
    // first, and the rest of the state is read once they are on screen. Leaving them waits for it.
    const shown = chooseFirstScreen(false, await userCount());
    setStateLoading(afterPaint().then(() => loadRemainingState()));
    initTitleBar();
    await showFirstScreen(shown);
    markFirstScreen();
    startClock();
    await stateLoaded();
    // A failed read may leave no users in the lists: the screen they choose is the one shown.
    const choice = chooseFirstScreen(appState.currentUser !== null, appState.users.length);
    if (appState.currentUser === null && choice !== shown) await showFirstScreen(choice);
  } else {
    // The main screen draws from every list.
    setStateLoading(loadRemainingState());
    await stateLoaded();
    initTitleBar();
    await initScreens();
    markFirstScreen();
    startClock();
  }
  // The screens come up behind the boxes; nothing waits for them to be read.
  void showFileNotices();
  checkReminders();
  setInterval(checkReminders, REMINDER_INTERVAL_MS);
  // A window brought back (from the taskbar, or after the computer slept) tells at once what came due meanwhile.
  window.addEventListener('focus', () => checkReminders());
}

/** The first screen is on screen once the frame after it has been drawn (read by the benchmarks). */
function markFirstScreen(): void {
  requestAnimationFrame(() => setTimeout(() => performance.mark(FIRST_SCREEN_MARK)));
}

function startClock(): void {
  updateDateTime();
  setInterval(updateDateTime, CLOCK_INTERVAL_MS);
}
