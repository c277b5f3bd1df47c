import { FormatException } from '../../toolkit/FormatException';

/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

// Readers for answers of the backend: an absent key and a null are alike, and a value of the wrong
// type reads as the neutral value the caller names, so a malformed answer never crashes a screen.

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a map, or an empty map when it is not one. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The key's value, `undefined` for an absent key and for null alike. */
export function readValue(map: unknown, key: string): JsonValue | undefined {
  if (!isJsonMap(map) || !Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

export function hasValue(map: unknown, key: string): boolean {
  return readValue(map, key) !== undefined;
}

export function readString(map: unknown, key: string, fallback = ''): string {
  const value = readValue(map, key);
  return typeof value === 'string' ? value : fallback;
}

export function readOptionalString(map: unknown, key: string): string | null {
  const value = readValue(map, key);
  return typeof value === 'string' ? value : null;
}

/** A JSON flag; any other value is the fallback. */
export function readBool(map: unknown, key: string, fallback = false): boolean {
  const value = readValue(map, key);
  return typeof value === 'boolean' ? value : fallback;
}

export function readInt(map: unknown, key: string, fallback = 0): number {
  const value = readValue(map, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

export function readOptionalInt(map: unknown, key: string): number | null {
  const value = readValue(map, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function readNumber(map: unknown, key: string): number | null {
  const value = readValue(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readMap(map: unknown, key: string): JsonMap {
  return asMap(readValue(map, key));
}

export function readList(map: unknown, key: string): JsonValue[] {
  const value = readValue(map, key);
  return Array.isArray(value) ? value : [];
}

/** The list under `key`, every element an object; a non-object element is a format error. */
export function readMapList(map: unknown, key: string): JsonMap[] {
  return readList(map, key).map((element, index) => {
    if (!isJsonMap(element)) throw new FormatException(`Element ${index} of "${key}" is not an object`);
    return element;
  });
}

/**
 * The text form of an id the backend may send as a number or as text: 42 and "42" both give "42".
 * Absent, null or any other type gives null.
 */
export function readIdText(map: unknown, key: string): string | null {
  const value = readValue(map, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Decodes JSON text; malformed text is a `FormatException`, never a bare `SyntaxError`. */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new FormatException(
      `The answer is not valid JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
