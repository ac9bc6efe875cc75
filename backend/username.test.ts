/*
 * Pins how typed usernames are normalised: inner white space goes too, even a no-break space, and
 * "İ" becomes "i" plus a combining dot.
 */
import { normalizeUsername, usernameToEmail } from "./username";

describe("usernames", () => {
  it.each([
    [" Ana Paula ", "anapaula"],
    ["JOAO", "joao"],
    ["\tMaria\u00a0Clara\n", "mariaclara"],
    ["İris", "i̇ris"],
  ])("normalizeUsername(%j) is %j", (typed, stored) => {
    expect(normalizeUsername(typed)).toBe(stored);
  });

  it("makes the sign-in identity of the normalised username", () => {
    expect(usernameToEmail("  JOAO ")).toBe("joao@zelvo.local");
  });
});
