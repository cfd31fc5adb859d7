// Digit-group blanks a typed or pasted number may hold: space, no-break space, narrow no-break space.
const _GROUP_BLANKS = /[ \u00a0\u202f]/g;
const _DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number as a user types it: trimmed, digit groups split by blanks ("1 500") and a decimal comma
 * ("12,5") allowed; none for anything else, so a caller can keep what it had.
 */
export function readDecimalInput(text: string): number | null {
  const plain = text.trim().replace(_GROUP_BLANKS, '').replaceAll(',', '.');
  if (!_DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The number in its shortest decimal form, so that reading it back gives the same number. */
export function decimalInputText(value: number): string {
  return String(value);
}
