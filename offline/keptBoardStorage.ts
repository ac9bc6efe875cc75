import Storage from "expo-sqlite/kv-store";

import type { KeyValueStorage } from "../backend/SessionStore";

const KEY_PREFIX = "zelvo.board.";

/** What the phone keeps of the board, in SQLite's key-value store beside the queue. */
export const keptBoardStorage: KeyValueStorage = {
  getItem: (key) => Storage.getItemAsync(KEY_PREFIX + key),
  setItem: (key, value) => Storage.setItemAsync(KEY_PREFIX + key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(KEY_PREFIX + key);
  },
};
