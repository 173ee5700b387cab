// What the client editor accepts while typing, and the client search.
import type { AnyRecord } from '../shell/state';
import { matchingPositions } from '../lib/search-index';
import { latinDigits } from '../../common/dates';

/** The identity field keeps digits only; Arabic-Indic ones are read as the amount and date fields read them. */
export function keepDigits(value: string): string {
  return latinDigits(value).replace(/[^0-9]/g, '');
}

/** The telephone field keeps digits and "+"; "٠٥٥٠" is kept as "0550". */
export function keepPhoneCharacters(value: string): string {
  return latinDigits(value).replace(/[^0-9+]/g, '');
}

/** Clients whose lower-cased name contains the text, or whose telephone number contains it. */
export function searchClients(clients: readonly AnyRecord[], text: string): AnyRecord[] {
  const query = text.toLowerCase();
  if (query === '') return [...clients];
  if (query.includes('\u0000')) return clients.filter((client) => clientMatches(client, query));
  // The kept lower-cased index finds the candidates; a name that is not a text never matches.
  const byName = matchingPositions(clients, 'name', query, true, Infinity).filter((p) => typeof clients[p]?.name === 'string');
  const byPhone = matchingPositions(clients, 'phone', query, false, Infinity);
  const found: AnyRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < byName.length || j < byPhone.length) {
    const a = i < byName.length ? byName[i]! : Infinity;
    const b = j < byPhone.length ? byPhone[j]! : Infinity;
    const position = Math.min(a, b);
    if (a === position) i++;
    if (b === position) j++;
    found.push(clients[position]!);
  }
  return found;
}

function clientMatches(client: AnyRecord, query: string): boolean {
  const name = typeof client?.name === 'string' ? client.name.toLowerCase() : '';
  const phone = client?.phone === undefined || client?.phone === null ? '' : String(client.phone);
  return name.includes(query) || phone.includes(query);
}

/** The number of cases whose principal client is each client, in one pass over the cases. */
export function caseCountsByClient(cases: readonly AnyRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of cases) {
    const id = record?.clientId;
    if (id === undefined || id === null || id === '') continue;
    const key = String(id);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Name suggestions for a typed client name: distinct stored names containing it, in stored order. */
export function clientNameSuggestions(clients: readonly AnyRecord[], typed: string, limit = 30): string[] {
  const query = typed.trim().toLowerCase();
  const names = new Set<string>();
  for (const client of clients) {
    const name = typeof client?.name === 'string' ? client.name : '';
    if (name !== '' && (query === '' || name.toLowerCase().includes(query))) names.add(name);
    if (names.size === limit) break;
  }
  return [...names];
}
