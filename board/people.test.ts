import names from "../cases/displayNames.json";
import { MESSAGES } from "../server/texts/texts";
import { displayName } from "./people";

// The same table runs against the report's names (server/report).
it.each(names.cases.map((row) => [JSON.stringify(row.person), row] as const))(
  "shows %s as the server's report does",
  (_person, row) => {
    expect(displayName(row.person)).toBe(row.shown ?? MESSAGES.someone);
  },
);
