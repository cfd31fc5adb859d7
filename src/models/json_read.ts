/**
 * The reading rules every wire model shares. Tolerant of ids of any JSON type, of numbers written as
 * integers or reals and of absent lists; strict about types, failing with a TypeError (never an
 * ApiException) when a value has a type its field does not allow.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

function fail(key: string, expected: string, value: unknown): never {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`"${key}": expected ${expected}, got ${actual}`);
}

/** A JSON object; anything else fails. */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(what, 'an object', value);
  return value as JsonMap;
}

/** An id or reference of any JSON type, as text; `id` itself is always converted ("null" when absent). */
export function readId(json: JsonMap, key = 'id'): string {
  const value = json[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : _textForm(value);
}

/** An optional reference of any JSON type as text; null or absent gives null. */
export function readOptionalId(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : typeof value === 'string' ? value : _textForm(value);
}

function _textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A required JSON text. */
export function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** An optional JSON text; null or absent gives null, another type fails. */
export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

/** True only when the JSON value is literally true. */
export function readFlag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}
