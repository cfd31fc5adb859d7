import { describe, expect, test } from 'vitest';
import { decimalInputText, readDecimalInput } from './number_input';

describe('readDecimalInput', () => {
  test.each<[string, number | null]>([
    ['1500', 1500],
    ['  1500.5 ', 1500.5],
    ['1 500', 1500],
    ['1\u00a0500,25', 1500.25],
    ['12\u202f000', 12000],
    ['12,5', 12.5],
    ['-300', -300],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['1e3', null],
    ['12 руб', null],
    ['-', null],
  ])('%j reads as %j', (text, expected) => {
    expect(readDecimalInput(text)).toBe(expected);
  });

  test.each([1500.5, 0.1 + 0.2, -42, 1234567.891])('%d reads back from its own text', (value) => {
    expect(readDecimalInput(decimalInputText(value))).toBe(value);
  });
});
