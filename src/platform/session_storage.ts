import type { SupportedStorage } from '@supabase/supabase-js';

/** In the browser the session stays in the page's own storage, as browser apps keep theirs. */
export function createSessionStorage(): SupportedStorage {
  if (typeof window === 'undefined' || window.localStorage === undefined) {
    const memory = new Map<string, string>();
    return {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    };
  }
  return window.localStorage;
}
