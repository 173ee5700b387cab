// Passwords are kept only as salted PBKDF2-HMAC-SHA-256 hashes.
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('WebCrypto is not available');
  return api;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new Error('not a hexadecimal text');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function newSalt(): string {
  return toHex(globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** Hash of the password (surrounding white space removed) under the hex salt. */
export async function hashPassword(password: string, saltHex: string): Promise<string> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(password.trim()), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(saltHex), iterations: PBKDF2_ITERATIONS },
    key,
    HASH_BITS,
  );
  return toHex(new Uint8Array(bits));
}

/** A fresh salt and the hash under it, ready to store on a user record. */
export async function makePasswordFields(password: string): Promise<{ passwordHash: string; passwordSalt: string }> {
  const passwordSalt = newSalt();
  return { passwordHash: await hashPassword(password, passwordSalt), passwordSalt };
}

/** Compares in constant time for equal lengths, so timing tells nothing about the hash. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function verifyPassword(password: string, saltHex: string, hashHex: string): Promise<boolean> {
  try {
    return sameText(await hashPassword(password, saltHex), hashHex.toLowerCase());
  } catch {
    return false;
  }
}
