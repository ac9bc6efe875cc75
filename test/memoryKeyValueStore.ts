// SQLite's key-value store has no mock of its own in the SDK: the few calls
// the app makes, over a Map, for the native storage modules' tests.
const values = new Map<string, string>();

const memoryKeyValueStore = {
  getAllKeysAsync: async () => [...values.keys()],
  getItemAsync: async (key: string) => values.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    values.set(key, value);
  },
  removeItemAsync: async (key: string) => values.delete(key),
  clear: () => values.clear(),
};

export default memoryKeyValueStore;
