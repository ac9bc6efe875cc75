import type { KeyValueStorage } from "./SessionStore";

// The secure store has no web implementation; the browser keeps the session in localStorage.
export const deviceStorage: KeyValueStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
};
