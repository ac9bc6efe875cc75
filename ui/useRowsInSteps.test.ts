/*
 * Follows the number of rows drawn from render to render: the first step, the full list a frame
 * later, and what resets it.
 */
import { act, renderHook } from "@testing-library/react-native";

import { FIRST_ROWS, useRowsInSteps } from "./useRowsInSteps";

const rows = (count: number, day = "a") =>
  Array.from({ length: count }, (_, i) => `${day}${i}`);

const nextFrame = () =>
  act(async () => {
    // The hook asked for its frame first, so its callback has run by the time this one resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

describe("useRowsInSteps", () => {
  it("draws a short list whole at once", () => {
    const { result } = renderHook(() => useRowsInSteps(rows(FIRST_ROWS)));
    expect(result.current).toHaveLength(FIRST_ROWS);
  });

  it("draws a long list's first rows, then all of them a frame later", async () => {
    const { result } = renderHook(() => useRowsInSteps(rows(300)));
    expect(result.current).toEqual(rows(300).slice(0, FIRST_ROWS));
    await nextFrame();
    expect(result.current).toHaveLength(300);
  });

  it("keeps every row through a reload, and starts again after an emptied list", async () => {
    const { result, rerender } = renderHook(
      ({ list }: { list: string[] }) => useRowsInSteps(list),
      { initialProps: { list: rows(300) } },
    );
    await nextFrame();
    // The limit is Infinity by now, so 301 rows are not cut even for one render.
    rerender({ list: rows(301) });
    expect(result.current).toHaveLength(301);

    // The empty render is what puts the limit back to FIRST_ROWS; going straight to the other
    // day's rows would draw all 300 at once.
    rerender({ list: [] });
    rerender({ list: rows(300, "b") });
    expect(result.current).toHaveLength(FIRST_ROWS);
    await nextFrame();
    expect(result.current).toHaveLength(300);
  });
});
