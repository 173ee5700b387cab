// What the top bar's search finds: clients, then cases, then the built-in laws,
// each in list order, at most ten. Pure functions, so that the rules can be tested alone.
import type { AnyRecord } from './state';

export type SearchPage = 'clients' | 'cases' | 'laws';

export interface SearchResult {
  kind: 'موكل' | 'قضية' | 'قانون';
  text: string;
  id: string;
  page: SearchPage;
}

export interface LawLike {
  id: string;
  title: string;
}

export const RESULT_LIMIT = 10;
export const MIN_QUERY_LENGTH = 2;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The box's text trimmed and in lower case, or null when it is too short to search. */
export function searchQuery(typed: unknown): string | null {
  const query = text(typed).trim().toLowerCase();
  // Counted in characters, not in UTF-16 halves.
  return [...query].length < MIN_QUERY_LENGTH ? null : query;
}

/**
 * Characters that may have a lower-case form: everything but digits, ASCII signs,
 * lower-case Latin letters and the Arabic block. A text without any is its own
 * lower case, so the search skips lower-casing it: a keystroke in a large office
 * then costs one comparison per field.
 */
const MAY_HAVE_CASE = /[^\0-@[-\u00BF\u0600-\u06FF]/;

/** Whether the text, in lower case, contains the (lower-case) query. */
function lowerIncludes(value: unknown, query: string): boolean {
  const raw = text(value);
  return raw.includes(query) || (MAY_HAVE_CASE.test(raw) && raw.toLowerCase().includes(query));
}

export interface SearchSources {
  clients: readonly AnyRecord[];
  cases: readonly AnyRecord[];
  laws: readonly LawLike[];
}

/** The results for a query (already trimmed and lower-cased), in their shown order. */
export function searchOffice(query: string, sources: SearchSources, limit = RESULT_LIMIT): SearchResult[] {
  const results: SearchResult[] = [];
  // Only the first `limit` are shown: the gathering stops there.
  for (const client of sources.clients) {
    if (results.length >= limit) return results;
    if (!client) continue;
    if (lowerIncludes(client.name, query) || text(client.phone).includes(query)) {
      results.push({ kind: 'موكل', text: text(client.name), id: text(client.id), page: 'clients' });
    }
  }
  for (const c of sources.cases) {
    if (results.length >= limit) return results;
    if (!c) continue;
    if (text(c.number).includes(query) || lowerIncludes(c.clientName, query) || lowerIncludes(c.title, query)) {
      const name = text(c.clientName) || text(c.title);
      results.push({ kind: 'قضية', text: `${text(c.number)} - ${name}`, id: text(c.id), page: 'cases' });
    }
  }
  for (const law of sources.laws) {
    if (results.length >= limit) return results;
    if (!law) continue;
    if (lowerIncludes(law.title, query)) {
      results.push({ kind: 'قانون', text: text(law.title), id: text(law.id), page: 'laws' });
    }
  }
  return results;
}
