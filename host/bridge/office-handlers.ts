// Joining and leaving the office server, and what the page tells the host of
// the records it holds open and the reminders it fires.
import type { OfficeAnswer } from '../../common/channels';
import type { Session } from '../session/session';
import type { BridgeContext, DataNow, Handler } from './context';

const officeRefused: OfficeAnswer = { ok: false, message: 'عذراً، خادم المكتب من صلاحيات المحامي المدير فقط.' };
const unavailable: OfficeAnswer = { ok: false, message: 'العمل على خادم المكتب غير متوفر في هذه النسخة.' };

type OfficeChannel = 'office-status' | 'office-test' | 'office-join' | 'office-leave' | 'office-retry' | 'office-hold' | 'claim-reminder';

export function officeHandlers(ctx: BridgeContext, data: DataNow, session: Session): Record<OfficeChannel, Handler> {
  const administrator = async () => {
    const allowed = await session.isAdministrator();
    if (!allowed) console.error('Office server request refused: the logged-in user is not the administrator');
    return allowed;
  };
  return {
    'office-status': () => ctx.office?.status() ?? { mode: 'folder' },
    // Where the office's data lives is the administrator's to decide, as the page offers it to him alone.
    'office-test': async (form) => (await administrator()) ? ctx.office?.test(form) ?? unavailable : officeRefused,
    'office-join': async (form, moveData) => (await administrator()) ? ctx.office?.join(form, moveData === true) ?? unavailable : officeRefused,
    'office-leave': async () => (await administrator()) ? ctx.office?.leave() ?? unavailable : officeRefused,
    'office-retry': () => ctx.office?.retry() ?? unavailable,
    'office-hold': (list, key, holding) => {
      if (typeof list === 'string' && (typeof key === 'string' || typeof key === 'number')) data().hold(list, key, holding === true);
    },
    'claim-reminder': async (key) => {
      if (typeof key !== 'string') return true;
      return data().claimReminder(key, session.signedIn() ?? 'workstation');
    },
  };
}
