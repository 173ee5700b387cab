// The moving holidays as Algeria observed them, each with the announcement read
// for it. They count as confirmed in every deadline; a date the office enters
// for the same holiday comes before them.

export interface ObservedHoliday {
  /** The first day, as announced. */
  date: string;
  /** Where the announcement was read. */
  source: string;
}

/** By `{hijriYear}-{kind}`. */
export const OBSERVED_HOLIDAYS: Readonly<Record<string, ObservedHoliday>> = {
  '1440-mawlid': { date: '2018-11-20', source: 'https://www.algeriepatriotique.com/2018/11/15/mawlid-ennabaoui-mardi-prochain/' },
  '1442-adha': { date: '2021-07-20', source: 'https://www.eldjazaireldjadida.dz/%D9%8A%D9%88%D9%85%D8%A7-%D8%B9%D9%8A%D8%AF-%D8%A7%D9%84%D8%A3%D8%B6%D8%AD%D9%89-%D8%B9%D8%B7%D9%84%D8%A9-%D9%85%D8%AF%D9%81%D9%88%D8%B9%D8%A9-%D8%A7%D9%84%D8%A3%D8%AC%D8%B1-2/' },
  '1443-muharram': { date: '2021-08-10', source: 'https://khbrpress.ps/post/290023/%D9%85%D8%AA%D9%89-%D8%A7%D9%88%D9%84-%D9%85%D8%AD%D8%B1%D9%85-1443-%D9%81%D9%8A-%D8%A7%D9%84%D8%AC%D8%B2%D8%A7%D8%A6%D8%B1' },
  '1443-ashura': { date: '2021-08-19', source: 'https://www.dzairdaily.com/achoura-2021-algerie-journee-chomee-payee/' },
  '1443-mawlid': { date: '2021-10-19', source: 'https://www.algerie360.com/la-journee-de-la-fete-du-mawlid-ennabawi-chomee-et-payee/' },
  '1443-adha': { date: '2022-07-09', source: 'https://fr.allafrica.com/stories/202207070128.html' },
  '1444-fitr': { date: '2023-04-21', source: 'https://www.algerie360.com/vendredi-21-avril-1er-jour-de-laid-el-fitr-2023-en-algerie/' },
  '1444-adha': { date: '2023-06-28', source: 'https://fr.allafrica.com/stories/202306270143.html' },
  '1445-fitr': { date: '2024-04-10', source: 'https://tsa-algerie.dz/aid-el-fitr-2024-la-date-fixee-en-algerie' },
  '1445-adha': { date: '2024-06-16', source: 'https://algeriezoom.com/algerie-journees-aid-adha-2024-chomees-payees-travailleurs-12-6-2024/' },
  '1446-muharram': { date: '2024-07-07', source: 'https://www.algerie360.com/1%E1%B5%89%CA%B3-moharam-1446-communique-important-de-la-fonction-publique-dimanche-7-7-2024/' },
  '1446-mawlid': { date: '2024-09-16', source: 'http://197.140.11.140/fr/info-en-continu/la-journee-du-lundi-chomee-et-payee-28833' },
  '1446-fitr': { date: '2025-03-31', source: 'https://fr.aljazayr.com/societe/58902.html' },
  '1446-adha': { date: '2025-06-06', source: 'https://www.algerie360.com/un-week-end-de-03-jours-chomes-et-payes-en-algerie-la-dgfp-officialise-les-dates/' },
  '1447-ashura': { date: '2025-07-06', source: 'https://alsahafi.dz/2025/07/02/%D8%B9%D9%8A%D8%AF-%D8%A7%D9%84%D8%A7%D8%B3%D8%AA%D9%82%D9%84%D8%A7%D9%84-%D9%88%D8%B9%D8%A7%D8%B4%D9%88%D8%B1%D8%A7%D8%A1-%D8%B9%D8%B7%D9%84%D8%AA%D8%A7%D9%86-%D9%85%D8%AF%D9%81%D9%88%D8%B9%D8%AA' },
  '1447-mawlid': { date: '2025-09-05', source: 'https://fr.allafrica.com/stories/202509010333.html' },
};

const observedDates: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(OBSERVED_HOLIDAYS).map(([key, h]) => [key, h.date]));

const merged = new WeakMap<object, Readonly<Record<string, string>>>();

/** The shipped observed dates under the office's own: one object per set the office holds. */
export function withObserved(confirmed: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  let known = merged.get(confirmed);
  if (!known) {
    known = { ...observedDates, ...confirmed };
    merged.set(confirmed, known);
  }
  return known;
}
