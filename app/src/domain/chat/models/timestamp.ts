export interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
}

// Date, optional time (minutes, seconds and a fraction each optional), optional zone designator.
// The separators of the date and of the time are each either all present or all absent, as in
// ISO 8601's extended and basic forms.
const ISO_8601 =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MICROS_PER_MILLI = 1000n;
const MICROS_PER_SECOND = 1_000_000n;

function floorMod(value: bigint, divisor: bigint): bigint {
  return ((value % divisor) + divisor) % divisor;
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function invalid(text: string): Error {
  return new Error(`Invalid ISO 8601 date and time: ${JSON.stringify(text)}`);
}

/** Minutes east of UTC of a zone designator such as "Z", "+02", "-0530" or "+05:30". */
function offsetMinutes(designator: string, text: string): number {
  if (designator === 'Z' || designator === 'z') return 0;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw invalid(text);
  return (designator.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * An instant at microsecond precision that remembers whether it was read as UTC or as device-local
 * time, so that a message keeps the zone the backend wrote it in.
 */
export class Timestamp {
  private constructor(
    readonly epochMicros: bigint,
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO 8601 date with optional time, fraction and zone designator. A text with "Z" or an
   * offset gives a UTC timestamp; one without gives device-local time. Throws on any other text.
   *
   * @example Timestamp.parse('2024-03-05T14:07:09.123456Z')
   */
  static parse(text: string): Timestamp {
    const match = ISO_8601.exec(text);
    if (!match) throw invalid(text);
    const [, yearText, , monthText, dayText, hourText, , minuteText, secondText, fraction, zone] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
    if (hour > 23 || minute > 59 || second > 59) throw invalid(text);
    // Digits beyond the sixth are below the precision kept and are dropped.
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const millis = Math.floor(micros / 1000);

    const date = new Date(0);
    let epochMillis: number;
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
      epochMillis = date.getTime();
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millis);
      epochMillis = date.getTime() - offsetMinutes(zone, text) * 60_000;
    }
    return new Timestamp(
      BigInt(epochMillis) * MICROS_PER_MILLI + BigInt(micros % 1000),
      zone !== undefined,
    );
  }

  /** The instant of a `Date` (millisecond precision), device-local unless `isUtc` is true. */
  static fromDate(date: Date, isUtc = false): Timestamp {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new Error('Invalid Date');
    return new Timestamp(BigInt(millis) * MICROS_PER_MILLI, isUtc);
  }

  /** The same instant shown in device-local time. */
  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.epochMicros, false) : this;
  }

  /** The calendar and clock fields in this timestamp's own zone: UTC, or the device's. */
  clock(): ClockFields {
    const micros = floorMod(this.epochMicros, MICROS_PER_SECOND);
    const date = new Date(Number((this.epochMicros - micros) / MICROS_PER_MILLI));
    const microsecond = Number(micros);
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          microsecond,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          microsecond,
        };
  }

  /** Same instant at full precision and both UTC or both local. */
  equals(other: Timestamp): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }
}
