/*
 * Pins down what the JSON readers give for values of different types. Most blocks are tables: a
 * row names a value, `at` puts it under the key "k" or leaves the key out, and the expected
 * results of the readers stand side by side. `outcome` turns a thrown TypeError into the marker
 * FAILS, so a row can hold results and failures alike. The time tests mostly call `parseIsoTime`
 * directly, and their last group switches the process time zone and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asMap,
  parseIsoTime,
  readBool,
  readFlag,
  readFlagUnlessFalse,
  readId,
  readInt,
  readIntOnly,
  readNumberMap,
  readObjectList,
  readObjects,
  readOptionalId,
  readOptionalMap,
  readOptionalNumberMap,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  readTextFormOrEmpty,
  readTextList,
  readTextListMap,
  readTextOr,
  readTime,
  type JsonMap,
} from './json_read';

const FAILS = 'TypeError';
const ABSENT = Symbol('absent');

/** The value read, or FAILS when the reading throws a TypeError; any other error escapes. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) return FAILS;
    // Rethrown so that a RangeError, for example, breaks the test and is not counted as an
    // expected failure.
    throw error;
  }
}

/** An object holding `value` under "k", or nothing at all for ABSENT. */
function at(value: unknown): JsonMap {
  return value === ABSENT ? {} : { k: value };
}

/**
 * JSON has no literal for Infinity, but a number too large for a double parses to it, so a reader
 * can really meet it.
 */
const overflow: unknown = JSON.parse('1e400');

describe('asMap', () => {
  it.each([null, undefined, [], 'x', 5, true])('refuses %j', (value) => {
    expect(() => asMap(value, 'request')).toThrow(TypeError);
  });

  it('names the value it refuses and gives back an object unchanged', () => {
    const json = { a: 1 };
    expect(asMap(json)).toBe(json);
    expect(() => asMap([], 'request')).toThrow(/«request».*объект.*список/);
  });
});

describe('ids and other values taken by their text form', () => {
  // The last three columns are the results of `readId`, `readOptionalId` and
  // `readTextFormOrEmpty`. They agree on present values and differ only for null and absence:
  // 'null', null and ''.
  it.each<[string, unknown, string, string | null, string]>([
    ['a text', 'e7', 'e7', 'e7', 'e7'],
    ['the empty text', '', '', '', ''],
    ['an integer', 17, '17', '17', '17'],
    ['a real', 1.5, '1.5', '1.5', '1.5'],
    ['a bool', false, 'false', 'false', 'false'],
    ['a list', [1, 'a'], '[1,"a"]', '[1,"a"]', '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}'],
    ['null', null, 'null', null, ''],
    ['absence', ABSENT, 'null', null, ''],
  ])('%s: readId, readOptionalId, readTextFormOrEmpty', (_, value, id, optionalId, orEmpty) => {
    const json = at(value);
    expect(readId(json, 'k')).toBe(id);
    expect(readOptionalId(json, 'k')).toBe(optionalId);
    expect(readTextFormOrEmpty(json, 'k')).toBe(orEmpty);
  });

  it('reads the key "id" unless told otherwise', () => {
    expect(readId({ id: 3 })).toBe('3');
    expect(readId({})).toBe('null');
  });

  it('fails with a TypeError, not a RangeError, on a value too deep to write as text', () => {
    let deep: unknown = [];
    // At 100,000 levels `JSON.stringify` overflows the stack with a RangeError. `_textForm`
    // catches it and fails with a TypeError; if it did not, `outcome` would let the RangeError
    // through and the test would break.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(outcome(() => readId({ id: deep }))).toBe(FAILS);
  });
});

describe('texts', () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['a text', 'abc', 'abc', 'abc', 'abc'],
    ['the empty text', '', '', '', ''],
    ['null', null, FAILS, null, 'dflt'],
    ['absence', ABSENT, FAILS, null, 'dflt'],
    ['a number', 5, FAILS, FAILS, FAILS],
    ['a bool', true, FAILS, FAILS, FAILS],
    ['a list', ['a'], FAILS, FAILS, FAILS],
    ['an object', { a: 'b' }, FAILS, FAILS, FAILS],
  ])('%s: readText, readOptionalText, readTextOr', (_, value, required, optional, withFallback) => {
    const json = at(value);
    expect(outcome(() => readText(json, 'k'))).toEqual(required);
    expect(outcome(() => readOptionalText(json, 'k'))).toEqual(optional);
    expect(outcome(() => readTextOr(json, 'k', 'dflt'))).toEqual(withFallback);
  });

  it('names the key and the types in the message', () => {
    expect(() => readText({ status: 3 }, 'status')).toThrow(/«status».*текст.*число/);
    expect(() => readText({}, 'status')).toThrow(/«status».*нет значения/);
  });
});

