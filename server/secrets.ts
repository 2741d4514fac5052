// Secrets the embedded default needs but that were not set: made once into the
// data folder, readable by the owner only. The log names the file, never the value.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface GeneratedSecret {
  value: string;
  /** The file it came from, or null when it was set by the deployer. */
  file: string | null;
  created: boolean;
}

// Unambiguous letters and digits, so a generated password can be read and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function randomText(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length; i++) {
    const byte = bytes[i % bytes.length]!;
    // Rejection sampling keeps every character equally likely.
    if (byte < 256 - (256 % ALPHABET.length)) out += ALPHABET[byte % ALPHABET.length];
    if (i > bytes.length * 4) throw new Error('random source exhausted');
  }
  return out;
}

export function ensureSecret(
  dataDir: string,
  fileName: string,
  given: string | undefined,
  make: () => string,
): GeneratedSecret {
  if (given) return { value: given, file: null, created: false };
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return { value, file, created: false };
  }
  const value = make();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, file, created: true };
}

/** A password of five groups of four characters, e.g. "k3mx-...". */
export function makePassword(): string {
  return Array.from({ length: 5 }, () => randomText(4)).join('-');
}

export function makeKey(): string {
  return randomBytes(48).toString('base64url');
}
