/*
 * Pins the exact JSON text of an invoice request: invoiceBody splits a customer's lines into works
 * and travel and turns empty texts into null, then realsJson writes the numbers as reals. The
 * comparison is made on text because parsed objects would hide both the key order and the
 * fraction, 1500 and 1500.0 being the same number once read. Changed lines are spread copies of
 * the shared ones, so no case alters another's input.
 */
import { describe, expect, test } from 'vitest';
import { detailingBucket, detailingLine, detailingTravel } from '../../test_setup/detailing_fixtures';
import { newLine, type EditableLine } from './client_detailing';
import { invoiceBody, realsJson } from './client_invoice';

const work = detailingLine();
const travel = detailingTravel({ workName: 'Выезд' });
const bucket = (lines: EditableLine[]) => detailingBucket('ООО «Альфа»', lines);

const PERIOD = { periodFrom: '2026-02-13', periodTo: '2026-03-15' };

describe('the invoice request', () => {
  // A null company leaves company_name out of the text altogether, whereas an empty address stays
  // in it as an explicit null.
  test.each<[string, EditableLine[], string | null, string]>([
    [
      'a work, a travel line and a line added on the screen, for a company',
      [
        work,
        travel,
        newLine(new Date(2026, 2, 15)),
        { ...travel, key: 3, address: '', km: null, amount: 250.75 },
      ],
      'ТехноТрек',
      '{"client_name":"ООО «Альфа»","period_from":"2026-02-13","period_to":"2026-03-15","company_name":"ТехноТрек",' +
        '"lines":[{"date":"2026-03-02","vehicle":"Грузовой · КАМАЗ","address":"Москва, Тверская, 1","work_name":"GPS","engineer":"Иванов","amount":1500.0},' +
        '{"date":"2026-03-15","vehicle":null,"address":null,"work_name":"Новая позиция","engineer":null,"amount":0.0}],' +
        '"travel_lines":[{"date":"2026-03-02","address":"Москва, Тверская, 1","km":12.0,"amount":600.0},' +
        '{"date":"2026-03-02","address":null,"km":null,"amount":250.75}]}',
    ],
    [
      'only travel lines and no company',
      [{ ...travel, km: 12.5, amount: -100 }],
      null,
      '{"client_name":"ООО «Альфа»","period_from":"2026-02-13","period_to":"2026-03-15","lines":[],' +
        '"travel_lines":[{"date":"2026-03-02","address":"Москва, Тверская, 1","km":12.5,"amount":-100.0}]}',
    ],
  ])('%s', (_case, lines, companyName, text) => {
    const body = realsJson(invoiceBody({ bucket: bucket(lines), ...PERIOD, companyName }));
    expect(body).toBe(text);
    // The same values as the plain JSON writer would send.
    expect(JSON.parse(body)).toEqual(
      JSON.parse(JSON.stringify(invoiceBody({ bucket: bucket(lines), ...PERIOD, companyName }))),
    );
  });

  // The .0 is added only when the text has neither a point nor an e: 1500 gains it, while 1e+21
  // keeps its form because 1e+21.0 is not valid JSON. NaN has no JSON form and becomes null.
  test.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('%d goes out as %s', (value, text) => {
    expect(realsJson(value)).toBe(text);
  });
});
