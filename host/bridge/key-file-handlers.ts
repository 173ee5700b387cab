// The key files' requests: the settings and the files' lists, saved and
// loaded whole, and the way back from one kept aside as unreadable.
import { OFFICE_REFUSED } from '../../common/channels';
import { forbiddenMember } from '../../common/record-members';
import type { Session } from '../session/session';
import { fieldsOf, type BridgeContext, type DataNow, type Handler } from './context';
import { tellRefusal } from './refusals';

type KeyFileChannel = 'save-data' | 'load-data' | 'key-file-open-backup' | 'key-file-start-empty';

export function keyFileHandlers(ctx: BridgeContext, data: DataNow, session: Session): Record<KeyFileChannel, Handler> {
  const save = async (key: unknown, value: unknown): Promise<boolean> => {
    const place = data();
    try {
      return await place.keyFiles.save(key, value);
    } catch (error) {
      // The rest of the file is stored; the page is told which record was refused and why.
      if (await tellRefusal(ctx, place, error)) throw new Error(OFFICE_REFUSED);
      throw error;
    }
  };
  return {
    'save-data': async (arg) => {
      const { key, data: value } = fieldsOf(arg);
      // In an office every entry of the files' lists is a record of its own.
      const forbidden = forbiddenMember(value);
      if (forbidden !== null) {
        console.error(`Saving ${String(key)} refused: it holds a member named "${forbidden}"`);
        return false;
      }
      // The settings file remembers the one the host knows to be logged in, nobody else.
      if (key === 'appState' && value && typeof value === 'object' && !Array.isArray(value)) {
        return save(key, { ...(value as Record<string, unknown>), currentUser: await session.rememberable((value as Record<string, unknown>).currentUser) });
      }
      return save(key, value);
    },
    'load-data': async (key) => {
      const value = await data().keyFiles.load(key);
      if (key === 'appState') await session.remember(value);
      return value;
    },
    'key-file-open-backup': (key) => data().keyFiles.openBackup(key),
    'key-file-start-empty': (key) => data().keyFiles.startEmpty(key),
  };
}
