// The cases that a handful of entries name, from an index of the cases by id
// kept until the list changes: an office holds tens of thousands of them.
import { textOf } from '../lib/format';
import { byIdIn } from '../lib/kept';
import { appState, type AnyRecord } from '../shell/state';

const casesById = byIdIn((record: AnyRecord) => textOf(record.id));

export function linkedCases(entries: readonly AnyRecord[], cases: readonly AnyRecord[] = appState.cases): Map<string, AnyRecord> {
  const found = new Map<string, AnyRecord>();
  const index = casesById(cases);
  for (const entry of entries) {
    const id = textOf(entry.caseId);
    const record = id === '' ? undefined : index.get(id);
    if (record) found.set(id, record);
  }
  return found;
}
