// Which laws the list shows: the search and the category filters, each over the whole list.
import { textOf } from '../lib/format';

export interface FilterableLaw {
  title?: unknown;
  content?: unknown;
  category?: unknown;
  type?: unknown;
}

export type LawFilter = 'all' | 'civil' | 'penal' | 'pdf' | (string & {});

/**
 * Laws whose title, or whose content when it is text, holds the query as
 * written: exact characters, no change of case. An empty query keeps all.
 */
export function searchLaws<T extends FilterableLaw>(laws: readonly T[], query: string): T[] {
  return laws.filter((law) => textOf(law.title).includes(query) || (typeof law.content === 'string' && law.content.includes(query)));
}

/** "all" keeps every law, "pdf" the laws filed as PDF, any other key the laws of that category. */
export function lawsOfCategory<T extends FilterableLaw>(laws: readonly T[], cat: LawFilter): T[] {
  if (cat === 'all') return [...laws];
  if (cat === 'pdf') return laws.filter((law) => law.category === 'pdf' || law.type === 'pdf');
  return laws.filter((law) => law.category === cat);
}
