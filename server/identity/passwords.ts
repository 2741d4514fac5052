// Password hashing with Argon2id at OWASP's current parameters: 19 MiB, 2 passes,
// one lane. The hash is a PHC string carrying its own parameters and salt.
import { hash, verify } from '@node-rs/argon2';

export const ARGON2_OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  // Argon2id is the library's default algorithm; the test checks the PHC prefix.
  return hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | null = null;

/** Spends the time of one verification when there is no account, so timing does not tell. */
export async function verifyAgainstDecoy(password: string): Promise<void> {
  decoy ??= hashPassword('decoy password that no account has');
  await verifyPassword(await decoy, password);
}
