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
      // The hour London's clocks go forward: the last second before it and the first after.
      ['2024-03-31T00:59:59.000Z', 'HH:mm:ss', 'Europe/London', '00:59:59'],
      ['2024-03-31T01:00:00.000Z', 'HH:mm:ss', 'Europe/London', '02:00:00'],
      // Words and unpadded days, as pages write them.
      ['2030-01-05T10:00:00.000Z', 'D MMMM YYYY', 'UTC', '5 January 2030'],
      ['2030-12-25T10:00:00.000Z', 'DD MMM YYYY', 'UTC', '25 Dec 2030'],
    ];
    for (const [at, pattern, zone, shown] of cases) {
      expect(formatMemberTime(at, pattern, zone), `${at} ${zone}`).toBe(shown);
    }
    expect(formatMemberTime(new Date('2019-03-05T18:30:00Z'), 'hh:mm A', 'UTC')).toBe('06:30 PM');
  });

  it("agree with the runtime's own reading of the zone, offset changes and odd offsets too", () => {
    // Kept offsets must never show a time the zone did not have: compare with Intl directly,
    // second by second around changes and at random instants from 1850 (Kolkata's clock was
    // then 5:53:28 ahead) to 2040.
    const formats = new Map<string, Intl.DateTimeFormat>();
    const intl = (ms: number, timeZone: string) => {
      if (!formats.has(timeZone)) {
        formats.set(
          timeZone,
          new Intl.DateTimeFormat('en-GB', {
            timeZone,
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
            hourCycle: 'h23',
          }),
        );
      }
      const parts = formats.get(timeZone)!.formatToParts(ms);
      const v = (type: string) => parts.find((p) => p.type === type)?.value;
      return `${v('year')}-${v('month')}-${v('day')} ${v('hour')}:${v('minute')}:${v('second')}`;
    };
    const offset = (ms: number, zone: string) => {
      const [date, time] = intl(ms, zone).split(' ');
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi, se] = time.split(':').map(Number);
      return Date.UTC(y, mo - 1, d, h, mi, se) - Math.floor(ms / 1000) * 1000;
    };
    /** The instants a zone's offset changed between two years, to the second. */
    const changes = (zone: string, from: number, to: number) => {
      const found: number[] = [];
      const day = 86_400_000;
      for (let ms = Date.UTC(from, 0, 1); ms < Date.UTC(to, 0, 1); ms += day) {
        if (offset(ms, zone) === offset(ms + day, zone)) continue;
        let [lo, hi] = [ms, ms + day];
        while (hi - lo > 1000) {
          const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
          if (offset(mid, zone) === offset(lo, zone)) lo = mid;
          else hi = mid;
        }
        found.push(hi);
      }
      return found;
    };
    // Summer time, a half-hour change, and changes at odd seconds (local mean times).
    const periods: [string, number, number][] = [
      ['Europe/London', 2024, 2025],
      ['America/New_York', 2024, 2025],
      ['Australia/Lord_Howe', 2024, 2025],
      ['Asia/Kathmandu', 1920, 1987],
      ['Asia/Kolkata', 1850, 1946],
    ];
    const instants: number[] = [];
    for (const [zone, from, to] of periods) {
      const found = changes(zone, from, to);
      expect(found.length, zone).toBeGreaterThan(0);
      for (const change of found) for (let s = -2; s <= 2; s++) instants.push(change + s * 1000);
    }
    let x = 12345;
    for (let i = 0; i < 1000; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      instants.push(
        Date.UTC(1850, 0, 1) + Math.floor((x / 2 ** 31) * 190 * 365.25 * 86_400) * 1000,
      );
    }
    const zones = periods.map(([zone]) => zone);
    for (const zone of zones) {
      for (const ms of instants) {
        expect(formatMemberTime(new Date(ms), 'YYYY-MM-DD HH:mm:ss', zone), `${ms} ${zone}`).toBe(
          intl(ms, zone),
        );
      }
    }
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
