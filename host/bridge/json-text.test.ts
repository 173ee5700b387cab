import { describe, expect, it } from 'vitest';
import { compact } from './json-text';

describe('the compact text of an indented one', () => {
  it.each<[string, unknown]>([
    ['records with spaces, quotes and escapes in their strings', [{ id: 'c1', name: 'موكل "1"\n\u2028', tags: [1, { deep: [null, true] }] }, { ' مفتاح فيه مسافة ': ' x \n y ', q: ['\\', '"', '\\"', ': ', ', '] }]],
    ['scalars and empty containers', { a: -1.5e-7, b: null, c: true, d: [], e: {}, f: '' }],
    ['a bare string', ' " , : '],
  ])('is JSON.stringify of the same value: %s', (_, value) => {
    expect(compact(Buffer.from(JSON.stringify(value, null, 2))).toString()).toBe(JSON.stringify(value));
  });
});
