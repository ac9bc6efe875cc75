/*
 * Checks the report's default period and how two typed days become a period or a sentence that
 * says what is wrong. One table of cases is shared with the server's check, so both sides must
 * give the same verdict.
 */
import periods from "../cases/reportPeriod.json";
import { MESSAGES } from "../server/texts/texts";
import { formatDateShort } from "../board/dates";
import { checkReportPeriod, lastDays, parseShortDate } from "./reportPeriod";

type Problem = keyof typeof MESSAGES;

/**
 * Fixed so that the results don't move with the clock; the shared table brings its own today.
 */
const TODAY = "2026-12-23";

describe("the report's period", () => {
  // Both ends count, so the start is 29 days back, not 30.
  it("is the last 30 days by default, today included", () => {
    expect(lastDays(TODAY, 30)).toEqual({
      from: "24/11/2026",
      to: "23/12/2026",
    });
  });

  // The same table runs against the server's check (server/report).
  it.each(
    periods.cases.map(
      (row) => [row.from, row.to, row.problem as Problem | null] as const,
    ),
  )("from %s to %s, as the server reads it", (from, to, problem) => {
    // The table's days are turned into typed form first, so an accepted row also proves that they
    // parse back to the same keys.
    expect(
      checkReportPeriod(
        formatDateShort(from),
        formatDateShort(to),
        periods.today,
      ),
    ).toEqual(problem === null ? { from, to } : { problem: MESSAGES[problem] });
  });

  // What only the chooser reads: days as they are typed.
  it.each([
    [" 1/2/2026 ", "1/2/2026", { from: "2026-02-01", to: "2026-02-01" }],
    [
      "30/02/2026",
      "23/12/2026",
      { problem: "Escreva a data de início como dd/mm/aaaa." },
    ],
    [
      "2026-12-01",
      "23/12/2026",
      { problem: "Escreva a data de início como dd/mm/aaaa." },
    ],
    ["01/12/2026", "", { problem: "Escreva a data de fim como dd/mm/aaaa." }],
  ])("from %s to %s", (from, to, expected) => {
    expect(checkReportPeriod(from, to, TODAY)).toEqual(expected);
  });

  // `Date.UTC` rolls 31/04 over to 1 May instead of failing, so such days are caught by comparing
  // the parts afterwards.
  it.each([["31/04/2026"], ["00/01/2026"], ["1/13/2026"], ["abc"]])(
    "reads %s as no day",
    (text) => {
      expect(parseShortDate(text)).toBeNull();
    },
  );
});
