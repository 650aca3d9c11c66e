/*
 * Checks the clock text of a message time under several device zones and languages. A case sets up
 * the device through onDevice, parses a timestamp and compares the whole string; afterEach then
 * undoes the change.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Timestamp } from '../../domain/chat/models/timestamp';
import { formattedTime } from './formatted-time';

const deviceZone = process.env.TZ;

function onDevice(zone: string, languages: string[] = ['en-US']): void {
  process.env.TZ = zone;
  // An own property hides the browser's getter; configurable lets later calls redefine it and
  // afterEach delete it.
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
}

describe('formattedTime', () => {
  afterEach(() => {
    process.env.TZ = deviceZone;
    Reflect.deleteProperty(navigator, 'languages');
  });

  it.each([
    ['2026-03-05T21:05:00', '09:05 PM'],
    ['2026-03-05T00:30:00', '12:30 AM'],
    ['2026-03-05T12:00:59.999999', '12:00 PM'],
    ['2026-03-05T11:59:00', '11:59 AM'],
    ['2026-03-05T13:07:00', '01:07 PM'],
  ])('shows a local time %s with its own clock as %s', (text, expected) => {
    // These timestamps carry no offset, so moving the device must not shift them.
    for (const [zone, languages] of [
      ['UTC', ['en-US']],
      ['Asia/Tokyo', ['ja-JP']],
      ['America/Los_Angeles', ['de-DE']],
    ] as const) {
      onDevice(zone, [...languages]);
      expect(formattedTime(Timestamp.parse(text))).toBe(expected);
    }
  });

  it.each([
    ['UTC', '09:05 PM'],
    ['Europe/Madrid', '10:05 PM'],
    ['Asia/Kolkata', '02:35 AM'],
    ['America/New_York', '04:05 PM'],
  ])('shows a UTC time on the clock of a device in %s', (zone, expected) => {
    onDevice(zone);
    // Both inputs are the same instant; New York in January is five hours behind, so 21:05 becomes
    // 04:05 PM.
    expect(formattedTime(Timestamp.parse('2026-01-15T21:05:00Z'))).toBe(expected);
    expect(formattedTime(Timestamp.parse('2026-01-15T23:05:00+02:00'))).toBe(expected);
  });
});
