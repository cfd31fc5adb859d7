/**
 * The reading rules every wire model shares. Tolerant of ids of any JSON type, of numbers written as
 * integers or reals and of absent lists; strict about types, failing with a TypeError (never an
 * ApiException) when a value has a type its field does not allow. The message is Russian because a
 * refresh that fails this way shows it to the user.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

function _typeName(value: unknown): string {
  if (value === undefined) return 'нет значения';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'список';
  switch (typeof value) {
    case 'string':
      return 'текст';
    case 'number':
      return 'число';
    case 'boolean':
      return 'логическое значение';
    case 'object':
      return 'объект';
    default:
      return typeof value;
  }
}

function _fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `Неверные данные с сервера: «${key}» — ожидается ${expected}, получено: ${_typeName(value)}`,
  );
}

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text: objects and lists as JSON, everything else by its plain text form. */
export function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function _textForm(value: unknown, key: string): string {
  try {
    return textForm(value);
  } catch {
    // Only a pathologically deep value gets here; it must still fail as a type error.
    _fail(key, 'значение, которое можно записать текстом', value);
  }
}

/** A JSON object; anything else fails. */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isObject(value)) _fail(what, 'объект', value);
  return value;
}

/** Any JSON value as text; null or absent gives `fallback`. */
export function readTextFormOr<F>(json: JsonMap, key: string, fallback: F): string | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : _textForm(value, key);
}

/** An id or reference of any JSON type, as text; `id` itself is always converted ("null" when absent). */
export function readId(json: JsonMap, key = 'id'): string {
  return readTextFormOr(json, key, 'null');
}

/** Any JSON value as text (ids, references, free values); null or absent gives null. */
export function readOptionalId(json: JsonMap, key: string): string | null {
  return readTextFormOr(json, key, null);
}

/** Any JSON value as text; null or absent gives the empty text, as the readers of events want. */
export function readTextFormOrEmpty(json: JsonMap, key: string): string {
  return readTextFormOr(json, key, '');
}

/** A required JSON text. */
export function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') _fail(key, 'текст', value);
  return value;
}

/** An optional JSON text; null or absent gives null, another type fails. */
export function readOptionalText(json: JsonMap, key: string): string | null {
  return readTextOr(json, key, null);
}

/** A JSON text; null or absent gives `fallback`, another type fails. */
export function readTextOr<F extends string | null>(json: JsonMap, key: string, fallback: F): string | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') _fail(key, 'текст или null', value);
  return value;
}

/** True only when the JSON value is literally true. */
export function readFlag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/** False only when the JSON value is literally false. */
export function readFlagUnlessFalse(json: JsonMap, key: string): boolean {
  return json[key] !== false;
}

/** A JSON bool; null or absent gives `fallback`, another type fails. */
export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') _fail(key, 'логическое значение', value);
  return value;
}

/** A JSON integer or real, as a real; null or absent gives `fallback`. */
export function readReal<F extends number | null>(json: JsonMap, key: string, fallback: F): number | F {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') _fail(key, 'число', value);
  return value;
}

/** A JSON integer or real, as a real; null or absent gives null. */
export function readOptionalReal(json: JsonMap, key: string): number | null {
  return readReal(json, key, null);
}

/** A JSON integer or real cut toward zero to a whole number; null or absent gives `fallback`. */
export function readInt(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // An overflowing literal such as 1e400 parses to Infinity, which no cut makes a whole number.
  if (typeof value !== 'number' || !Number.isFinite(value)) _fail(key, 'число', value);
  return Math.trunc(value);
}

/** A JSON integer and nothing else; null or absent gives `fallback`. */
export function readIntOnly(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!Number.isInteger(value)) _fail(key, 'целое число', value);
  return value as number;
}

function _listAt(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) _fail(key, 'список', value);
  const list: readonly unknown[] = value;
  return list;
}

function _textList(list: readonly unknown[], key: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    out.push(typeof item === 'string' ? item : _textForm(item, key));
  }
  return out;
}

/** A list whose items are taken by their text form; null or absent gives an empty list. */
export function readTextList(json: JsonMap, key: string): string[] {
  const list = _listAt(json, key);
  return list === null ? [] : _textList(list, key);
}

function _same(item: JsonMap): JsonMap {
  return item;
}

/** A list of JSON objects kept as they are; null or absent gives an empty list. */
export function readObjects(json: JsonMap, key: string): JsonMap[] {
  return readObjectList(json, key, _same);
}

/** A list of JSON objects, each read by `read`; null or absent gives an empty list. */
export function readObjectList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const list = _listAt(json, key);
  const out: T[] = [];
  if (list === null) return out;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isObject(item)) _fail(`${key}[${i}]`, 'объект', item);
    out.push(read(item));
  }
  return out;
}

/** A JSON object kept as it is; null or absent gives null. */
export function readOptionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) _fail(key, 'объект', value);
  return value;
}

