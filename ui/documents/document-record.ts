// The office's record of a file the host has just stored in the documents folder.
import type { StoredFile } from '../../common/channels';
import { now } from '../lib/clock';
import type { AnyRecord } from '../shell/state';

export function documentRecord(stored: StoredFile): AnyRecord {
  return {
    id: String(now()),
    name: stored.name,
    path: stored.path,
    size: stored.size,
    type: stored.type,
    createdAt: stored.createdAt,
    clientId: stored.clientId ?? null,
    caseId: stored.caseId ?? null,
  };
}
