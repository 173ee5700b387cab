import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { DatabaseManager, type StoreRecord } from './database-manager';
import { BLOCK_SIZE, DocumentText, type MemberChange } from './document-text';

const text = (pieces: Buffer[]) => Buffer.concat(pieces).toString('utf8');
const client = (i: number): StoreRecord => ({ id: `c${i}`, name: `موكل "${i}"\n\u2028`, tags: [i, { deep: [null, true] }], fee: i / 3 });

describe('the document text kept in pieces', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty document', {}],
    ['empty lists and objects', { users: [], settings: {}, finance: [] }],
    ['a member with no JSON text, left out', { a: undefined, b: [undefined, () => 1], c: 1 }],
    ['odd member names and scalar members', { 'قائمة "x"': [1, 'a'], '2': 'first by JSON order', n: null, t: true }],
    ['a list across block boundaries', { clients: Array.from({ length: BLOCK_SIZE * 2 + 1 }, (_, i) => client(i)) }],
  ])('renders %s exactly as JSON.stringify(doc, null, 2)', (_label, doc) => {
    expect(text(new DocumentText().render(doc).pieces)).toBe(JSON.stringify(doc, null, 2));
  });

  // Each edit makes a new list from the previous one, as the store does, and says how.
  const edits: Array<[string, (list: unknown[]) => [unknown[], MemberChange | undefined]]> = [
    ['append to a full block', (l) => [[...l, client(9000)], { from: l.length }]],
    ['append to a partial block', (l) => [[...l, client(9001)], { from: l.length }]],
    ['update the first record', (l) => [l.map((r, i) => (i === 0 ? { ...(r as StoreRecord), name: 'جديد' } : r)), { at: 0 }]],
    ['update the last record of a block', (l) => [l.map((r, i) => (i === BLOCK_SIZE - 1 ? { ...(r as StoreRecord), extra: [1] } : r)), { at: BLOCK_SIZE - 1 }]],
    ['remove a record in the first block', (l) => [l.filter((_, i) => i !== 3), { from: 3 }]],
    ['remove the last record', (l) => [l.slice(0, -1), { from: l.length - 1 }]],
    ['replace the list without a word', (l) => [[...l].reverse(), undefined]],
    ['empty the list', () => [[], { from: 0 }]],
    ['refill the empty list', () => [[client(1), client(2)], { from: 0 }]],
  ];

  it('after each of a series of edits, gives the bytes a whole stringify gives', () => {
    const doc: Record<string, unknown> = { users: [{ email: 'a@b.dz' }], clients: Array.from({ length: BLOCK_SIZE * 2 }, (_, i) => client(i)), settings: { x: 1 } };
    const kept = new DocumentText();
    kept.render(doc).keep();
    for (const [label, edit] of edits) {
      const previous = doc.clients as unknown[];
      const [next, change] = edit(previous);
      doc.clients = next;
      const told = new Map(change ? [['clients', { previous, change }]] : []);
      const rendered = kept.render(doc, told);
      expect(text(rendered.pieces), label).toBe(JSON.stringify(doc, null, 2));
      rendered.keep();
    }
  });

  it('an edit never kept (a failed write) leaves the pieces of the value before it', () => {
    const list = Array.from({ length: BLOCK_SIZE + 5 }, (_, i) => client(i));
    const doc: Record<string, unknown> = { clients: list };
    const kept = new DocumentText();
    kept.render(doc).keep();
    doc.clients = [...list, client(1)];
    kept.render(doc, new Map([['clients', { previous: list, change: { from: list.length } }]]));
    // Undone; then a different change, told against the same value.
    doc.clients = list.map((r, i) => (i === 2 ? { changed: true } : r));
    expect(text(kept.render(doc, new Map([['clients', { previous: list, change: { at: 2 } }]])).pieces)).toBe(JSON.stringify(doc, null, 2));
  });

  it('copies from the file only the places whose bytes are still those written, when the file may have changed under the same identity', () => {
    const doc: Record<string, unknown> = { users: [{ email: 'a@b.dz' }], clients: Array.from({ length: BLOCK_SIZE * 3 }, (_, i) => client(i)), settings: { x: 1 } };
    let file = Buffer.alloc(0);
    let intact = true;
    const kept = new DocumentText({ readKnown: () => ({ bytes: file, intact }) });
    const first = kept.render(doc);
    file = Buffer.concat(first.pieces);
    first.keep();
    // Another program's edit of the same size, in the second block and in the settings.
    const onDisk = file.toString('utf8');
    file = Buffer.from(onDisk.replace(`"id": "c${BLOCK_SIZE + 1}"`, `"id": "x${BLOCK_SIZE + 1}"`).replace('"x": 1', '"x": 7'));
    expect(file.length).toBe(Buffer.byteLength(onDisk));
    intact = false;
    const previous = doc.clients as unknown[];
    doc.clients = previous.map((r, i) => (i === 0 ? { ...(r as StoreRecord), name: 'جديد' } : r));
    const rendered = kept.render(doc, new Map([['clients', { previous, change: { at: 0 } }]]));
    expect(text(rendered.pieces)).toBe(JSON.stringify(doc, null, 2));
  });

  it('prepared in the background, still gives the same bytes, also for a list replaced meanwhile', async () => {
    const doc: Record<string, unknown> = { a: Array.from({ length: BLOCK_SIZE * 3 }, (_, i) => client(i)), b: { s: 1 }, c: [client(1)] };
    const kept = new DocumentText();
    let pauses = 0;
    await kept.prepare(doc, async () => {
      if (++pauses === 2) doc.a = [client(7)];
    });
    expect(text(kept.render(doc).pieces)).toBe(JSON.stringify(doc, null, 2));
  });
});

describe('the record store file after each change', () => {
  const temp = useTempFolders();

  it('is byte for byte JSON.stringify of the expected document, members in their order', () => {
    const dir = temp();
    const store = new DatabaseManager(dir);
    const file = path.join(dir, 'law_office_db.json');
    store.replaceCollections({ clients: Array.from({ length: BLOCK_SIZE + 3 }, (_, i) => client(i)), sessions: [{ id: 1, date: '2026-03-01' }] });
    void store.prepareWrites(async () => {});
    const steps: Array<[string, () => unknown]> = [
      ['addClient', () => store.addClient({ name: 'بدون معرف' })],
      ['updateClient in the first block', () => store.updateClient('c5', { phone: '0550' })],
      ['updateClient of a missing id', () => store.updateClient('none', { phone: '0550' })],
      ['deleteClient', () => store.deleteClient('c0')],
      ['addCase', () => store.addCase({ id: 'k1', clients: [{ id: 'c1', name: 'x' }] })],
      ['updateSession by a numeric id', () => store.updateSession(1, { reminded: true })],
      ['addTask', () => store.addTask({ title: 'مهمة' })],
      ['addUser', () => store.addUser({ email: 'u@o.dz', name: 'ع' })],
      ['deleteCase', () => store.deleteCase('k1')],
    ];
    for (const [label, step] of steps) {
      step();
      const onDisk = readFileSync(file, 'utf8');
      expect(onDisk, label).toBe(JSON.stringify(JSON.parse(onDisk), null, 2));
      expect(JSON.parse(onDisk), label).toEqual({
        users: store.getUsers(), clients: store.getClients(), cases: store.getCases(), sessions: store.getSessions(),
        finance: [], tasks: store.getTasks(), settings: {},
      });
    }
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')))).toEqual(['users', 'clients', 'cases', 'sessions', 'finance', 'tasks', 'settings']);
  });
});
