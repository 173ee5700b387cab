import { OFFICE_REFUSED_EVENT } from '../../common/channels';
import type { DataInUse } from '../data/types';
import type { BridgeContext } from './context';

/**
 * A change another workstation made first: the request fails, and the page is
 * told who made it and shown the record as it now stands. False for any other error.
 */
export async function tellRefusal(ctx: BridgeContext, data: DataInUse, error: unknown): Promise<boolean> {
  const refusal = await data.refusal(error);
  if (!refusal) return false;
  ctx.notifyPage?.(OFFICE_REFUSED_EVENT, refusal);
  return true;
}
