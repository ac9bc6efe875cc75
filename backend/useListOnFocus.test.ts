/*
 * Drives the list hook with fetches answered by hand, to check what is shown while loads succeed,
 * fail and overlap. Each call of the fetch adds one entry to answers, so the index is the number
 * of the load, counted from 0.
 */
import { act, renderHook } from "@testing-library/react-native";

import { focus } from "../board/test/focusOnMount";
import { BackendError } from "./BackendError";
import { useListOnFocus } from "./useListOnFocus";

// The hook's focus effect then comes from the same module as focus, which lets a test trigger it
// without a navigator.
jest.mock("expo-router", () =>
  jest.requireActual("../board/test/focusOnMount"),
);

/** A fetch whose answers the test gives by hand, in any order. */
function manualFetch() {
  const answers: {
    resolve(rows: string[]): void;
    reject(error: unknown): void;
  }[] = [];
  const fetchRows = jest.fn(
    () =>
      new Promise<string[]>((resolve, reject) =>
        answers.push({ resolve, reject }),
      ),
  );
  return { fetchRows, answers };
}

/**
 * Status 0 is what errorMessage reports as no connection.
 */
const offline = () => new BackendError({ status: 0, url: "x" });

describe("useListOnFocus", () => {
  it("loads on focus, keeps the rows when a reload fails, and clears the error at the next success", async () => {
    const { fetchRows, answers } = manualFetch();
    const { result } = renderHook(() => useListOnFocus(fetchRows));
    expect(result.current.loading).toBe(true);
    await act(async () => answers[0]!.resolve(["a"]));
    expect(result.current).toMatchObject({ rows: ["a"], loading: false });

    // void makes the callback return undefined; returning the load's promise would make act wait
    // for an answer not yet given.
    act(() => void result.current.load(true));
    expect(result.current.refreshing).toBe(true);
    await act(async () => answers[1]!.reject(offline()));
    expect(result.current).toMatchObject({
      rows: ["a"],
      refreshing: false,
      error:
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
    });

    act(() => focus());
    await act(async () => answers[2]!.resolve(["a", "b"]));
    expect(result.current).toMatchObject({ rows: ["a", "b"], error: null });
  });

  it("lets only the latest load change the rows, even when an older one answers last", async () => {
    const { fetchRows, answers } = manualFetch();
    const { result } = renderHook(() => useListOnFocus(fetchRows));
    act(() => void result.current.load(false));

    // The second load answers first; the first one's late "old" must then be ignored.
    await act(async () => answers[1]!.resolve(["new"]));
    await act(async () => answers[0]!.resolve(["old"]));
    expect(result.current.rows).toEqual(["new"]);

    // This load fails while it is the latest, so its error is set; the next success must clear it.
    act(() => void result.current.load(false));
    await act(async () => answers[2]!.reject(offline()));
    act(() => void result.current.load(false));
    await act(async () => answers[3]!.resolve(["newer"]));
    expect(result.current).toMatchObject({ rows: ["newer"], error: null });
  });
});