describe('flags and bools', () => {
  // The two flag readers do not fail on a wrong type, so the text "false" gives false in
  // `readFlag` and true in `readFlagUnlessFalse`. `readBool` uses its fallback for null and
  // absence and refuses other non-booleans.
  it.each<[string, unknown, boolean, boolean, unknown, unknown]>([
    ['true', true, true, true, true, true],
    ['false', false, false, false, false, false],
    ['null', null, false, true, true, false],
    ['absence', ABSENT, false, true, true, false],
    ['the text "true"', 'true', false, true, FAILS, FAILS],
    ['the text "false"', 'false', false, true, FAILS, FAILS],
    ['the number 1', 1, false, true, FAILS, FAILS],
    ['the number 0', 0, false, true, FAILS, FAILS],
    ['a list', [true], false, true, FAILS, FAILS],
  ])(
    '%s: readFlag, readFlagUnlessFalse, readBool with true and with false',
    (_, value, flag, unlessFalse, boolTrue, boolFalse) => {
      const json = at(value);
      expect(readFlag(json, 'k')).toBe(flag);
      expect(readFlagUnlessFalse(json, 'k')).toBe(unlessFalse);
      expect(outcome(() => readBool(json, 'k', true))).toBe(boolTrue);
      expect(outcome(() => readBool(json, 'k', false))).toBe(boolFalse);
    },
  );
});

describe('numbers', () => {
  // The fallbacks 7, 30 and 60 differ, so a mixed-up column would show. The cut goes toward zero:
  // -3.7 gives -3, where rounding down would give -4. Infinity is a number to `readReal` but has
  // no whole form, so both integer readers refuse it.
  it.each<[string, unknown, unknown, unknown, unknown, unknown]>([
    ['an integer', 55, 55, 55, 55, 55],
    ['a real', 45.5, 45.5, 45.5, 45, FAILS],
    ['a real just under a whole number', 12.9, 12.9, 12.9, 12, FAILS],
    ['a negative real', -3.7, -3.7, -3.7, -3, FAILS],
    ['zero', 0, 0, 0, 0, 0],
    ['null', null, 7, null, 30, 60],
    ['absence', ABSENT, 7, null, 30, 60],
    ['an overflowing literal', overflow, Infinity, Infinity, FAILS, FAILS],
    ['a numeric text', '55', FAILS, FAILS, FAILS, FAILS],
    ['a bool', true, FAILS, FAILS, FAILS, FAILS],
    ['a list', [1], FAILS, FAILS, FAILS, FAILS],
    ['an object', { v: 1 }, FAILS, FAILS, FAILS, FAILS],
  ])(
    '%s: readReal, readOptionalReal, readInt (cut), readIntOnly',
    (_, value, real, optionalReal, cut, integerOnly) => {
      const json = at(value);
      expect(outcome(() => readReal(json, 'k', 7))).toBe(real);
      expect(outcome(() => readOptionalReal(json, 'k'))).toBe(optionalReal);
      expect(outcome(() => readInt(json, 'k', 30))).toBe(cut);
      expect(outcome(() => readIntOnly(json, 'k', 60))).toBe(integerOnly);
    },
  );
});

describe('lists', () => {
  const item = { a: 1 };

  it.each<[string, unknown, unknown, unknown]>([
    ['absence', ABSENT, [], []],
    ['null', null, [], []],
    ['the empty list', [], [], []],
    ['a list of objects', [item, {}], ['{"a":1}', '{}'], [item, {}]],
    [
      'a list of other values',
      [1, 'a', null, true, 2.5, [3]],
      ['1', 'a', 'null', 'true', '2.5', '[3]'],
      FAILS,
    ],
    ['a text', 'a', FAILS, FAILS],
    ['an object', { 0: 'a' }, FAILS, FAILS],
    ['a number', 3, FAILS, FAILS],
  ])('%s: readTextList, readObjects', (_, value, texts, objects) => {
    const json = at(value);
    expect(outcome(() => readTextList(json, 'k'))).toEqual(texts);
    expect(outcome(() => readObjects(json, 'k'))).toEqual(objects);
  });

  it('keeps the objects of a list as they are', () => {
    expect(readObjects({ k: [item] }, 'k')[0]).toBe(item);
  });

  it('reads each object of a list in order and names the item that is not an object', () => {
    const read = (json: JsonMap) => readText(json, 'n');
    expect(readObjectList({ works: [{ n: 'a' }, { n: 'b' }] }, 'works', read)).toEqual(['a', 'b']);
    expect(readObjectList({}, 'works', read)).toEqual([]);
    expect(readObjectList({ works: null }, 'works', read)).toEqual([]);
    // The index counts from zero, so 'b' is `works[1]`. Two lines below, the error comes from the
    // callback, which knows just its own key "n" and not the place in the list.
    expect(() => readObjectList({ works: [{ n: 'a' }, 'b'] }, 'works', read)).toThrow(/«works\[1\]».*объект/);
    expect(() => readObjectList({ works: [{ n: 'a' }, [{ n: 'b' }]] }, 'works', read)).toThrow(TypeError);
    expect(() => readObjectList({ works: [{ n: 1 }] }, 'works', read)).toThrow(/«n»/);
  });
});

