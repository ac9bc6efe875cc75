// Icons load their font asynchronously; in unit tests a glyph is its name.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } =
    jest.requireActual<typeof import("react-native")>("react-native");
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>,
  };
});

// The device's store holds nothing at the start of each file, in memory.
jest.mock("./backend/deviceStorage", () =>
  jest.requireActual("./test/memoryDeviceStorage"),
);

// The drag-and-drop list runs on Reanimated's native half, which is not here:
// a plain list stands in, and a test drops a row by calling its onReorder.
jest.mock("react-native-reorderable-list", () => {
  const { FlatList } =
    jest.requireActual<typeof import("react-native")>("react-native");
  const dropped = { onReorder: null as unknown };
  return {
    __esModule: true,
    default: ({ onReorder, ...list }: { onReorder: unknown }) => {
      dropped.onReorder = onReorder;
      return <FlatList {...(list as { data: unknown[]; renderItem: never })} />;
    },
    useReorderableDrag: () => () => {},
    dropped,
  };
});

// The queue of kept completions lives in memory too.
jest.mock("./queue/queueStorage", () =>
  jest.requireActual("./test/memoryQueueStorage"),
);

// So does what the device keeps of the last board.
jest.mock("./offline/keptBoardStorage", () =>
  jest.requireActual("./test/memoryKeptBoardStorage"),
);
