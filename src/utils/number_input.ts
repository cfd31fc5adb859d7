/** A number typed into a field: nothing typed, something that is not a number, or the number. */
export type TypedNumber =
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'number'; readonly value: number };

const _EMPTY: TypedNumber = { kind: 'empty' };
const _INVALID: TypedNumber = { kind: 'invalid' };

// Russian digit grouping writes "1 500" with a space, a no-break space or a narrow no-break space.
const _GROUP_BLANKS = /(?<=\d)[ \u00a0\u202f]+(?=\d)/g;
// No exponent: in a price or a distance "1e3" is a slip of the keyboard, not a thousand.
const _DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const _WHOLE = /^-?\d+$/;

function _read(text: string, pattern: RegExp): TypedNumber {
  const trimmed = text.trim();
  if (trimmed === '') return _EMPTY;
  const plain = trimmed.replace(_GROUP_BLANKS, '').replaceAll(',', '.');
  if (!pattern.test(plain)) return _INVALID;
  const value = Number(plain);
  return Number.isFinite(value) ? { kind: 'number', value: value === 0 ? 0 : value } : _INVALID;
}

/**
 * A decimal number as people type it: blanks between digits are dropped, "," is the decimal point,
 * ".5" and "5." are read as 0.5 and 5; hex, exponents, "Infinity" and trailing letters are refused.
 */
export function readTypedNumber(text: string): TypedNumber {
  return _read(text, _DECIMAL);
}

/** A whole number on the same rule; a fraction is refused. */
export function readTypedInteger(text: string): TypedNumber {
  return _read(text, _WHOLE);
}

/** The typed number, or null both for an empty text and for one that is not a number. */
export function readDecimalInput(text: string): number | null {
  const reading = readTypedNumber(text);
  return reading.kind === 'number' ? reading.value : null;
}

/**
 * The text a stored number is put into a field with: its shortest decimal form, never with an
 * exponent (1500 → "1500", 12.5 → "12.5"), so that reading it back gives the same number.
 */
export function decimalInputText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (value === 0) return '0';
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return shortest;
  const [, sign, head, tail = '', power] = exponent;
  const digits = head + tail;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}
