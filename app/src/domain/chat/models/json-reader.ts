/** A chat reply that does not have the agreed shape; the message names the offending field. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one element of a JSON array or object value; `path` names it in error messages. */
export type ElementReader<T> = (json: unknown, path: string) => T;

/**
 * Typed access to the keys of one JSON object. Every accessor checks the value's JSON type and
 * throws a `JsonFormatError` naming the key's full path on the first fault.
 */
export class JsonObjectReader {
  private constructor(
    private readonly object: Record<string, unknown>,
    private readonly path: string,
  ) {}

  static of(json: unknown, path: string): JsonObjectReader {
    if (!isObject(json)) {
      throw new JsonFormatError(`${path}: expected an object, got ${describe(json)}`);
    }
    return new JsonObjectReader(json, path);
  }

  pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  private fault(key: string, expected: string, value: unknown): JsonFormatError {
    return new JsonFormatError(`${this.pathOf(key)}: expected ${expected}, got ${describe(value)}`);
  }

  private required(key: string, expected: string): unknown {
    if (!Object.hasOwn(this.object, key)) throw new JsonFormatError(`${this.pathOf(key)}: missing`);
    const value = this.object[key];
    if (value === null) throw this.fault(key, expected, value);
    return value;
  }

  /** The raw value, `undefined` when the key is missing or null. */
  optional(key: string): unknown {
    return Object.hasOwn(this.object, key) ? (this.object[key] ?? undefined) : undefined;
  }

  requiredString(key: string): string {
    const value = this.required(key, 'a string');
    if (typeof value !== 'string') throw this.fault(key, 'a string', value);
    return value;
  }

  optionalString(key: string): string | undefined {
    const value = this.optional(key);
    if (value !== undefined && typeof value !== 'string') throw this.fault(key, 'a string', value);
    return value;
  }

  requiredBoolean(key: string): boolean {
    const value = this.required(key, 'a boolean');
    if (typeof value !== 'boolean') throw this.fault(key, 'a boolean', value);
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.optional(key);
    if (value !== undefined && typeof value !== 'boolean')
      throw this.fault(key, 'a boolean', value);
    return value;
  }

  optionalInteger(key: string): number | undefined {
    const value = this.optional(key);
    if (value !== undefined && !Number.isSafeInteger(value)) {
      throw this.fault(key, 'an integer', value);
    }
    return value as number | undefined;
  }

  optionalObject<T>(key: string, read: ElementReader<T>): T | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : read(value, this.pathOf(key));
  }

  /** A required array whose every element is read by `read`, in the array's order. */
  requiredList<T>(key: string, read: ElementReader<T>): T[] {
    const value = this.required(key, 'an array');
    return this.readList(key, value, read);
  }

  /** An array of strings; missing or null gives an empty list. */
  stringList(key: string): string[] {
    const value = this.optional(key);
    if (value === undefined) return [];
    return this.readList(key, value, (element, path) => {
      if (typeof element !== 'string') {
        throw new JsonFormatError(`${path}: expected a string, got ${describe(element)}`);
      }
      return element;
    });
  }

  private readList<T>(key: string, value: unknown, read: ElementReader<T>): T[] {
    if (!Array.isArray(value)) throw this.fault(key, 'an array', value);
    return value.map((element: unknown, index) => read(element, `${this.pathOf(key)}[${index}]`));
  }
}
