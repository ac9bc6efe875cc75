/*
 * Checks that a new server address makes the hook ask for the calendar again after a first
 * failure.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { cafeCalendar, setCafeCalendar } from "./cafeCalendar";
import { useCafeCalendar } from "./useCafeCalendar";

describe("useCafeCalendar", () => {
  // The calendar is shared module state, so the zone a test sets would otherwise outlive it.
  afterEach(() =>
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
  );

  it("asks the server a phone was given, once it is given", async () => {
    const cafeDay = jest
      .fn()
      .mockRejectedValueOnce(new Error("no server yet"))
      .mockResolvedValue({
        date: "2026-12-24",
        timeZone: "America/Manaus",
        now: Date.now(),
      });
    // Made outside the render callback: the client is a dependency of the hook's effect, and a new
    // one at each draw would ask again.
    const client = { cafeDay };
    const { rerender } = renderHook(
      ({ server }: { server: string }) => useCafeCalendar(client, server),
      { initialProps: { server: "" } },
    );
    await waitFor(() => expect(cafeDay).toHaveBeenCalledTimes(1));

    rerender({ server: "https://cafe.com.br" });
    await waitFor(() =>
      expect(cafeCalendar()?.timeZone).toBe("America/Manaus"),
    );
    // One request for each address: the failure is not retried by itself.
    expect(cafeDay).toHaveBeenCalledTimes(2);
  });
});
