// The number proposed for a new case: counted per calendar year, never reusing
// a number below the year's largest.
import { nowDate } from '../lib/clock';
import type { AnyRecord } from '../shell/state';

/** The decimal integer at the start of a text (leading spaces skipped), or null. */
export function leadingInteger(piece: string): number | null {
  const match = /^\s*(\d+)/.exec(piece);
  return match ? Number(match[1]) : null;
}

export function nextCaseNumber(cases: readonly AnyRecord[], year: number): string {
  const marker = `/${year}/`;
  let counter = 0;
  for (const record of cases) {
    const number = record?.number;
    if (typeof number !== 'string' || !number.includes(marker)) continue;
    const pieces = number.split('/');
    const read = leadingInteger(pieces[pieces.length - 1]);
    if (read !== null && read > counter) counter = read;
  }
  return `ق/رقم /${year}/${String(counter + 1).padStart(3, '0')}`;
}

import { appState } from '../shell/state';

/** The proposal for a new case in the current local year. */
export function generateNextCaseNumber(): string {
  return nextCaseNumber(appState.cases, nowDate().getFullYear());
}
