import { setCafeCalendar } from "../board/cafeCalendar";
import { doneAt, sentLaterText } from "./sentLater";

// 23:58 of 23/12 in the café's zone, whatever the device's.
const TAKEN = "2026-12-24 02:58:00.000Z";

describe("a completion that waited on the phone", () => {
  beforeAll(() =>
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
  );
  afterAll(() => setCafeCalendar(null));

  it.each([
    [
      "sent at once",
      { created: "2026-12-24 02:58:09.000Z", takenAt: "" },
      null,
    ],
    [
      "sent four minutes later",
      { created: "2026-12-24 03:02:00.000Z", takenAt: TAKEN },
      null,
    ],
    [
      "sent fourteen minutes later, the same day",
      {
        created: "2026-12-23 15:12:00.000Z",
        takenAt: "2026-12-23 14:58:00.000Z",
      },
      "enviada às 12:12",
    ],
    [
      "sent fourteen minutes later, past the café's midnight",
      { created: "2026-12-24 03:12:00.000Z", takenAt: TAKEN },
      "enviada em 24/12 às 00:12",
    ],
    [
      "sent the next afternoon",
      { created: "2026-12-24 15:06:00.000Z", takenAt: TAKEN },
      "enviada em 24/12 às 12:06",
    ],
    [
      "with an unreadable photo time",
      { created: "2026-12-24 03:12:00.000Z", takenAt: "ontem" },
      null,
    ],
    ["from before photo times", { created: "2026-12-24 03:12:00.000Z" }, null],
  ])("%s", (_case, completion, text) => {
    expect(sentLaterText(completion)).toBe(text);
  });

  it("counts as done when its photo was taken, else when it arrived", () => {
    const created = "2026-12-24 03:12:00.000Z";
    expect(doneAt({ created, takenAt: TAKEN })).toBe(TAKEN);
    expect(doneAt({ created, takenAt: "" })).toBe(created);
    expect(doneAt({ created, takenAt: "ontem" })).toBe(created);
  });
});
