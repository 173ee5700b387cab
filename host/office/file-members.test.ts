import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { DamagedFile, fileMembers, type MemberEvent } from './file-members';

const temp = useTempFolders();

async function read(text: string | Buffer): Promise<MemberEvent[]> {
  const file = path.join(temp(), 'file.json');
  writeFileSync(file, text);
  const events: MemberEvent[] = [];
  for await (const event of fileMembers(file)) events.push(event);
  return events;
}

describe('reading a data file member by member', () => {
  it('gives lists record by record and the other members whole, in their order', async () => {
    const text = JSON.stringify({ users: [{ id: 1, name: 'أمينة', roles: ['a', { x: [1] }] }, { id: 2 }], settings: { tax: 7.5, office: { name: 'م' } }, rate: 19, name: 'نص', on: true, none: null, finance: [] });
    expect(await read(text)).toEqual([
      { kind: 'start', member: 'users', list: true },
      { kind: 'record', member: 'users', value: { id: 1, name: 'أمينة', roles: ['a', { x: [1] }] } },
      { kind: 'record', member: 'users', value: { id: 2 } },
      { kind: 'end', member: 'users' },
      { kind: 'start', member: 'settings', list: false },
      { kind: 'value', member: 'settings', value: { tax: 7.5, office: { name: 'م' } } },
      { kind: 'start', member: 'rate', list: false }, { kind: 'value', member: 'rate', value: 19 },
      { kind: 'start', member: 'name', list: false }, { kind: 'value', member: 'name', value: 'نص' },
      { kind: 'start', member: 'on', list: false }, { kind: 'value', member: 'on', value: true },
      { kind: 'start', member: 'none', list: false }, { kind: 'value', member: 'none', value: null },
      { kind: 'start', member: 'finance', list: true }, { kind: 'end', member: 'finance' },
    ]);
  });

  it('reads a file with a byte order mark, and an empty one as nothing', async () => {
    expect(await read(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":[1]}')]))).toEqual([
      { kind: 'start', member: 'a', list: true }, { kind: 'record', member: 'a', value: 1 }, { kind: 'end', member: 'a' },
    ]);
    expect(await read('')).toEqual([]);
  });

  it.each([['a list at the top', '[1, 2]'], ['a file cut short', '{"clients": [{"id": 1}, {"id"'], ['not JSON at all', '{"a": nope}']])('refuses %s', async (_what, text) => {
    await expect(read(text)).rejects.toBeInstanceOf(DamagedFile);
  });
});
