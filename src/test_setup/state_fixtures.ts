import { afterEach, vi } from 'vitest';
import { SEED_PASSWORD, seedUsers } from '../../test-backend/seed';
import { AppState } from '../data/app_state';
import type { NewRequestFields } from '../data/state/request_intake';
import { UserSession } from '../data/user_session';
import { EngineerModel } from '../models/engineers';
import { RequestModel } from '../models/requests';
import { DEMO_TOKEN } from '../services/demo_token';
import { PrefKeys } from '../services/preference_keys';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import type { BackendHandle } from './backend';
import { SEED_USER_IDS, type SeedRole } from './api_session';

/** A request as the backend would send it: the required keys filled, `json` on top. */
export function requestFixture(id: string, json: Record<string, unknown> = {}): RequestModel {
  return RequestModel.fromJson({
    id,
    source: 'manual',
    status: 'incoming',
    client_name: `Клиент ${id}`,
    client_phone: '',
    address_original: `Адрес ${id}`,
    address_actual: `Адрес ${id}`,
    ...json,
  });
}

export function engineerFixture(id: string, json: Record<string, unknown> = {}): EngineerModel {
  return EngineerModel.fromJson({ id, full_name: `Монтажник ${id}`, ...json });
}

export interface StateFixtures {
  /** The signed-in state of a seeded account, the work its sign-in started done (see signInSettled). */
  signedIn(role: SeedRole, platform?: Platform): Promise<AppState>;
  /** Signed in with a real token, then a full refresh failed: offline on the real lists. */
  offline(role: SeedRole, platform?: Platform): Promise<AppState>;
  /** Signed in with the demo sentinel as the demo data's engineer e1: the demo lists. */
  demoSentinel(platform?: Platform): Promise<AppState>;
}

export function seedEmail(role: SeedRole): string {
  const user = seedUsers().find((candidate) => candidate.id === SEED_USER_IDS[role]);
  if (user === undefined) throw new Error(`no seeded ${role}`);
  return user.email;
}

/**
 * Signs `state` in and waits for the work the sign-in starts in the background (the full refresh,
 * the push registration, an engineer's first polls), so that none of its calls lands among the calls
 * a test looks at.
 */
export async function signInSettled(state: AppState, email: string): Promise<AppState> {
  const refresh = vi.spyOn(state, 'refreshAll');
  const others = [
    vi.spyOn(state, 'startPushRegistration'),
    vi.spyOn(state, 'pollEngineerAssignmentNotifications'),
  ];
  if (!(await state.login(email, SEED_PASSWORD))) throw new Error(`sign-in failed: ${state.lastError}`);
  // The refresh starts a poll when it ends, so it is waited for first.
  await refresh.mock.results[0].value;
  await Promise.all(others.flatMap((spy) => spy.mock.results.map((result) => result.value as unknown)));
  for (const spy of [refresh, ...others]) spy.mockRestore();
  return state;
}

/** States signed in against the local backend; each is signed out after its test, so no timer outlives it. */
export function stateFixtures(backend: BackendHandle): StateFixtures {
  const made: AppState[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((state) => state.logout()));
  });

  async function signIn(platform: Platform, email: string): Promise<AppState> {
    const state = new AppState(platform);
    made.push(state);
    state.api.baseUrl = backend.url;
    return signInSettled(state, email);
  }

  async function signedIn(role: SeedRole, platform = createMemoryPlatform()): Promise<AppState> {
    return signIn(platform, seedEmail(role));
  }

  return {
    signedIn,
    async offline(role, platform) {
      const state = await signedIn(role, platform);
      await backend.control('fail', { status: 503, body: { detail: 'Недоступно' }, path: '/requests' });
      await state.refreshAll();
      if (state.online || state.onDemoData) throw new Error('the state did not go offline on its real lists');
      return state;
    },
    async demoSentinel(platform = createMemoryPlatform()) {
      await backend.control('fail', {
        status: 200,
        path: '/auth/login',
        body: {
          access_token: DEMO_TOKEN,
          user: {
            id: 'u-demo',
            email: 'demo@dorvane.local',
            role: 'engineer',
            engineer_id: 'e1',
            is_demo: true,
          },
        },
      });
      const state = await signIn(platform, 'demo@dorvane.local');
      if (!state.onDemoData) throw new Error('the demo sentinel did not load the demo data');
      return state;
    },
  };
}

function _session(userId: string, role: string, token: string): UserSession {
  return UserSession.fromAuthAnswer({
    access_token: token,
    user: { id: userId, email: `${role}@dorvane.local`, role },
  });
}

/** How a state works without the backend. */
export type LocalKind = 'offline' | 'demo' | 'signed out';

/**
 * A state without a backend holding the built-in sample lists: `offline` treats them as the lists of a
 * real sign-in (its changes are queued or refused), `demo` holds the demo sentinel, `signed out` no one.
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
