import { describe, expect, it } from 'vitest';
import { isValidEmail } from './staff';

describe('the e-mail form test', () => {
  it.each([
    ['sara@office.dz', true],
    ['first.last+tag_1%x-y@mail.cabinet-avocat.com', true],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@bdz', false],
    ['@office.dz', false],
    ['sara@', false],
    ['سارة@office.dz', false],
    ['sara @office.dz', false],
    ['sara@office.dz ', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
