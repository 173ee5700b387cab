// Every request that adds, updates or deletes a record goes through here. The
// host answers null when it runs without a record store, and a request fails
// when the store cannot write its file: in both cases nothing was stored, and
// the caller must leave memory as it was instead of reporting a success.
import { ACCESS_REFUSED, OFFICE_REFUSED } from '../../common/channels';
import { noteDataChanged } from '../lib/kept';
import { ownSave } from './own-saves';
import { showToast } from './toast';

/** What the user is told when the host refuses a request to his role. */
export const ACCESS_MESSAGE = 'عذراً، هذه الصفحة متاحة للمحامي المدير فقط';

export function isAccessRefusal(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes(ACCESS_REFUSED);
}

export interface ChangeOptions {
  /** The error toast; none for a caller that reports the failure in its own way. */
  failureMessage?: string;
  /** What the console log names. */
  what?: string;
}

/**
 * Sends one add, update or delete request and gives the store's answer, or
 * null when the store did not take the change (a null answer or a failed
 * request). On null the failure is logged and the error toast shown.
 */
export async function storeChange<T>(send: () => Promise<T | null | undefined>, options: ChangeOptions = {}): Promise<T | null> {
  const what = options.what ?? 'Record change';
  try {
    const answer = await ownSave(send);
    if (answer !== null && answer !== undefined) {
      // The caller puts the change into its list next: what pages kept is old from here on.
      noteDataChanged();
      return answer;
    }
    console.error(`${what}: the record store did not keep the change`);
  } catch (error) {
    console.error(`${what} failed:`, error);
    if (isAccessRefusal(error)) {
      showToast(ACCESS_MESSAGE, 'error');
      return null;
    }
    // Another workstation changed the record first: the refusal's own message says who, and shows the record now.
    if (String(error instanceof Error ? error.message : error).includes(OFFICE_REFUSED)) return null;
  }
  if (options.failureMessage) showToast(options.failureMessage, 'error');
  return null;
}
