/*
 * Checks the text that filter placeholders turn into, case by case.
 */
import { bindFilter } from "./bindFilter";
import type { QueryValue } from "./encoding";

describe("bindFilter", () => {
  // Rows hold the expression, the values and the expected text. A value of "{:b}" stays as it is
  // because replacement makes a single pass. A name absent from the values keeps its placeholder,
  // whereas one present as undefined becomes null.
  it.each<[string, Record<string, QueryValue> | undefined, string]>([
    ["date = {:date}", { date: "2026-03-07" }, 'date = "2026-03-07"'],
    ["date = {:date}", undefined, "date = {:date}"],
    ["t = {:t}", { t: 'say "hi" \\o/' }, 't = "say \\"hi\\" \\\\o/"'],
    [
      "t = {:t}",
      { t: "a\u0000\b\t\n\f\r\u001f" },
      't = "a\\u0000\\b\\t\\n\\f\\r\\u001f"',
    ],
    ["n = {:n} && b = {:b}", { n: 12.5, b: false }, "n = 12.5 && b = false"],
    ["x = {:x} || y = {:y}", { x: null, y: undefined }, "x = null || y = null"],
    [
      "d = {:d}",
      { d: new Date(Date.UTC(2026, 2, 7, 23, 30)) },
      'd = "2026-03-07 23:30:00.000Z"',
    ],
    ["o = {:o}", { o: { a: 1 } }, 'o = "{\\"a\\":1}"'],
    ["l = {:l}", { l: ["1", "2"] }, 'l = "[\\"1\\",\\"2\\"]"'],
    ["a = {:a} && b = {:b}", { a: "{:b}" }, 'a = "{:b}" && b = {:b}'],
    ["a = {:a} {:a}", { a: "x" }, 'a = "x" "x"'],
  ])("bindFilter(%j, %o)", (expression, values, expected) => {
    expect(bindFilter(expression, values)).toBe(expected);
  });
});
