import { describe, expect, it } from 'vitest';
import { servicesOf, type Area } from '../src/area';
import { areas } from '../src/areas';

/*
 * The pieces the shared machinery takes from the areas: every one lent by exactly one area, or
 * the service refuses to start rather than fail on the first request that needs it. (Every test
 * that starts the service starts it with the real list.)
 */

const lending = (name: string, services: Area['services']): Area => ({ name, services });

describe('what the areas lend the shared machinery', () => {
  it.each([
    [
      'a piece nobody lends',
      areas.filter((area) => area.name !== 'reports'),
      'no area lends disposeFiles',
    ],
    [
      'a piece lent twice',
      [...areas, lending('copy', { notify: async () => null })],
      'notify is lent by two areas (one is copy)',
    ],
  ])('refuses %s', (_case, list, message) => {
    expect(() => servicesOf(list)).toThrow(message);
  });
});
