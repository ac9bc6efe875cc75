/*
 * Pins what a completion's arrival time and photo time decide together: whether its row says it
 * was sent late, and which of the two times counts as done. An empty, absent or unreadable photo
 * time gives no late text, and the arrival then counts.
 */
import { formatTime } from "./dates";
import { doneAt, sentLaterText } from "./sentLater";

/**
 * Arrivals at 03:02 and 03:12 are 4 and 14 minutes after this time, on either side of the
 * five-minute limit.
 */
const TAKEN = "2026-12-24 02:58:00.000Z";

describe("a completion that waited on the phone", () => {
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
      "sent fourteen minutes later",
      { created: "2026-12-24 03:12:00.000Z", takenAt: TAKEN },
      `enviada às ${formatTime("2026-12-24 03:12:00.000Z")}`,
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
