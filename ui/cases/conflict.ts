// Conflict of interest: an opponent whose name matches a stored client.
import type { AnyRecord } from '../shell/state';

/** The first client, in stored order, whose name contains the typed name or is contained in it. */
export function findConflict(typedName: string, clients: readonly AnyRecord[]): AnyRecord | null {
  const trimmed = typedName.trim();
  if (trimmed.length < 3) return null;
  const query = trimmed.toLowerCase();
  for (const client of clients) {
    const name = typeof client?.name === 'string' ? client.name.toLowerCase() : '';
    if (name === '') continue;
    if (name.includes(query) || query.includes(name)) return client;
  }
  return null;
}
