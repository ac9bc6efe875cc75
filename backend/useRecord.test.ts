/*
 * Checks how the hook treats late answers by holding each read open until the test settles it. The
 * `pb.getRecord` spy queues calls in order, so an index into `reads` picks the read of a given id.
 * Rerendering with another id starts the next read, and the test then settles them out of order.
 */
import { act, renderHook } from "@testing-library/react-native";

import { task } from "../board/test/records";
import { BackendError } from "./BackendError";
import { pb } from "./pb";
import { useRecord } from "./useRecord";

type Read = {
  id: string;
  resolve(record: object): void;
  reject(error: unknown): void;
};

function manualReads() {
  const reads: Read[] = [];
  jest
    .spyOn(pb, "getRecord")
    .mockImplementation(
      (_collection, id) =>
        new Promise((resolve, reject) =>
          reads.push({ id, resolve: resolve as Read["resolve"], reject }),
        ),
    );
  return reads;
}

afterEach(() => jest.restoreAllMocks());

describe("useRecord", () => {
  it("drops the answer for an id the screen moved on from", async () => {
    const reads = manualReads();
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useRecord("tasks", id, { onLoaded, onFailed }),
      { initialProps: { id: "t1" } },
    );
    rerender({ id: "t2" });
    expect(result.current).toEqual({ record: null, loading: true });

    // The newer read answers first: t2 sits at index 1, and the late t1 must neither replace it
    // nor reach `onLoaded`.
    await act(async () => reads[1]!.resolve(task("t2")));
    await act(async () => reads[0]!.resolve(task("t1")));
    expect(result.current.record?.id).toBe("t2");
    expect(onLoaded.mock.calls.map(([record]) => record.id)).toEqual(["t2"]);

    rerender({ id: "t3" });
    rerender({ id: "t4" });
    // t3 fails once the screen is on t4, whose own read at index 3 is still pending, so loading
    // stays true.
    await act(async () =>
      reads[2]!.reject(new BackendError({ status: 0, url: "x" })),
    );
    expect(onFailed).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
  });

  it("reads nothing without an id", () => {
    const reads = manualReads();
    const { result } = renderHook(() => useRecord("tasks", null));
    expect(result.current).toEqual({ record: null, loading: false });
    expect(reads).toHaveLength(0);
  });
});
