import type { StockEntry } from '../../models/stock';
import { ApiException } from '../http';

/** Still the session an operation started for: no sign-out and no other sign-in since. */
export type SessionCheck = () => boolean;

/** The text a failure leaves for the user: an ApiException's message, else the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The loaded value, or undefined when the load failed: a failed part of a refresh keeps what was shown. */
export async function loadOrKeep<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    return undefined;
  }
}

/**
 * Wraps a derivation so that it answers with the very same value while every input is unchanged
 * (`Object.is` on each key of the inputs). Lists and models are replaced, never mutated, so equal
 * inputs always give an equal answer; a view selecting the derived list then re-renders only when
 * the list really changes.
 */
export function lastResult<I extends object, R>(derive: (inputs: I) => R): (inputs: I) => R {
  let last: { inputs: I; result: R } | null = null;
  return (inputs) => {
    if (last !== null && _sameInputs(last.inputs, inputs)) return last.result;
    const result = derive(inputs);
    last = { inputs, result };
    return result;
  };
}

function _sameInputs<I extends object>(before: I, now: I): boolean {
  const keys = Object.keys(now) as (keyof I)[];
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => Object.is(before[key], now[key]));
}

/** `list` with the item of `id` replaced by `replacement`, at its place; null when no item has that id. */
export function replaceById<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  replacement: T,
): T[] | null {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return null;
  const next = [...list];
  next[index] = replacement;
  return next;
}

/** The quantity of a stock entry, a number or a numeric text as the backend may send it; 0 otherwise. */
export function heldQuantity(entry: StockEntry): number {
  const quantity = typeof entry.quantity === 'string' ? Number(entry.quantity) : entry.quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
}
