// Synchronous key-value storage with JSON values, on localStorage.

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const browserStorage: KeyValueStorage = {
  get<T>(key: string): T | '' {
    const raw = backend()?.getItem(key);
    if (raw == null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  },
  set(key, value) {
    backend()?.setItem(key, JSON.stringify(value));
  },
  remove(key) {
    backend()?.removeItem(key);
  },
};

/** The signed-in session's token, as the store keeps it in "lifeData"; empty when there is none. */
export function sessionToken(): string {
  const life = browserStorage.get<{ token?: unknown } | null>('lifeData');
  return life && typeof life.token === 'string' ? life.token : '';
}

/** An in-memory storage for tests and for browsers that refuse localStorage. */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get<T>(key: string): T | '' {
      const raw = data.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}
