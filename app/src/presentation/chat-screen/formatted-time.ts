import type { Timestamp } from '../../domain/chat/models/timestamp';

const formats = new Map<string, Intl.DateTimeFormat>();

/** One format per UI language: a long conversation formats every bubble's time. */
function timeFormat(language: string): Intl.DateTimeFormat {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'UTC',
    });
    formats.set(language, format);
  }
  return format;
}

/**
 * The message time as the UI language writes a time of day, with its digits, order and clock
 * ("09:05 PM" in English, "21:05" in Hebrew or German). A time the backend sent in UTC is shown
 * on the device's clock; a local one keeps its own clock fields.
 */
export function formattedTime(createdAt: Timestamp, language: string): string {
  const { hour, minute } = createdAt.toLocal().clock();
  // The clock fields are already the device's: formatted as a UTC time, nothing shifts them.
  return timeFormat(language).format(Date.UTC(2000, 0, 1, hour, minute));
}
