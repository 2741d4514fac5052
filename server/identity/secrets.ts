// Random tokens and their stored form. Tokens leave the server once and are kept
// only as digests, so a copy of the database opens no session.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random token of `bytes` bytes, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Account ids: 28 letters and digits. */
export function randomId(length = 28): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 * 62: rejection keeps every character equally likely.
      if (byte < 248 && out.length < length) out += alphabet[byte % 62];
    }
  }
  return out;
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A keyed digest, for short secrets (6-digit codes) that a plain hash would not hide. */
export function keyedDigest(key: string, value: string): string {
  return createHmac('sha256', key).update(value).digest('base64url');
}

/**
 * Exact comparison in constant time, also over the lengths: both sides are first
 * reduced to digests of equal size.
 */
export function equalSecrets(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && given === expected;
}