describe('maps', () => {
  const config = { fields: ['city'] };

  it.each<[string, unknown, unknown]>([
    ['absence', ABSENT, null],
    ['null', null, null],
    ['an object', config, config],
    ['a list', [config], FAILS],
    ['a text', 'x', FAILS],
    ['a number', 1, FAILS],
  ])('readOptionalMap of %s', (_, value, expected) => {
    expect(outcome(() => readOptionalMap(at(value), 'k'))).toBe(expected);
  });

  // Only the optional reader tells an empty object from none: it gives an empty map for `{}` and
  // null for null or absence. A null entry fails because `readNumberMap` is called here without
  // `nullAs`.
  it.each<[string, unknown, unknown, unknown]>([
    ['absence', ABSENT, new Map(), null],
    ['null', null, new Map(), null],
    ['an empty object', {}, new Map(), new Map()],
    [
      'an object of numbers',
      { a: 1, 'Монтаж GPS': 2.5 },
      new Map([
        ['a', 1],
        ['Монтаж GPS', 2.5],
      ]),
      new Map([
        ['a', 1],
        ['Монтаж GPS', 2.5],
      ]),
    ],
    ['an object holding a text', { a: '1' }, FAILS, FAILS],
    ['an object holding null', { a: null }, FAILS, FAILS],
    ['a list', [1], FAILS, FAILS],
    ['a text', 'a', FAILS, FAILS],
  ])('%s: readNumberMap, readOptionalNumberMap', (_, value, numbers, optional) => {
    const json = at(value);
    expect(outcome(() => readNumberMap(json, 'k'))).toEqual(numbers);
    expect(outcome(() => readOptionalNumberMap(json, 'k'))).toEqual(optional);
  });

  // Object keys are texts, so 5 is found under '5'. The keys `constructor` and `toString` must
  // come out as plain entries, which own keys collected in a Map ensure. Items are taken as text,
  // but an entry must be a list or null: a bare text fails.
  it.each<[string, unknown, unknown]>([
    ['absence', ABSENT, new Map()],
    ['null', null, new Map()],
    [
      'lists of any items',
      { 5: [1, 'Фото'], 6: null, 7: [] },
      new Map([
        ['5', ['1', 'Фото']],
        ['6', []],
        ['7', []],
      ]),
    ],
    [
      'keys named like built-in members',
      { constructor: ['a'], toString: ['b'] },
      new Map([
        ['constructor', ['a']],
        ['toString', ['b']],
      ]),
    ],
    ['an object holding a text', { 5: 'Фото' }, FAILS],
    ['an object holding an object', { 5: { a: 1 } }, FAILS],
    ['a list', [['a']], FAILS],
  ])('readTextListMap of %s', (_, value, expected) => {
    expect(outcome(() => readTextListMap(at(value), 'k'))).toEqual(expected);
  });
});

