// What the device keeps of the board, for unit tests: in memory, empty at
// the start of each file.
export const storedBoard = new Map<string, string>();

export const keptBoardStorage = {
  getItem: async (key: string) => storedBoard.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    storedBoard.set(key, value);
  },
  removeItem: async (key: string) => {
    storedBoard.delete(key);
  },
};
