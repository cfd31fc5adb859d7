/*
 * Pins down the exact text of the exported table, its byte encoding and the file names made from
 * customer names. Buckets come from shared fixtures whose defaults are overridden only where a
 * case needs it, and whole rows are compared, so a change to a fixture default shows up here as
 * well.
 */
import { describe, expect, test } from 'vitest';
import type { ClientBucket } from './client_detailing';
import {
  detailingBucket as bucket,
  detailingLine as line,
  detailingTravel as travel,
} from '../../test_setup/detailing_fixtures';
import { csvBytes, detailingCsv, safeFileName } from './detailing_csv';

/**
 * Nine columns separated by semicolons, which is why the commas in the addresses below need no
 * quotes.
 */
const HEADER = 'Клиент;Дата;Объект;Адрес;Работа;Инженер;Км;Сумма;Тип';
describe('the detailing table', () => {
  // The totals are chosen not to add up: 2100 and 9 stand beside a grand total of 4000, so the
  // first case passes only if the given totals are printed and not summed again. It also fixes the
  // rounding, 0.125 becoming 0.13. In the formula case, texts starting with =, +, -, @ or a tab
  // gain an apostrophe, while the numeric amount -5 stays a plain -5.00.
  test.each<[string, ClientBucket[], number | null, string[]]>([
    [
      'two customers of two lines each, with the grand total',
      [
        bucket('Alfa', [line(), travel()], 2100),
        bucket('Beta', [line({ amount: -250.5 }), line({ amount: 0.125 })], 9),
      ],
      4000,
      [
        HEADER,
        'Alfa;2026-03-02;Грузовой · КАМАЗ;Москва, Тверская, 1;GPS;Иванов;;1500.00;работа',
        'Alfa;2026-03-02;;Москва, Тверская, 1;Выезд;Иванов;12.0;600.00;выезд',
        'Alfa;;;;ИТОГО;;;2100.00;итого',
        'Beta;2026-03-02;Грузовой · КАМАЗ;Москва, Тверская, 1;GPS;Иванов;;-250.50;работа',
        'Beta;2026-03-02;Грузовой · КАМАЗ;Москва, Тверская, 1;GPS;Иванов;;0.13;работа',
        'Beta;;;;ИТОГО;;;9.00;итого',
        ';;;;ГРАНД ИТОГО;;;4000.00;итого',
      ],
    ],
    [
      'one customer: no grand total; a travel line without a distance',
      [bucket('Alfa', [travel({ km: null, amount: 500 })], 500)],
      null,
      [
        HEADER,
        'Alfa;2026-03-02;;Москва, Тверская, 1;Выезд;Иванов;;500.00;выезд',
        'Alfa;;;;ИТОГО;;;500.00;итого',
      ],
    ],
    [
      'a separator and quotes in a name, a line break in an address',
      [bucket('ООО "Вектор"; филиал', [line({ address: 'Москва\nсклад 2', workName: 'Plain' })], 1500)],
      null,
      [
        HEADER,
        '"ООО ""Вектор""; филиал";2026-03-02;Грузовой · КАМАЗ;"Москва\nсклад 2";Plain;Иванов;;1500.00;работа',
        '"ООО ""Вектор""; филиал";;;;ИТОГО;;;1500.00;итого',
      ],
    ],
    [
      'texts a spreadsheet would run as formulas, and a carriage return',
      [
        bucket(
          '=SUM(A1)',
          [
            line({
              date: '+7 900 000-00-00',
              vehicle: '-',
              address: '@x',
              workName: 'a\rb',
              engineer: '\tИванов',
              amount: -5,
            }),
          ],
          -5,
        ),
      ],
      null,
      [
        HEADER,
        "'=SUM(A1);'+7 900 000-00-00;'-;'@x;\"a\rb\";'\tИванов;;-5.00;работа",
        "'=SUM(A1);;;;ИТОГО;;;-5.00;итого",
      ],
    ],
  ])('%s', (_case, buckets, grandTotal, expected) => {
    // Every row ends with a line feed, the last one too.
    expect(detailingCsv(buckets, grandTotal)).toBe(expected.map((row) => `${row}\n`).join(''));
  });

  // The mark is checked on the raw bytes, because `TextDecoder` drops it silently by default. The
  // bucket has no lines and still gets its total row.
  test('a quoted carriage return starts no new row; the bytes are UTF-8 after the mark', () => {
    const bytes = csvBytes(detailingCsv([bucket('Ж\r', [], 0)], null));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(`${HEADER}\n"Ж\r";;;;ИТОГО;;;0.00;итого\n`);
  });

  // A whole run of other characters becomes one underscore: in the fourth case the slash gives
  // one, and the backslash with two dots gives one more. Cyrillic letters count as such
  // characters, so a purely Cyrillic name shrinks to a single underscore.
  test.each([
    ['ООО «Грузовые перевозки»', '_'],
    ['Альфа Бета', '_'],
    ['ИП Smirnov-2 (Тест)', '_Smirnov-2_'],
    ['a/b\\..c', 'a_b_c'],
    ['Plain_name-1', 'Plain_name-1'],
  ])('%j is %j in a file name', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
