/**
 * A JSON reply that does not have the expected shape. `key` is the path of the offending value
 * ("status", "apps[2].aName"), or null when the reply itself is not an object.
 */
export class JsonFormatError extends Error {
  constructor(
    readonly key: string | null,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(
      `Expected ${key === null ? 'the reply' : JSON.stringify(key)} to be ${expected}, got ${describeJsonValue(actual)}`,
    );
    this.name = 'JsonFormatError';
  }

  /** The same failure, seen from the record that holds the failed one under `parent`. */
  within(parent: string): JsonFormatError {
    return new JsonFormatError(this.key === null ? parent : `${parent}.${this.key}`, this.expected, this.actual);
  }
}

export type JsonObject = Record<string, unknown>;

function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Strict readers: no conversion between number and text, and null counts as missing.

export function readObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonFormatError(null, 'an object', json);
  return json;
}

export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFormatError(key, 'an integer', value);
  return value;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
  return value;
}

export function readArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonFormatError(key, 'an array', value);
  return value;
}

/** Text, or undefined for a missing key or null. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(key, 'text or null', value);
  return value;
}
