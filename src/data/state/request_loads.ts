import type { RequestModel } from '../../models/requests';
import type { AppState } from '../app_state';
import { replaceById, type SessionCheck } from './helpers';

/** One load of the request list: its number and the query it was asked with. */
export interface RequestsLoad {
  readonly number: number;
  readonly archived: boolean;
  /** No newer load of the list was asked for since, and the session and the archive choice still hold. */
  readonly current: SessionCheck;
}

/** Numbers a new load of the request list, asked for the archive choice of now. */
export function beginRequestsLoad(state: AppState): RequestsLoad {
  state.requestsLoadNumber += 1;
  const number = state.requestsLoadNumber;
  const archived = state.showArchived;
  const sameSession = state.sessionGuard();
  return {
    number,
    archived,
    current: () => sameSession() && state.requestsLoadNumber === number && state.showArchived === archived,
  };
}

/**
 * Puts a loaded list in place when its load is still the current one; a request answered one by one
 * after that load was asked for keeps its newer answer. Gives whether the list was applied; it does
 * not notify.
 */
export function applyRequestsLoad(
  state: AppState,
  load: RequestsLoad,
  loaded: readonly RequestModel[],
): boolean {
  if (!load.current()) return false;
  const answered = state.requestAnsweredAt;
  state.requests = loaded.map((request) => {
    const newer = (answered.get(request.id) ?? -1) >= load.number ? state.requestById(request.id) : null;
    return newer ?? request;
  });
  for (const [id, at] of answered) if (at < load.number) answered.delete(id);
  return true;
}

/**
 * Replaces the request with its newer form (or lists it first when `prepend` and it is not listed),
 * noting it against the list loads already asked for; it does not notify.
 */
export function putRequest(state: AppState, request: RequestModel, prepend: boolean): void {
  const replaced = replaceById(state.requests, request.id, request);
  if (replaced === null && !prepend) return;
  state.requests = replaced ?? [request, ...state.requests];
  state.requestAnsweredAt.set(request.id, state.requestsLoadNumber);
}
