import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The library's enum is declared `const`, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;

/**
 * Hashing runs on libuv's thread pool, which file reads (the web app, media) share. Left
 * alone, a burst of logins takes every thread and a static file waits behind all of them, so
 * hashing gets all threads but two. The pool's size is fixed when it starts (UV_THREADPOOL_SIZE,
 * which `npm start` sets; libuv's default is 4).
 */
export function hashingSlots(poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4): number {
  return Math.max(1, Math.min(1024, Math.floor(poolSize)) - 2);
}

/** Runs at most `slots` pieces of work at once; the rest wait their turn, first come first served. */
export function concurrencyLimit(slots: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const inSlot = concurrencyLimit(hashingSlots());

export function hashPassword(password: string): Promise<string> {
  return inSlot(() => hash(password, { algorithm: ARGON2ID }));
}

/** A stored hash that cannot be read counts as a wrong password, not a failure. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await inSlot(() => verify(stored, password));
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
