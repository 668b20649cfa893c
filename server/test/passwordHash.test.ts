/*
 * Covers how password hashing shares the thread pool: how many hashes may run at once for a given
 * pool size, how the limiter queues the rest, and that stored hashes still verify through it.
 */
import { describe, expect, it } from 'vitest';
import { concurrencyLimit, hashingSlots, hashPassword, passwordMatches } from '../src/passwordHash';

describe('password hashing', () => {
  it('leaves two of the thread pool’s threads to file reads', () => {
    // Each pair is pool size, then expected slots: 12 gives 12 - 2 = 10. Sizes 2 and 1 both give
    // 1, since with no slot at all a hash would wait forever.
    const cases: [number, number][] = [
      [4, 2],
      [12, 10],
      [16, 14],
      [2, 1],
      [1, 1],
    ];
    for (const [pool, slots] of cases) expect(hashingSlots(pool), String(pool)).toBe(slots);
  });

  it('runs at most its slots at once, in order, a failure freeing its slot', async () => {
    const run = concurrencyLimit(3);
    let now = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      run(async () => {
        // No await stands between the start and the updates of now and most, so the count is
        // exact. Tasks 1, 5 and 9 throw.
        started.push(i);
        now += 1;
        most = Math.max(most, now);
        await new Promise((resolve) => setTimeout(resolve, 5));
        now -= 1;
        if (i % 4 === 1) throw new Error(`task ${i} failed`);
        return i;
      });
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => task(i)));
    expect(most).toBe(3);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(results.map((r) => r.status)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 4 === 1 ? 'rejected' : 'fulfilled')),
    );
    // Every slot came back: a new task starts at once.
    expect(await run(async () => 'free')).toBe('free');
  });

  it('still checks passwords through the limit', async () => {
    const stored = await hashPassword('correct horse');
    const checks = await Promise.all(
      ['correct horse', 'wrong', 'correct horse', ''].map((p) => passwordMatches(stored, p)),
    );
    expect(checks).toEqual([true, false, true, false]);
  });
});
