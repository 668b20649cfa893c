import { springEasing } from './springScale';

describe('springEasing', () => {
  const spring = springEasing(0.6);
  const samples = Array.from({ length: 101 }, (_, i) => spring(i / 100));

  it('starts at rest, ends exactly on the target, and never runs backwards past the start', () => {
    expect(spring(0)).toBe(0);
    expect(spring(1)).toBe(1);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0);
  });

  it('swings past the target once, as a spring of damping 0.6 does, and has settled by the end', () => {
    const peak = Math.max(...samples);
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
    expect(Math.abs(spring(0.95) - 1)).toBeLessThan(0.02);
  });

  it('swings further the weaker the damping', () => {
    const peak = (damping: number) =>
      Math.max(...Array.from({ length: 101 }, (_, i) => springEasing(damping)(i / 100)));
    expect(peak(0.3)).toBeGreaterThan(peak(0.6));
    expect(peak(0.6)).toBeGreaterThan(peak(0.9));
  });
});
