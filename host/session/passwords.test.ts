import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PBKDF2_ITERATIONS, hashPassword, makePasswordFields, newSalt, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('is PBKDF2-HMAC-SHA-256 with 600 000 iterations over the trimmed password', async () => {
    const salt = '00112233445566778899aabbccddeeff';
    const expected = pbkdf2Sync('سر123', Buffer.from(salt, 'hex'), 600_000, 32, 'sha256').toString('hex');
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    expect(await hashPassword('  سر123 \n', salt)).toBe(expected);
  });

  it('draws a fresh 16-byte salt for every password and verifies against it', async () => {
    const a = await makePasswordFields('secret');
    const b = await makePasswordFields('secret');
    expect(a.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
    expect(newSalt()).toHaveLength(32);
    expect(await verifyPassword(' secret ', a.passwordSalt, a.passwordHash)).toBe(true);
    expect(await verifyPassword('Secret', a.passwordSalt, a.passwordHash)).toBe(false);
    expect(await verifyPassword('secret', 'not-hex', a.passwordHash)).toBe(false);
  });

  it.each(['not-hex', 'abc', '00zz'])('refuses to hash under the salt %j, which is not hexadecimal', async (salt) => {
    await expect(hashPassword('secret', salt)).rejects.toThrow('not a hexadecimal text');
  });

  it.each([
    ['the right password against the stored hash cut short', (hash: string) => hash.slice(0, 32), false],
    ['the right password against the stored hash with more after it', (hash: string) => `${hash}00`, false],
    ['the right password against the stored hash one digit short', (hash: string) => hash.slice(0, -1), false],
    ['the right password against an empty stored hash', () => '', false],
    ['the right password against the stored hash in capitals', (hash: string) => hash.toUpperCase(), true],
  ])('%s', async (_name, stored, expected) => {
    const { passwordHash, passwordSalt } = await makePasswordFields('سر-المكتب');
    expect(await verifyPassword('سر-المكتب', passwordSalt, stored(passwordHash))).toBe(expected);
    // A wrong password, whose hash has the right length, never matches the altered hash either.
    expect(await verifyPassword('غير-هذا', passwordSalt, stored(passwordHash))).toBe(false);
  });
});
