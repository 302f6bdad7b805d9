// The global state. Only `save` changes it; token, userInfo and userSig are written through to
// "lifeData" so that a restart keeps the session.

import { reactive } from 'vue';
import { platform } from '@/platform';
import type { UserInfo } from './userInfo';

export interface State {
  userInfo: UserInfo;
  token: string;
  userSig: string;
  rightPayTime: string;
  inLoginPage: boolean;
}

export const LIFE_DATA_KEY = 'lifeData';
const PERSISTED = ['token', 'userInfo', 'userSig'] as const;
type Persisted = Partial<Pick<State, (typeof PERSISTED)[number]>>;

function readLifeData(): Persisted {
  try {
    const life = platform.storage.get<Persisted>(LIFE_DATA_KEY);
    return life && typeof life === 'object' ? life : {};
  } catch {
    return {};
  }
}

function initialState(): State {
  const life = readLifeData();
  return {
    userInfo: life.userInfo && typeof life.userInfo === 'object' ? life.userInfo : {},
    token: typeof life.token === 'string' ? life.token : '',
    userSig: typeof life.userSig === 'string' ? life.userSig : '',
    rightPayTime: '',
    inLoginPage: false,
  };
}

export const state: State = reactive(initialState());

export interface SaveArgs {
  key: string;
  value: unknown;
}

export function save({ key, value }: SaveArgs): void {
  const segments = key.split('.');
  const top = segments[0] as keyof State;
  if (segments.length > 1) {
    let target = state[top] as unknown as Record<string, unknown>;
    for (const segment of segments.slice(1, -1)) target = target[segment] as Record<string, unknown>;
    target[segments[segments.length - 1]] = value;
  } else {
    (state as unknown as Record<string, unknown>)[top] = value;
  }
  if ((PERSISTED as readonly string[]).includes(top)) {
    const life = readLifeData() as Record<string, unknown>;
    life[top] = JSON.parse(JSON.stringify(state[top]));
    platform.storage.set(LIFE_DATA_KEY, life);
  }
}

/** Forgets the signed-in session: the token, the profile and the chat signature, here and in "lifeData". */
export function clearSession(): void {
  save({ key: 'token', value: '' });
  save({ key: 'userInfo', value: {} });
  save({ key: 'userSig', value: '' });
}

/** Reloads the state from storage, as a fresh start would. */
export function resetStore(): void {
  Object.assign(state, initialState());
}

export const store = { state, save };
export type { UserInfo } from './userInfo';
