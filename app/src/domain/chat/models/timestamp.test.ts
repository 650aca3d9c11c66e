/*
 * Pins down how a Timestamp is read from ISO 8601 text, compared, shown in device-local time and
 * made from a Date, with microseconds that a Date cannot hold. Local results depend on the
 * process-wide TZ variable, so a case that needs a particular zone sets it before parsing or
 * reading clock fields, and a hook puts the original value back afterwards. Most expectations go
 * through clock(), which checks parsing and the way back to fields together.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Timestamp } from './timestamp';

/**
 * Read before a case can change it; undefined means that the variable was not set.
 */
const deviceZone = process.env.TZ;

// Node applies a change of TZ at once, so one file can show the device-local rules in several zones.
function inZone(zone: string): void {
  process.env.TZ = zone;
}

afterEach(() => {
  // Assigning undefined would store the string "undefined", so an unset variable has to be
  // deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const zones = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham'];

describe('Timestamp.parse', () => {
  // The offset is subtracted to reach UTC: 00:30-0130 becomes 02:00, and 23:30-01 passes midnight
  // into 2025. A seventh fraction digit is dropped, and .5 is padded to 500000. The 1969 row lies
  // one microsecond before the epoch, where a plain remainder would be negative; year 99 must not
  // turn into 1999.
  it.each([
    ['2024-03-05T14:07:09.123456Z', [2024, 3, 5, 14, 7, 9, 123456]],
    ['2024-03-05T14:07:09.1234567Z', [2024, 3, 5, 14, 7, 9, 123456]],
    ['2024-03-05T14:07:09.5+02:00', [2024, 3, 5, 12, 7, 9, 500000]],
    ['2024-03-05T00:30-0130', [2024, 3, 5, 2, 0, 0, 0]],
    ['2024-12-31T23:30:00-01', [2025, 1, 1, 0, 30, 0, 0]],
    ['20240305T140709Z', [2024, 3, 5, 14, 7, 9, 0]],
    ['2024-03-05 14:07:09,25z', [2024, 3, 5, 14, 7, 9, 250000]],
    ['1969-12-31T23:59:59.999999Z', [1969, 12, 31, 23, 59, 59, 999999]],
    ['0099-01-01T00:00:00Z', [99, 1, 1, 0, 0, 0, 0]],
  ])(
    'reads %s with a zone designator as UTC',
    (text, [year, month, day, hour, minute, second, us]) => {
      // Away from UTC a mix-up with the local getters would show: 14:07 would read as 19:37.
      inZone('Asia/Kolkata');
      const timestamp = Timestamp.parse(text);
      expect(timestamp.isUtc).toBe(true);
      expect(timestamp.clock()).toEqual({
        year,
        month,
        day,
        hour,
        minute,
        second,
        microsecond: us,
      });
    },
  );

  it.each(zones)('reads a text without zone designator as wall-clock time in %s', (zone) => {
    inZone(zone);
    const timestamp = Timestamp.parse('2024-07-01T09:15:30.000250');
    expect(timestamp.isUtc).toBe(false);
    expect(timestamp.epochMicros).toBe(
      BigInt(new Date(2024, 6, 1, 9, 15, 30).getTime()) * 1000n + 250n,
    );
    expect(timestamp.clock()).toEqual({
      year: 2024,
      month: 7,
      day: 1,
      hour: 9,
      minute: 15,
      second: 30,
      microsecond: 250,
    });
    // A bare date means local midnight, unlike new Date('2024-07-01'), which takes it as UTC.
    expect(Timestamp.parse('2024-07-01').clock()).toMatchObject({ day: 1, hour: 0, minute: 0 });
  });

  // Some rows fail the pattern, such as 2024-0305 with only one date separator or a zone without a
  // time. Others fit it and fail the range checks: 30 February, hour 24, second 60, offset +25:00.
  it.each([
    '',
    'yesterday',
    '05/03/2024',
    '2024-3-05',
    '2024-0305',
    '2024-03-05T1407:09',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07:09.',
    '2024-03-05T14:07:09+25:00',
    '2024-03-05T14:07:09+02:60',
    '2024-03-05Z',
    ' 2024-03-05',
    '2024-03-05T14:07:09Z trailing',
  ])('rejects %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow('Invalid ISO 8601 date and time');
  });

  it('accepts the leap day of a leap year', () => {
    expect(Timestamp.parse('2024-02-29T12:00:00Z').clock()).toMatchObject({ month: 2, day: 29 });
  });
});

describe('Timestamp equality', () => {
  it.each([
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T16:07:09.123456+02:00', true],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.1234569Z', true],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123457Z', false],
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000000', true],
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000001', false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(Timestamp.parse(a).equals(Timestamp.parse(b))).toBe(equal);
  });

  it('tells a UTC timestamp from a local one of the same instant', () => {
    // With the device on UTC both texts give the same microseconds, which leaves isUtc as the only
    // difference.
    inZone('UTC');
    const utc = Timestamp.parse('2024-03-05T14:07:09Z');
    const local = Timestamp.parse('2024-03-05T14:07:09');
    expect(utc.epochMicros).toBe(local.epochMicros);
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
  });
});

describe('Timestamp.toLocal', () => {
  // Chatham is 13:45 ahead of UTC on this date, so 14:07 becomes 03:52 on the 6th.
  it.each([
    ['Asia/Kolkata', { day: 5, hour: 19, minute: 37 }],
    ['America/New_York', { day: 5, hour: 9, minute: 7 }],
    ['Pacific/Chatham', { day: 6, hour: 3, minute: 52 }],
  ])('shows a UTC instant in the clock of %s', (zone, fields) => {
    inZone(zone);
    const local = Timestamp.parse('2024-03-05T14:07:09.000042Z').toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.clock()).toMatchObject({ ...fields, second: 9, microsecond: 42 });
  });
});

describe('Timestamp.fromDate', () => {
  it('keeps the instant of the date and the zone asked for', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
    expect(Timestamp.fromDate(date, true).equals(Timestamp.parse('2024-03-05T14:07:09.123Z'))).toBe(
      true,
    );
    expect(Timestamp.fromDate(date).isUtc).toBe(false);
    expect(() => Timestamp.fromDate(new Date(Number.NaN))).toThrow('Invalid Date');
  });
});