function _numberMap(value: JsonMap, key: string, nullAs: number | null = null): Map<string, number> {
  const out = new Map<string, number>();
  for (const name of Object.keys(value)) {
    const number = value[name] === null && nullAs !== null ? nullAs : value[name];
    if (typeof number !== 'number') _fail(`${key}.${name}`, 'число', number);
    out.set(name, number);
  }
  return out;
}

/** An object of numbers; null or absent gives an empty map; a null entry is `nullAs` when given, else fails. */
export function readNumberMap(json: JsonMap, key: string, nullAs: number | null = null): Map<string, number> {
  const value = readOptionalMap(json, key);
  return value === null ? new Map<string, number>() : _numberMap(value, key, nullAs);
}

/** An object of numbers; null or absent gives null. */
export function readOptionalNumberMap(json: JsonMap, key: string): Map<string, number> | null {
  const value = readOptionalMap(json, key);
  return value === null ? null : _numberMap(value, key);
}

/**
 * An object of lists whose items are taken by their text form; a null list gives an empty one, and a
 * null or absent object an empty map.
 */
export function readTextListMap(json: JsonMap, key: string): Map<string, string[]> {
  const value = readOptionalMap(json, key);
  const out = new Map<string, string[]>();
  if (value === null) return out;
  for (const name of Object.keys(value)) {
    const list = value[name];
    if (list === undefined || list === null) out.set(name, []);
    else if (Array.isArray(list)) out.set(name, _textList(list, `${key}.${name}`));
    else _fail(`${key}.${name}`, 'список или null', list);
  }
  return out;
}

/** A time read from the value's text form as ISO-8601; null, absent or unparseable gives null. */
export function readTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return parseIsoTime(typeof value === 'string' ? value : _textForm(value, key));
}

function _digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function _isDigitAt(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const _space = 32;
const _plus = 43;
const _comma = 44;
const _minus = 45;
const _dot = 46;
const _colon = 58;
const _upperT = 84;
const _upperZ = 90;
const _lowerT = 116;
const _lowerZ = 122;

/**
 * An ISO-8601 date or date-time, in the extended (2024-05-01T09:30:00) or basic (20240501T093000) form,
 * with "T" or a space before the time, an optional fraction of a second and an optional zone ("Z",
 * ±hh, ±hh:mm, ±hhmm; a space may stand before it). Without a zone the text is a local time, a date
 * alone included. Anything else, or a field out of range, gives null. Hand-written because it runs for
 * every time of every model.
 */
export function parseIsoTime(text: string): Date | null {
  const n = text.length;
  const year = _digits(text, 0, 4);
  if (year < 0) return null;
  let i = 4;
  if (text.charCodeAt(i) === _minus) i++;
  const month = _digits(text, i, 2);
  if (month < 1 || month > 12) return null;
  i += 2;
  if (text.charCodeAt(i) === _minus) i++;
  const day = _digits(text, i, 2);
  if (day < 1 || day > _daysInMonth(year, month)) return null;
  i += 2;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== _upperT && sep !== _lowerT && sep !== _space) return null;
    hour = _digits(text, i + 1, 2);
    if (hour < 0 || hour > 23) return null;
    i += 3;
    if (text.charCodeAt(i) === _colon || _isDigitAt(text, i)) {
      if (text.charCodeAt(i) === _colon) i++;
      minute = _digits(text, i, 2);
      if (minute < 0 || minute > 59) return null;
      i += 2;
      if (text.charCodeAt(i) === _colon || _isDigitAt(text, i)) {
        if (text.charCodeAt(i) === _colon) i++;
        second = _digits(text, i, 2);
        if (second < 0 || second > 59) return null;
        i += 2;
        const mark = text.charCodeAt(i);
        if (mark === _dot || mark === _comma) {
          i++;
          const start = i;
          while (_isDigitAt(text, i)) {
            if (i - start < 3) ms = ms * 10 + (text.charCodeAt(i) - 48);
            i++;
          }
          if (i === start) return null;
          for (let k = i - start; k < 3; k++) ms *= 10;
        }
      }
    }
    if (i < n) {
      if (text.charCodeAt(i) === _space) i++;
      const zone = text.charCodeAt(i);
      if (zone === _upperZ || zone === _lowerZ) {
        zoned = true;
        i++;
      } else if (zone === _plus || zone === _minus) {
        const hours = _digits(text, i + 1, 2);
        if (hours < 0 || hours > 23) return null;
        i += 3;
        let minutes = 0;
        if (i < n) {
          if (text.charCodeAt(i) === _colon) i++;
          minutes = _digits(text, i, 2);
          if (minutes < 0 || minutes > 59) return null;
          i += 2;
        }
        zoned = true;
        offsetMinutes = (zone === _minus ? -1 : 1) * (hours * 60 + minutes);
      } else {
        // Only a zone may follow the time, so a trailing space makes the text unparseable.
        return null;
      }
      if (i !== n) return null;
    }
  }
  if (!zoned) {
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms);
    // The Date constructor reads years 0-99 as 1900-1999.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) {
    const fixed = new Date(utc);
    fixed.setUTCFullYear(year, month - 1, day);
    utc = fixed.getTime();
  }
  return new Date(utc - offsetMinutes * 60000);
}
