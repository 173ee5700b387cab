// A workstation joined to an office server that cannot be reached at start
// waits here, in a box it cannot pass, until the server answers: nothing is
// read or written meanwhile that the office would not have.
import { html } from 'lit-html';
import { setOfficeMode } from './live-changes';
import { initTitleBar } from './main-shell';
import { showConfirm } from './modal';
import { hostApi } from './state';

export const OFFICE_UNREACHABLE_TITLE = 'تعذر الاتصال بخادم المكتب';

export async function waitForOfficeServer(): Promise<void> {
  let problem: string | undefined;
  let network = false;
  try {
    const status = await hostApi().officeStatus();
    setOfficeMode(status.mode === 'office');
    problem = status.problem;
    network = status.network === true;
  } catch (error) {
    console.error('Reading the office server status failed:', error);
    return;
  }
  // The window's own buttons stay usable behind the box: it can be closed while the server is away.
  if (problem) initTitleBar();
  while (problem) {
    // The network is named only when the server was not reached: a refusal or a newer database has its own remedy.
    const advice = network
      ? 'يعمل هذا الجهاز على بيانات خادم المكتب: تحقق من أن الخادم يعمل ومن اتصال الجهاز بشبكة المكتب، ثم أعد المحاولة.'
      : 'يعمل هذا الجهاز على بيانات خادم المكتب ولا يفتحها قبل أن يزول هذا السبب، ثم أعد المحاولة.';
    await showConfirm(html`${problem}<br />${advice}`, {
      title: OFFICE_UNREACHABLE_TITLE,
      confirmLabel: 'إعادة المحاولة',
      cancelLabel: null,
      danger: false,
      icon: 'fa-server',
    });
    try {
      const answer = await hostApi().retryOfficeServer();
      problem = answer.ok ? undefined : answer.message;
      network = answer.network === true;
    } catch (error) {
      console.error('Reaching the office server failed:', error);
    }
  }
}
