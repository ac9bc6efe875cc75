/*
 * Covers the kept board as plain data: what is taken from a day's lists, how it survives being
 * turned into text and back, whose and which day's board may be shown, and the text of the offline
 * mark. One board built from sample lists serves the middle cases, while the others vary a small
 * valid board one field at a time. The café calendar is shared module state, set before each case
 * and cleared after it.
 */
import { person } from "../backend/test/fakeServer";
import { setCafeCalendar } from "../board/cafeCalendar";
import {
  keptBoardFor,
  keptBoardItems,
  keptBoardOf,
  offlineMarkText,
  parseKeptBoard,
  type KeptBoard,
} from "./keptBoard";
import { completion, skip, task } from "../board/test/records";

const MONDAY = "2026-03-09";
// 23:58 of Sunday in São Paulo, already 02:58 of Monday in UTC.
const SUNDAY_NIGHT = Date.parse("2026-03-09T02:58:00Z");

/**
 * Carries an address and alert settings on purpose, so that the cases below can show they are
 * dropped.
 */
const ana = person("ana", "Ana Paula", "admin", {
  email: "ana@zelvo.local",
  alertEmail: "ana.alertas@cafe.example",
  alertReadings: true,
});

/**
 * The fields given are spread last and so replace the defaults; each case changes just what it is
 * about.
 */
function kept(fields: Partial<KeptBoard> = {}): KeptBoard {
  return {
    format: 1,
    userId: "ana",
    day: MONDAY,
    fetchedAt: SUNDAY_NIGHT,
    tasks: [task("t1")],
    completions: [],
    skips: [],
    ...fields,
  };
}

beforeEach(() =>
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
);
afterEach(() => setCafeCalendar(null));

describe("which kept board may stand in for today's", () => {
  it.each([
    ["the same person's, of the same day", kept(), "ana", MONDAY, true],
    ["another person's", kept(), "bia", MONDAY, false],
    ["nobody signed in", kept(), null, MONDAY, false],
    ["yesterday's, never shown as today's", kept(), "ana", "2026-03-10", false],
    [
      "one of a day still to come",
      kept({ day: "2026-03-10" }),
      "ana",
      MONDAY,
      false,
    ],
    ["none kept", null, "ana", MONDAY, false],
  ])("%s", (_case, board, userId, today, shown) => {
    // The day must be equal, not merely recent: a board of the 10th is refused on the 9th just as
    // one of the 9th is on the 10th.
    expect(keptBoardFor(board, userId, today) !== null).toBe(shown);
  });
});

describe("what is kept of a day's lists", () => {
  const reading = task("t1", {
    title: "Temperatura da geladeira",
    proof: "reading",
    unit: "°C",
    hasMinimum: true,
    minimum: 0,
    hasMaximum: true,
    maximum: 5,
    times: ["08:00", "14:00"],
    expand: { other: "x" },
  });
  // Only t1 belongs on the 9th: t2 is inactive and t3 is next due on the 20th. Ana also appears
  // inside the completion's expand, where her private fields could slip through.
  const board = keptBoardOf(
    [
      [
        reading,
        task("t2", { active: false }),
        task("t3", { repeat: "days", repeatEvery: 7, nextDue: "2026-03-20" }),
      ],
      [
        completion("c1", "t1", {
          slot: "08:00",
          reading: 4,
          expand: { user: ana, task: reading },
        }),
      ],
      [skip("s1", "t1", { slot: "14:00", expand: { user: ana } })],
    ],
    { userId: "ana", day: MONDAY, fetchedAt: SUNDAY_NIGHT },
  );

  it("holds the tasks on the board with every field a reading and its times use", () => {
    expect(board.tasks.map((one) => one.id)).toEqual(["t1"]);
    // The expansion goes, while the limits stay, a minimum of 0 included.
    const { expand: _dropped, ...fields } = reading;
    expect(board.tasks[0]).toEqual(fields);
  });

  it("holds the day's completions and reasons with their person's name, never the sign-in address nor the alerts' e-mail", () => {
    expect(board.completions[0]).toMatchObject({ id: "c1", reading: 4 });
    expect(board.completions[0]?.expand).toEqual({
      user: expect.objectContaining({ name: "Ana Paula" }),
    });
    // Searching the whole text also covers nested records; "alert" matches the names of both alert
    // fields as well as the address.
    expect(JSON.stringify(board)).not.toContain("ana@zelvo.local");
    expect(JSON.stringify(board)).not.toContain("alert");
    expect(board.skips[0]?.expand?.user?.name).toBe("Ana Paula");
  });

  it("draws again as the board it was, through a round trip by text", () => {
    const back = parseKeptBoard(JSON.stringify(board));
    expect(back).not.toBeNull();
    // The task has two times, so it gives two rows: the completion lands on 08:00 and the skip on
    // 14:00, matched by their slot.
    expect(
      keptBoardItems(back!).map((item) => [
        item.slot,
        item.completion?.id ?? null,
        item.skip?.id ?? null,
      ]),
    ).toEqual([
      ["08:00", "c1", null],
      ["14:00", null, "s1"],
    ]);
  });
});

describe("a kept board read back", () => {
  // Each text fails one check: null returns at once, "{" makes JSON.parse throw, and the rest
  // parse but fail on format, an empty userId, a fetchedAt that is text, or tasks that is no
  // array.
  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["another shape's format", JSON.stringify(kept({ format: 2 as 1 }))],
    ["no person", JSON.stringify(kept({ userId: "" }))],
    ["no fetch time", JSON.stringify({ ...kept(), fetchedAt: "07:58" })],
    ["no task list", JSON.stringify({ ...kept(), tasks: {} })],
  ])("is dropped: %s", (_case, text) => {
    expect(parseKeptBoard(text)).toBeNull();
  });
});

describe("the offline mark", () => {
  // 02:58 UTC is 23:58 of the day before at UTC-3 and 16:58 at UTC+14; 10:58 UTC at UTC-3 keeps
  // its zero as 07:58.
  it.each([
    [
      "at the café's clock, not UTC's",
      SUNDAY_NIGHT,
      "America/Sao_Paulo",
      "23:58",
    ],
    [
      "in the café's zone when it is far ahead",
      SUNDAY_NIGHT,
      "Pacific/Kiritimati",
      "16:58",
    ],
    [
      "with the morning's leading zero",
      Date.parse("2026-03-09T10:58:00Z"),
      "America/Sao_Paulo",
      "07:58",
    ],
  ])("says the fetch time %s", (_case, fetchedAt, timeZone, time) => {
    // Replaces the São Paulo calendar set before each case.
    setCafeCalendar({ timeZone, clockSkewMs: 0 });
    expect(offlineMarkText(fetchedAt)).toBe(
      `Sem conexão · atualizado às ${time}`,
    );
  });
});
