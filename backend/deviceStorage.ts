import * as SecureStore from "expo-secure-store";

import type { KeyValueStorage } from "./SessionStore";

/** The session holds a token, so on phones it lives in the platform's secure store. */
export const deviceStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
