/*
 * Turns untyped input into checked values for handlers. A `Fields` wraps one record and remembers
 * whether it came from a body or a query, which decides both the error location and whether texts
 * like `5` or `true` are converted. Required readers go through `present`, while most optional
 * ones test for a missing or null value first and then hand over to the required reader. `read`
 * picks a reader by `Kind`, and `changes` applies it to a whole schema. The first bad value
 * throws, so one refusal reports one problem.
 */
import { validationError } from './http_kit';

/** How a key of a record is read: a named kind, or the list of allowed texts. */
export type Kind =
  | 'text'
  | 'name'
  | 'optText'
  | 'number'
  | 'optNumber'
  | 'int'
  | 'flag'
  | 'optId'
  | 'ids'
  | 'optTime'
  | 'optObject'
  | 'numberMap'
  | readonly string[];

/**
 * Reads typed values from a JSON body or a query string. Every refusal is a 422 validation list
 * located at the source and the key, the shape the client turns into a message.
 */
export class Fields {
  /**
   * Private so that the source is set by `ofBody` or `ofQuery`, or inherited in `objects`.
   */
  private constructor(
    private readonly values: Record<string, unknown>,
    private readonly source: 'body' | 'query',
  ) {}

  static ofBody(body: Record<string, unknown>): Fields {
    return new Fields(body, 'body');
  }

  static ofQuery(query: URLSearchParams): Fields {
    // Query values are all strings, and a repeated key keeps its last value: `a=1&a=2` reads as
    // `2`.
    return new Fields(Object.fromEntries(query), 'query');
  }

  /**
   * An explicit null counts as given here, though `present` refuses it.
   */
  has(key: string): boolean {
    return this.values[key] !== undefined;
  }

  /**
   * The `never` return type lets the compiler narrow a value after a failed check, so callers need
   * no `return` or cast.
   */
  fail(key: string, msg: string): never {
    throw validationError([{ loc: [this.source, key], msg }]);
  }

  private present(key: string): unknown {
    const value = this.values[key];
    // Only undefined and null are missing; 0, false and an empty text pass on to the reader's own
    // checks.
    if (value === undefined || value === null) this.fail(key, 'Поле обязательно');
    return value;
  }

  text(key: string, options: { nonEmpty?: boolean } = {}): string {
    const value = this.present(key);
    if (typeof value !== 'string') this.fail(key, 'Ожидалась строка');
    if (options.nonEmpty && value.trim() === '') this.fail(key, 'Поле не может быть пустым');
    // Trimming happens only with `nonEmpty`: ` a ` then gives `a`, otherwise the spaces are kept.
    return options.nonEmpty ? value.trim() : value;
  }

  optText(key: string): string | null {
    // Optional covers absence only; a number here is still refused by `text`.
    return this.values[key] === undefined || this.values[key] === null ? null : this.text(key);
  }

  /** An id of any scalar JSON type, as text. */
  id(key: string): string {
    const value = this.present(key);
    if (typeof value !== 'string' && typeof value !== 'number') this.fail(key, 'Ожидался идентификатор');
    // A numeric id becomes text, so 7 and `7` compare equal afterwards.
    const text = String(value);
    if (text === '') this.fail(key, 'Поле не может быть пустым');
    return text;
  }

  optId(key: string): string | null {
    return this.values[key] === undefined || this.values[key] === null ? null : this.id(key);
  }

  number(key: string, range: { min?: number; max?: number } = {}): number {
    const raw = this.present(key);
    // Only query texts are converted; `5` in a JSON body is refused. A blank text is left alone
    // because `Number` would turn it into 0; it then fails the type check below.
    const value = this.source === 'query' && typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    // `Number` gives NaN for a text like `abc`, and the finite check refuses that as well as
    // Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'Ожидалось число');
    if (range.min !== undefined && value < range.min) this.fail(key, `Не меньше ${range.min}`);
    if (range.max !== undefined && value > range.max) this.fail(key, `Не больше ${range.max}`);
    return value;
  }

  optNumber(key: string, range: { min?: number; max?: number } = {}): number | null {
    return this.values[key] === undefined || this.values[key] === null ? null : this.number(key, range);
  }