describe('times', () => {
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(...parts);

  // Of a fraction the first three digits count, and short ones are padded: '.5' gives 500 ms,
  // ',123456' gives 123. An offset is subtracted to reach UTC: 09:30 at +03:00 is 06:30, 09:30 at
  // -0130 is 11:00, and 01:00 at +05:00 falls on the day before.
  it.each<[string, Date]>([
    ['2024-03-10T09:30:00', local(2024, 2, 10, 9, 30)],
    ['2024-03-10t09:30:00', local(2024, 2, 10, 9, 30)],
    ['2024-03-10 09:30', local(2024, 2, 10, 9, 30)],
    ['2024-03-10T09', local(2024, 2, 10, 9)],
    ['2024-03-10', local(2024, 2, 10)],
    ['20240310T093015', local(2024, 2, 10, 9, 30, 15)],
    ['20240310', local(2024, 2, 10)],
    ['2024-03-10T09:30:00.5', local(2024, 2, 10, 9, 30, 0, 500)],
    ['2024-03-10T09:30:00,123456', local(2024, 2, 10, 9, 30, 0, 123)],
    ['2024-02-29T23:59:59', local(2024, 1, 29, 23, 59, 59)],
    ['2024-03-10T09:30:00Z', new Date(Date.UTC(2024, 2, 10, 9, 30))],
    ['2024-03-10T09:30:00.250z', new Date(Date.UTC(2024, 2, 10, 9, 30, 0, 250))],
    ['2024-03-10T09:30:00+03:00', new Date(Date.UTC(2024, 2, 10, 6, 30))],
    ['2024-03-10T09:30:00-0130', new Date(Date.UTC(2024, 2, 10, 11, 0))],
    ['2024-03-10T09:30+03', new Date(Date.UTC(2024, 2, 10, 6, 30))],
    ['2024-03-10T01:00:00+05:00', new Date(Date.UTC(2024, 2, 9, 20, 0))],
    ['2024-03-10T09:30:00 Z', new Date(Date.UTC(2024, 2, 10, 9, 30))],
  ])('parses %s', (text, expected) => {
    expect(parseIsoTime(text)).toEqual(expected);
  });

  it('keeps years before 100 as they are', () => {
    // Both the Date constructor and `Date.UTC` would turn year 99 into 1999, so the local and the
    // zoned path are checked separately.
    expect(parseIsoTime('0099-01-02')?.getFullYear()).toBe(99);
    expect(parseIsoTime('0099-01-02T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  // Fields out of range are refused, not rolled over as the Date constructor would do with
  // February 30. 1900 is divisible by 100 but not by 400, so it has no February 29. A zone may
  // follow only a time, hence '2024-03-10Z' fails.
  it.each([
    '',
    'вчера',
    '10.03.2024',
    '2024-3-10',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-03-10T24:00',
    '2024-03-10T09:60',
    '2024-03-10T09:30:61',
    '2024-03-10T09:30:00.',
    '2024-03-10T09:30:00+3',
    '2024-03-10T09:30:00+03:0',
    '2024-03-10T09:30:00+24:00',
    '2024-03-10X09:30',
    '2024-03-10T',
    '2024-03-10T09:30:00 garbage',
    '2024-03-10T09:30:00 ',
    '2024-03-10T09 ',
    ' 2024-03-10',
    '2024-03-10Z',
  ])('counts %j as unparseable', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  // The number 20240310 becomes the text '20240310', a valid basic date. A list is turned into
  // JSON text starting with a bracket, so it gives null and not a TypeError.
  it.each<[string, unknown, Date | null]>([
    ['a text', '2024-03-10T09:30:00Z', new Date(Date.UTC(2024, 2, 10, 9, 30))],
    ['a number read by its text form', 20240310, local(2024, 2, 10)],
    ['an unparseable text', 'скоро', null],
    ['a list', ['2024-03-10'], null],
    ['null', null, null],
    ['absence', ABSENT, null],
  ])('readTime of %s', (_, value, expected) => {
    expect(readTime(at(value), 'k')).toEqual(expected);
  });

  // The machines that run the tests often sit in UTC, where a local time and a UTC time look the same.
  describe('in a zone ten hours east of UTC', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Vladivostok';
    });
    afterAll(() => {
      // Assigning undefined to an entry of `process.env` would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // A text without a zone is local: 09:30 minus ten hours is 23:30 the day before, and the bare
    // date, local midnight, is 14:00 the day before. With a zone in the text the machine's setting
    // plays no part. The expected instants come from `Date.UTC`, so they do not depend on when the
    // zone is switched.
    it.each<[string, number]>([
      ['2024-03-10T09:30:00', Date.UTC(2024, 2, 9, 23, 30)],
      ['2024-03-10', Date.UTC(2024, 2, 9, 14)],
      ['2024-03-10T09:30:00Z', Date.UTC(2024, 2, 10, 9, 30)],
      ['2024-03-10T09:30:00+03:00', Date.UTC(2024, 2, 10, 6, 30)],
    ])('reads %s as the instant %d', (text, instant) => {
      // Guards the test itself: if the switch of zone had no effect, this fails first. The offset
      // is in minutes and negative east of UTC, so -600 means ten hours ahead.
      expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-600);
      expect(parseIsoTime(text)?.getTime()).toBe(instant);
    });
  });
});
