// The device's key-value store for screen tests: nothing stored at start.
export const entries = new Map<string, string>();

export const deviceStorage = {
  getItem: async (key: string) => entries.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    entries.set(key, value);
  },
  removeItem: async (key: string) => {
    entries.delete(key);
  },
};
