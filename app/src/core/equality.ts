/** A value with its own notion of equality. */
export interface Equatable<T> {
  equals(other: T): boolean;
}

function hasEquals(value: unknown): value is Equatable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Value equality for records that implement `equals`, identity for everything else. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  return hasEquals(a) ? a.equals(b) : false;
}

/** Element-by-element equality of two lists, in order. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  equals: (x: T, y: T) => boolean = valueEquals,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((item, index) => equals(item, b[index] as T));
}
