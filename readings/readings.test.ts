/*
 * Checks how a typed reading becomes a verdict and then words. Text is parsed first,
 * `checkReading` holds the number against the unit's span and then the task's range, and
 * `readingReady` decides from that result whether it may be sent. The range cases come from a
 * table that the integration test also runs on the real server, so a change to the rule has to
 * hold in both places.
 */
import { completion } from "../board/test/records";
import {
  BETWEEN,
  FREEZER,
  FRIDGE,
  HOT_COUNTER,
  RANGE_CASES,
} from "./test/readingCases";
import {
  checkReading,
  formatReading,
  parseTypedNumber,
  rangeText,
  readingReady,
  readingSummary,
} from "./readings";

describe("parseTypedNumber", () => {
  // The whole trimmed text must be one number with at most one separator. "1.000,5" is therefore
  // invalid instead of being read as 1000.5 or 1, and "4 °C" is refused because the unit is not
  // stripped. Blank text has a kind of its own, as it is not yet a mistake.
  it.each([
    ["a decimal comma", "4,5", { kind: "number", value: 4.5 }],
    ["a decimal point", "4.5", { kind: "number", value: 4.5 }],
    ["a whole number", "12", { kind: "number", value: 12 }],
    ["a minus sign", "-18", { kind: "number", value: -18 }],
    ["the minus the app shows", "−18,5", { kind: "number", value: -18.5 }],
    ["spaces around", "  7,2 ", { kind: "number", value: 7.2 }],
    ["zero", "0", { kind: "number", value: 0 }],
    ["nothing", "", { kind: "empty" }],
    ["blanks", "   ", { kind: "empty" }],
    ["letters", "frio", { kind: "invalid" }],
    ["a number with letters", "4,5x", { kind: "invalid" }],
    ["the unit typed along", "4 °C", { kind: "invalid" }],
    ["two separators", "4.5.1", { kind: "invalid" }],
    ["a thousands point and a comma", "1.000,5", { kind: "invalid" }],
    ["a separator without digits after", "4,", { kind: "invalid" }],
    ["a separator without digits before", ",5", { kind: "invalid" }],
    ["a plus sign", "+5", { kind: "invalid" }],
    ["a minus alone", "-", { kind: "invalid" }],
    ["an exponent", "1e3", { kind: "invalid" }],
    ["a space inside", "4 5", { kind: "invalid" }],
  ])("%s", (_case, text, expected) => {
    expect(parseTypedNumber(text)).toEqual(expected);
  });
});

describe("the range rule", () => {
  it.each(RANGE_CASES)("%s", (_case, range, typed, outcome) => {
    // Only the status is compared here; the messages have their own test below.
    expect(checkReading(typed, range).status).toBe(outcome);
  });

  it("says why a value is refused, in the server's words", () => {
    expect(checkReading("frio", FRIDGE)).toEqual({
      status: "refused",
      message: "O valor lido não é um número.",
    });
    // -51 lies below the freezer's maximum of -18, so the range alone would accept it. It is
    // refused because the span is checked first.
    expect(checkReading("-51", FREEZER)).toEqual({
      status: "refused",
      message: "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    });
    // Blanks carry no message, so an untouched field shows no error.
    expect(checkReading("  ", FRIDGE)).toEqual({ status: "empty" });
  });

  // Against the maximum of 5, 4.5 needs no action and 7.2 does. An action of blanks counts as
  // none, and an action never makes up for a missing or unreadable value.
  it.each([
    ["a value in range", "4,5", "", true],
    ["a value out of range without an action", "7,2", "", false],
    ["a value out of range with a blank action", "7,2", "   ", false],
    ["a value out of range with an action", "7,2", "Porta ajustada", true],
    ["no value", "", "Porta ajustada", false],
    ["a value that is no number", "sete", "Porta ajustada", false],
  ])("may be sent with %s", (_case, typed, action, ready) => {
    expect(readingReady(checkReading(typed, FRIDGE), action)).toBe(ready);
  });

  // The third argument covers a screen holding an outdated range: 4 is in range there, yet the
  // server asked for an action, so one is required all the same.
  it("asks for an action for a value in range once the server asked for one", () => {
    const inRange = checkReading("4", FRIDGE);
    expect(readingReady(inRange, "", true)).toBe(false);
    expect(readingReady(inRange, "Porta ajustada", true)).toBe(true);
  });
});

describe("the reading's words", () => {
  // A range with two bounds names the unit once, at the end. Negative bounds show the minus sign
  // "−" and not the typed hyphen.
  it.each([
    [FRIDGE, "até 5 °C"],
    [FREEZER, "até −18 °C"],
    [HOT_COUNTER, "a partir de 60 °C"],
    [BETWEEN, "de 2 a 8 °C"],
    [{ ...BETWEEN, minimum: -2.5 }, "de −2,5 a 8 °C"],
  ])("range %o reads %s", (range, text) => {
    expect(rangeText(range)).toBe(text);
  });

  it("writes values with the decimal comma and the minus sign", () => {
    expect(formatReading(4.5, "°C")).toBe("4,5 °C");
    expect(formatReading(-18, "°C")).toBe("−18 °C");
  });

  // The stored `outOfRange` flag decides whether the limit and the action are added; the value is
  // not compared with the range again. A photo gives "", so the caller can append the result as it
  // is.
  it.each([
    ["a photo", completion("c", "t"), ""],
    [
      "a reading in range",
      completion("c", "t", {
        proof: "reading",
        reading: 4.5,
        ...FRIDGE,
      }),
      " · 4,5 °C",
    ],
    [
      "a reading out of range",
      completion("c", "t", {
        proof: "reading",
        ...FRIDGE,
        reading: 7.2,
        outOfRange: true,
        correctiveAction: "Porta ajustada",
      }),
      " · 7,2 °C · Fora do limite (até 5 °C) · Ação corretiva: Porta ajustada",
    ],
  ])("the summary of %s", (_case, record, text) => {
    expect(readingSummary(record)).toBe(text);
  });
});
