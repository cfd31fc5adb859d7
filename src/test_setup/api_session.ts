import { ApiClient } from '../data/api_client';
import type { BackendHandle } from './backend';

/** Seeded accounts of the local backend by role; `north` is a dispatcher of the second company. */
export const SEED_USER_IDS = {
  engineer: 'u-engineer',
  dispatcher: 'u-dispatcher',
  manager: 'u-manager',
  admin: 'u-admin',
  master: 'u-master',
  north: 'u-north',
} as const;

export type SeedRole = keyof typeof SEED_USER_IDS;

/** A client signed in as a seeded account, with its token issued in process (no sign-in call). */
export function clientAs(
  backend: BackendHandle,
  role: SeedRole = 'dispatcher',
): { api: ApiClient; token: string } {
  const token = backend.backend.data.issueToken(SEED_USER_IDS[role]);
  return { api: new ApiClient(backend.url, token), token };
}

/** The error a call fails with; the test fails when the call succeeds. */
export async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('call did not fail');
}
