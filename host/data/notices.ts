import type { DataContext, DataNotices } from './types';

/** The host's notices and its held store: the same whichever place is in use, as they are the start's. */
export function storeNotices(ctx: DataContext): DataNotices {
  return {
    take: async () => {
      // A store found unreadable while the first screen was up tells it all the same.
      await ctx.storeOpened;
      return ctx.notices.splice(0);
    },
    held: async () => {
      await ctx.storeOpened;
      const held = ctx.heldStore;
      return held?.held ? { kept: held.kept } : null;
    },
    openBackup: async () => {
      await ctx.storeOpened;
      return ctx.heldStore?.held ? ctx.heldStore.openBackup() : { ok: false };
    },
    startEmpty: async () => {
      await ctx.storeOpened;
      return ctx.heldStore?.held ? ctx.heldStore.startEmpty() : { ok: false };
    },
  };
}
