import { ApiException } from '../http';

/** Still the session an operation started for: no sign-out and no other sign-in since. */
export type SessionCheck = () => boolean;

/** The text a failure leaves for the user: an ApiException's message, else the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Loads one value and applies it while the session is unchanged; a failure keeps what was there. */
export async function loadInto<T>(
  current: SessionCheck,
  load: () => Promise<T>,
  apply: (value: T) => void,
): Promise<void> {
  let value: T;
  try {
    value = await load();
  } catch {
    return;
  }
  if (current()) apply(value);
}
