// The built-in law list and the category labels.
import { escapeHtml } from '../lib/escape';
import { textOf } from '../lib/format';
import { LAW_EXCERPTS, type LawExcerpt } from './law-excerpts';

export interface LawRecord {
  id: string;
  category: string;
  title: string;
  /** The excerpt as HTML for a text law; the copy's full path for a PDF law. */
  content: string;
  type?: string;
  createdAt?: string;
}

const LAW_CATEGORIES: Readonly<Record<string, string>> = {
  civil: 'مدني',
  penal: 'عقوبات',
  family: 'أسرة',
  commercial: 'تجاري',
  pdf: 'مرفق',
};

/** The label of a category key; a key outside the table is shown as it is. */
export function getLawCategory(cat: unknown): string {
  const key = textOf(cat);
  return Object.hasOwn(LAW_CATEGORIES, key) ? LAW_CATEGORIES[key]! : key;
}

export const EXCERPT_END = '-- (هذا مقتطف من القانون، يرجى تحميل ملف PDF للنص الكامل) --';

const HEADING_PARTS = ' — ';

function amendmentNote(amendment: string): string {
  // A repeal is written as such; anything else is the text that amended the article.
  return amendment.startsWith('ألغيت') ? amendment : `معدلة بموجب ${amendment}`;
}

/**
 * An excerpt as the laws viewer shows it: the statute's designation, a rule,
 * then each book, title or chapter heading where it begins, and the articles
 * under it, each opening with its number in bold.
 */
export function excerptHtml(excerpt: LawExcerpt): string {
  const out = [`<h3 class="law-designation" style="text-align:center">${escapeHtml(excerpt.designation)}</h3>`, '<hr>'];
  let previous: string[] = [];
  for (const article of excerpt.articles) {
    const levels = article.heading.split(HEADING_PARTS);
    let same = 0;
    while (same < levels.length && levels[same] === previous[same]) same++;
    for (let level = same; level < levels.length; level++) {
      out.push(`<h4 class="law-heading level-${Math.min(level, 3)}">${escapeHtml(levels[level])}</h4>`);
    }
    previous = levels;
    const lines = article.text.split('\n').map((line) => escapeHtml(line)).join('<br>');
    const note = article.amendment ? ` <span class="law-amendment">(${escapeHtml(amendmentNote(article.amendment))})</span>` : '';
    out.push(`<p class="law-article"><strong>المادة ${article.number}:</strong> ${lines}${note}</p>`);
  }
  out.push(`<p class="law-excerpt-end" style="text-align:center;color:#888">${escapeHtml(EXCERPT_END)}</p>`);
  return out.join('\n');
}

const BUILT_IN: ReadonlyArray<Pick<LawRecord, 'id' | 'category' | 'title'>> = [
  { id: 'civil-001', category: 'civil', title: 'القانون المدني الجزائري' },
  { id: 'penal-001', category: 'penal', title: 'قانون العقوبات الجزائري' },
  { id: 'family-001', category: 'family', title: 'قانون الأسرة الجزائري' },
  { id: 'procedures-001', category: 'civil', title: 'قانون الإجراءات المدنية والإدارية' },
];

/** The four built-in excerpts, in list order; never stored. */
export const ALGERIAN_LAWS: readonly LawRecord[] = Object.freeze(
  BUILT_IN.map((law) => {
    const excerpt = LAW_EXCERPTS.find((e) => e.id === law.id);
    if (!excerpt) throw new Error(`No excerpt for ${law.id}`);
    return Object.freeze({ ...law, content: excerptHtml(excerpt) });
  }),
);

export function isBuiltInLaw(id: unknown): boolean {
  return ALGERIAN_LAWS.some((law) => law.id === textOf(id));
}
