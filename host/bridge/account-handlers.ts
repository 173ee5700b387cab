// Logging in and out, and the passwords: the session's, over the accounts of the data in use.
import { ACCESS_REFUSED } from '../../common/channels';
import type { Session } from '../session/session';
import { fieldsOf, type BridgeContext, type Handler } from './context';

type AccountChannel = 'login' | 'logout' | 'current-user' | 'change-password' | 'reset-password' | 'accounts-without-password';

export function accountHandlers(ctx: BridgeContext, session: Session): Record<AccountChannel, Handler> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  /** An account request outside the record requests: refused, as they are, to anyone but the administrator. */
  const administered = async <T>(name: string, request: () => Promise<T>): Promise<T> => {
    try {
      return await request();
    } catch (error) {
      if (error instanceof Error && error.message === ACCESS_REFUSED) console.error(`Request ${name} refused: the logged-in user is not the administrator`);
      throw error;
    }
  };
  return {
    'login': (arg) => session.login(fieldsOf(arg).email, fieldsOf(arg).password, fieldsOf(arg).type),
    'logout': () => session.logout(),
    'current-user': () => session.current(),
    'change-password': (arg) => session.changePassword(text(fieldsOf(arg).current), text(fieldsOf(arg).next)),
    'reset-password': async (arg) => {
      await ctx.storeOpened;
      return administered('reset-password', () => session.resetPassword(fieldsOf(arg).email, text(fieldsOf(arg).next)));
    },
    'accounts-without-password': async () => {
      await ctx.storeOpened;
      return administered('accounts-without-password', () => session.accountsWithoutPassword());
    },
  };
}
