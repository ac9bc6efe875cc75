/*
 * Checks the path from typed dd/mm/aaaa texts to a report period, and the default texts the
 * chooser starts from. Today is passed in as a fixed day, so the results don't depend on the
 * clock.
 */
import { checkReportPeriod, lastDays, parseShortDate } from "./reportPeriod";

const TODAY = "2026-12-23";

describe("the report's period", () => {
  it("is the last 30 days by default, today included", () => {
    // Today counts as one of the 30, so the start is 29 days back.
    expect(lastDays(TODAY, 30)).toEqual({
      from: "24/11/2026",
      to: "23/12/2026",
    });
  });

  it.each([
    ["24/11/2026", "23/12/2026", { from: "2026-11-24", to: "2026-12-23" }],
    [" 1/2/2026 ", "1/2/2026", { from: "2026-02-01", to: "2026-02-01" }],
    // A leap year's 29 February, and a year of 366 days in all.
    ["29/02/2024", "28/02/2025", { from: "2024-02-29", to: "2025-02-28" }],
    ["23/12/2025", "23/12/2026", { from: "2025-12-23", to: "2026-12-23" }],
    [
      "22/12/2025",
      "23/12/2026",
      { problem: "O período pode ter no máximo um ano." },
    ],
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
    [
      "10/12/2026",
      "09/12/2026",
      { problem: "O período termina antes de começar." },
    ],
    [
      "01/12/2026",
      "24/12/2026",
      { problem: "O período não pode terminar depois de hoje." },
    ],
  ])("from %s to %s", (from, to, expected) => {
    // Both ends count towards the 366 days: 23/12/2025 to 23/12/2026 is 365 days apart and just
    // fits, while starting on 22/12 makes 367.
    expect(checkReportPeriod(from, to, TODAY)).toEqual(expected);
  });

  it.each([["31/04/2026"], ["00/01/2026"], ["1/13/2026"], ["abc"]])(
    "reads %s as no day",
    (text) => {
      // Date.UTC rolls 31/04 over to 1 May, and the parts read back then differ from those typed.
      expect(parseShortDate(text)).toBeNull();
    },
  );
});