  int(key: string, range: { min?: number; max?: number } = {}): number {
    const value = this.number(key, range);
    // The range is checked before wholeness. 5.0 passes, 2.5 is refused.
    if (!Number.isInteger(value)) this.fail(key, 'Ожидалось целое число');
    return value;
  }

  flag(key: string, fallback = false): boolean {
    const value = this.values[key];
    if (value === undefined || value === null) return fallback;
    // A query accepts exactly these two texts; `1` falls through and is refused.
    if (this.source === 'query' && (value === 'true' || value === 'false')) return value === 'true';
    if (typeof value !== 'boolean') this.fail(key, 'Ожидалось true или false');
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], fallback?: T): T {
    // The fallback replaces a missing or null value only; a text outside `allowed` is still
    // refused.
    if (fallback !== undefined && (this.values[key] === undefined || this.values[key] === null))
      return fallback;
    const value = this.text(key);
    if (!(allowed as readonly string[]).includes(value)) this.fail(key, `Допустимо: ${allowed.join(', ')}`);
    return value as T;
  }

  list(key: string): unknown[] {
    const value = this.present(key);
    if (!Array.isArray(value)) this.fail(key, 'Ожидался список');
    return value;
  }

  objects(key: string): Fields[] {
    return this.list(key).map((entry, index) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        // The index is joined to the key, so a bad third entry of `items` is reported at
        // `items.2`.
        this.fail(`${key}.${index}`, 'Ожидался объект');
      }
      // The nested reader keeps the source but not the parent key, so its errors name only the
      // entry's own key.
      return new Fields(entry as Record<string, unknown>, this.source);
    });
  }

  object(key: string): Record<string, unknown> {
    const value = this.present(key);
    // Arrays and null need their own tests because `typeof` reports both as `object`.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      this.fail(key, 'Ожидался объект');
    return value as Record<string, unknown>;
  }

  time(key: string): string {
    const value = this.text(key);
    const time = Date.parse(value);
    if (Number.isNaN(time)) this.fail(key, 'Неверная дата');
    // The result is in UTC whatever offset was sent: 12:00 at +03:00 comes back as 09:00 with a
    // `Z`.
    return new Date(time).toISOString();
  }

  optTime(key: string): string | null {
    // An empty text also means no time here, unlike in `optText`, which returns it unchanged.
    return this.values[key] === undefined || this.values[key] === null || this.values[key] === ''
      ? null
      : this.time(key);
  }

  /** A map of names to numbers (price-list items, tariffs). */
  numberMap(key: string): Record<string, number> {
    const value = this.object(key);
    for (const [name, price] of Object.entries(value)) {
      // The error is located at the whole map, so the offending name goes into the message.
      if (typeof price !== 'number' || !Number.isFinite(price)) this.fail(key, `«${name}»: ожидалось число`);
    }
    // A copy is returned, so later changes to it do not reach the input record.
    return { ...(value as Record<string, number>) };
  }

  read(key: string, kind: Kind): unknown {
    // A kind that is not a string is the list of allowed texts.
    if (typeof kind !== 'string') return this.oneOf(key, kind);
    switch (kind) {
      case 'text':
        return this.text(key);
      case 'name':
        return this.text(key, { nonEmpty: true });
      case 'optText':
        return this.optText(key);
      case 'number':
        // `number` and `int` refuse negatives, while `optNumber` sets no limit.
        return this.number(key, { min: 0 });
      case 'optNumber':
        return this.optNumber(key);
      case 'int':
        return this.int(key, { min: 0 });
      case 'flag':
        return this.flag(key);
      case 'optId':
        return this.optId(key);
      case 'ids':
        return this.list(key).map((id, index) => {
          if (typeof id !== 'string' && typeof id !== 'number')
            this.fail(`${key}.${index}`, 'Ожидался идентификатор');
          return String(id);
        });
      case 'optTime':
        return this.optTime(key);
      case 'optObject':
        // Null is a valid value here, but a missing key goes on to `object` and is refused.
        return this.values[key] === null ? null : this.object(key);
      case 'numberMap':
        return this.numberMap(key);
    }
  }

  changes(schema: Record<string, Kind>): Record<string, unknown> {
    const changes: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(schema))
      if (key in this.values) changes[key] = this.read(key, kind);
    return changes;
  }
}
