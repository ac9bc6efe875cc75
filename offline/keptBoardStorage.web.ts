import { createStore, del, get, set } from "idb-keyval";

import type { KeyValueStorage } from "../backend/SessionStore";

// IndexedDB, as the queue: written off the page's thread, and not bound by
// localStorage's few megabytes that the session shares.
const store = () => createStore("zelvo-board", "kept");

/** What the browser keeps of the board. */
export const keptBoardStorage: KeyValueStorage = {
  getItem: async (key) => {
    const value = await get<unknown>(key, store());
    return typeof value === "string" ? value : null;
  },
  setItem: (key, value) => set(key, value, store()),
  removeItem: (key) => del(key, store()),
};
