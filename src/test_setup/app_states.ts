import { AppState } from '../data/app_state';
import type { NewRequestFields } from '../data/state/request_intake';
import { UserSession } from '../data/user_session';
import { createMemoryPlatform } from '../platform/platform';
import { DEMO_TOKEN } from '../services/demo_token';
import { PrefKeys } from '../services/preference_keys';
import { clientAs, SEED_USER_IDS, type SeedRole } from './api_session';
import type { BackendHandle } from './backend';

function _session(userId: string, role: string, token: string): UserSession {
  return UserSession.fromAuthAnswer({
    access_token: token,
    user: { id: userId, email: `${role}@dorvane.local`, role },
  });
}

/** A state signed in as a seeded account of the local backend, online, with its requests, engineers and works. */
export async function liveState(backend: BackendHandle, role: SeedRole = 'dispatcher'): Promise<AppState> {
  const { token } = clientAs(backend, role);
  const state = new AppState(createMemoryPlatform());
  state.api.baseUrl = backend.url;
  state.api.accessToken = token;
  state.session = _session(SEED_USER_IDS[role], role === 'north' ? 'dispatcher' : role, token);
  state.online = true;
  state.onDemoData = false;
  [state.requests, state.engineers, state.workTypes] = await Promise.all([
    state.api.listRequests(false),
    // An engineer may not list the others.
    state.api.listEngineers().catch(() => []),
    state.api.listWorkTypes(null),
  ]);
  return state;
}

/** How a state works without the backend. */
export type LocalKind = 'offline' | 'demo' | 'signed out';

/**
 * The demo lists in a state that is not live: `offline` is a real sign-in whose backend can't be
 * reached (its lists count as real data), `demo` a sign-in with the demo sentinel, `signed out` no one.
 */
export function localState(kind: LocalKind): AppState {
  const state = new AppState(createMemoryPlatform());
  state.api.baseUrl = 'http://127.0.0.1:9';
  state.loadMock();
  if (kind === 'offline') {
    state.api.accessToken = 'tok-offline';
    state.session = _session('u-dispatcher', 'dispatcher', 'tok-offline');
    state.onDemoData = false;
  } else if (kind === 'demo') {
    state.api.accessToken = DEMO_TOKEN;
    state.session = _session('u-demo', 'dispatcher', DEMO_TOKEN);
  }
  return state;
}

/** Counts the notifications of `state` from now on. */
export function notifications(state: AppState): () => number {
  let count = 0;
  state.addListener(() => (count += 1));
  return () => count;
}

/** The type and payload of every action in the offline queue of `state`. */
export async function queuedActions(state: AppState): Promise<{ type: unknown; payload: unknown }[]> {
  const text = await state.platform.preferences.getString(PrefKeys.offlineActionQueue);
  const actions = JSON.parse(text ?? '[]') as Record<string, unknown>[];
  return actions.map((action) => ({ type: action.type, payload: action.payload }));
}

/** The fields of a new request with nothing but a customer and an address, changed by `changes`. */
export function newRequestFields(changes: Partial<NewRequestFields> = {}): NewRequestFields {
  return {
    address: 'Тверь, ул. Ленина, 5',
    clientId: null,
    clientName: 'ООО Новый',
    clientPhone: '+79000000000',
    companyId: null,
    desiredDate: null,
    desiredTimeWindow: null,
    endClientName: null,
    endClientContactName: null,
    endClientPhone: null,
    endClientEmail: null,
    endClientTelegram: null,
    endClientWhatsapp: null,
    latitude: null,
    longitude: null,
    notes: null,
    vehicleType: '',
    vehicleModel: null,
    vehiclePlate: null,
    vehicles: [],
    workIds: [],
    ...changes,
  };
}
