import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The library's enum is declared `const`, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

/** A stored hash that cannot be read counts as a wrong password, not a failure. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;

/**
 * Spends as long as checking a real password, so an unknown account (or one without a
 * password) answers no faster than a known one.
 */
export async function spendPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('no member has this password');
  await passwordMatches(await dummy, password);
}
