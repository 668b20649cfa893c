import { describe, expect, it } from 'vitest';
import { formatMemberTime, isTimeZone } from '../src/memberTime';

describe('member-facing times', () => {
  it('write a stored UTC time in the zone, after the pattern', () => {
    const cases: [string, string, string, string][] = [
      // The message stamp: slashes, 12-hour clock; midnight and noon are 12.
      ['2019-03-05T18:30:00.000Z', 'DD/MM/YYYY hh:mm A', 'UTC', '05/03/2019 06:30 PM'],
      ['2019-03-05T00:05:00.000Z', 'DD/MM/YYYY hh:mm A', 'UTC', '05/03/2019 12:05 AM'],
      ['2019-03-05T12:00:00.000Z', 'hh:mm A', 'UTC', '12:00 PM'],
      ['2019-03-05T11:59:59.000Z', 'hh:mm:ss A HH', 'UTC', '11:59:59 AM 11'],
      // Half-hour zone: the evening in UTC is already the next day there.
      ['2019-03-05T19:00:00.000Z', 'DD-MM-YYYY hh:mm A', 'Asia/Kolkata', '06-03-2019 12:30 AM'],
      // Behind UTC, the day before.
      ['2019-03-05T02:00:00.000Z', 'DD-MM-YYYY', 'America/New_York', '04-03-2019'],
      // Summer time: London is UTC+1 in July and UTC in January.
      ['2024-07-01T23:30:00.000Z', 'DD-MM-YYYY HH:mm', 'Europe/London', '02-07-2024 00:30'],
      ['2024-01-01T23:30:00.000Z', 'DD-MM-YYYY HH:mm', 'Europe/London', '01-01-2024 23:30'],
      // Words and unpadded days, as pages write them.
      ['2030-01-05T10:00:00.000Z', 'D MMMM YYYY', 'UTC', '5 January 2030'],
      ['2030-12-25T10:00:00.000Z', 'DD MMM YYYY', 'UTC', '25 Dec 2030'],
    ];
    for (const [at, pattern, zone, shown] of cases) {
      expect(formatMemberTime(at, pattern, zone), `${at} ${zone}`).toBe(shown);
    }
    expect(formatMemberTime(new Date('2019-03-05T18:30:00Z'), 'hh:mm A', 'UTC')).toBe('06:30 PM');
  });

  it('refuses what is not a time or not a zone', () => {
    expect(() => formatMemberTime('yesterday', 'DD-MM-YYYY', 'UTC')).toThrow(RangeError);
    const zones: [string, boolean][] = [
      ['UTC', true],
      ['Europe/London', true],
      ['europe/london', true],
      ['Mars/Olympus', false],
      ['+05:30', false],
      ['', false],
    ];
    for (const [zone, known] of zones) expect(isTimeZone(zone), zone).toBe(known);
  });
});
