// Key-value preference store. A browser that refuses storage gets an in-memory store.
export interface PreferenceStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

function memoryStore(): PreferenceStore {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k), set: (k, v) => void m.set(k, v) };
}

export function openPreferences(): Promise<PreferenceStore> {
  try {
    const ls = window.localStorage;
    const probe = '__wallet_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return Promise.resolve({
      get: (k) => ls.getItem(`wallet.${k}`) ?? undefined,
      set: (k, v) => {
        try {
          ls.setItem(`wallet.${k}`, v);
        } catch {
          // storage full or revoked: preferences are not essential
        }
      },
    });
  } catch {
    return Promise.resolve(memoryStore());
  }
}
