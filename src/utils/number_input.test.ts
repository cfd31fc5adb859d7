/*
 * Checks how typed text becomes a number and how a stored number becomes field text. One table
 * sends each text through all three readers, so a single row fixes where the decimal and the
 * whole-number rules agree and where they part; the other turns numbers into text and reads that
 * text back.
 */
import { describe, expect, test } from 'vitest';
import {
  decimalInputText,
  readDecimalInput,
  readTypedInteger,
  readTypedNumber,
  type TypedNumber,
} from './number_input';

const number = (value: number): TypedNumber => ({ kind: 'number', value });
const EMPTY: TypedNumber = { kind: 'empty' };
const INVALID: TypedNumber = { kind: 'invalid' };

describe('reading a typed number', () => {
  test.each([
    ['', EMPTY, EMPTY],
    ['   ', EMPTY, EMPTY],
    ['\u00a0\u202f ', EMPTY, EMPTY],
    ['1500', number(1500), number(1500)],
    ['  1500.5 ', number(1500.5), INVALID],
    ['1 500', number(1500), number(1500)],
    ['1\u00a0500', number(1500), number(1500)],
    ['1\u202f500', number(1500), number(1500)],
    ['12\u202f000', number(12000), number(12000)],
    ['1\u00a0500,25', number(1500.25), INVALID],
    ['  1 000 000  ', number(1000000), number(1000000)],
    ['1 200,50', number(1200.5), INVALID],
    ['12,5', number(12.5), INVALID],
    ['12.5', number(12.5), INVALID],
    ['-3', number(-3), number(-3)],
    ['-300', number(-300), number(-300)],
    ['-0', number(0), number(0)],
    ['.5', number(0.5), INVALID],
    [',5', number(0.5), INVALID],
    ['5.', number(5), INVALID],
    ['7.', number(7), INVALID],
    ['1e3', INVALID, INVALID],
    ['0x10', INVALID, INVALID],
    ['12abc', INVALID, INVALID],
    ['abc', INVALID, INVALID],
    ['12 руб', INVALID, INVALID],
    ['Infinity', INVALID, INVALID],
    ['NaN', INVALID, INVALID],
    ['1,200.50', INVALID, INVALID],
    ['1,2,3', INVALID, INVALID],
    ['1 , 5', INVALID, INVALID],
    ['+3', INVALID, INVALID],
    ['-', INVALID, INVALID],
    ['.', INVALID, INVALID],
    ['1'.repeat(400), INVALID, INVALID],
  ])('%j reads as %o, as a whole number %o', (text, decimal, whole) => {
    // toEqual tells -0 from 0, so the "-0" row passes only because the reader turns a negative
    // zero into 0.
    expect(readTypedNumber(text)).toEqual(decimal);
    // The whole-number pattern admits digits alone, so "5." is invalid here although the decimal
    // reader gives 5.
    expect(readTypedInteger(text)).toEqual(whole);
    expect(readDecimalInput(text)).toBe(decimal.kind === 'number' ? decimal.value : null);
  });

  test.each([
    [1500, '1500'],
    [12.5, '12.5'],
    [1499.6, '1499.6'],
    [0, '0'],
    [-0, '0'],
    [-7.25, '-7.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.891, '1234567.891'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('the field text of %d is %j, read back as itself', (value, text) => {
    // 1.5e-7 has the digits "15" and its point at 1 - 7 = -6, hence six zeros after "0." and then
    // 15.
    expect(decimalInputText(value)).toBe(text);
    // NaN and infinity give an empty text, which has no number to read back.
    if (text !== '') expect(readDecimalInput(text)).toBe(value === 0 ? 0 : value);
  });
});
