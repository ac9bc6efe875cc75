import type { BackendClient } from "../backend/client";
import {
  PREFETCH_FRESH_MS,
  prefetchTodayBoard,
  takePrefetchedBoard,
} from "./boardPrefetch";
import { addDays, todayKey } from "./dates";

function fakeClient(personId: string | null) {
  const session = {
    isValid: personId !== null,
    record: personId === null ? null : { id: personId },
  };
  const listAll = jest.fn(async () => []);
  return {
    client: { listAll, session } as unknown as BackendClient,
    session,
    listAll,
  };
}

afterEach(() => jest.useRealTimers());

describe("prefetchTodayBoard", () => {
  it("asks for today's two lists once, and hands them to the first board of today only", async () => {
    const { client, listAll } = fakeClient("ana");
    prefetchTodayBoard(client);
    expect(listAll).toHaveBeenCalledTimes(2);
    expect(listAll).toHaveBeenCalledWith("completions", {
      filter: `date = "${todayKey()}"`,
      expand: "user",
      sort: "created",
    });
    await expect(takePrefetchedBoard(client, todayKey())).resolves.toEqual([
      [],
      [],
    ]);
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });

  it("sends nothing without a valid session", () => {
    const { client, listAll } = fakeClient(null);
    prefetchTodayBoard(client);
    expect(listAll).not.toHaveBeenCalled();
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });

  it.each<[string, (fake: ReturnType<typeof fakeClient>) => unknown[]]>([
    ["another day", ({ client }) => [client, addDays(todayKey(), -1)]],
    ["another client", () => [fakeClient("ana").client, todayKey()]],
    [
      "another person signed in since",
      ({ client, session }) => {
        session.record = { id: "bruno" };
        return [client, todayKey()];
      },
    ],
    [
      "a session ended since",
      ({ client, session }) => {
        session.isValid = false;
        return [client, todayKey()];
      },
    ],
    [
      "an answer older than its freshness",
      ({ client }) => {
        jest.advanceTimersByTime(PREFETCH_FRESH_MS + 1);
        return [client, todayKey()];
      },
    ],
  ])("is not handed to a board after %s", (_case, change) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 10) });
    const fake = fakeClient("ana");
    prefetchTodayBoard(fake.client);
    const [client, day] = change(fake) as [BackendClient, string];
    expect(takePrefetchedBoard(client, day)).toBeNull();
  });
});
