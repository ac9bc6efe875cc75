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

// The queue of kept completions lives in memory too.
jest.mock("./queue/queueStorage", () =>
  jest.requireActual("./test/memoryQueueStorage"),
);
