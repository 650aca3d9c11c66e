import type { Timestamp } from '../../domain/chat/models/timestamp';

const pad = (value: number) => value.toString().padStart(2, '0');

/**
 * The message time as "hh:mm a" in US English, whatever the device language ("09:05 PM"). A time
 * the backend sent in UTC is shown on the device's clock; a local one keeps its own clock fields.
 */
export function formattedTime(createdAt: Timestamp): string {
  const { hour, minute } = createdAt.toLocal().clock();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(hour12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
