/*
 * Tables the verdict of isTokenValid for tokens with differing exp claims and for malformed ones.
 * A readable payload without a usable expiry counts as valid, while an empty or unreadable payload
 * does not.
 */
import { isTokenValid } from "./token";
import { tokenWith } from "./test/fakeServer";

/**
 * Half a second past 1,800,000,000 seconds, so an exp of exactly that second has passed and the
 * next one has not; rounding the clock down would hide the difference.
 */
const NOW_MS = 1_800_000_000_500;

describe("isTokenValid", () => {
  it.each<[string, string, boolean]>([
    ["no exp", tokenWith({ id: "u1" }), true],
    ["exp null", tokenWith({ id: "u1", exp: null }), true],
    ["exp 0", tokenWith({ exp: 0 }), true],
    ["exp false", tokenWith({ exp: false }), true],
    ["exp empty text", tokenWith({ exp: "" }), true],
    ["exp in the future", tokenWith({ exp: 1_800_000_001 }), true],
    ["exp half a second ago", tokenWith({ exp: 1_800_000_000 }), false],
    [
      "exp a numeric text in the future",
      tokenWith({ exp: "1800000001" }),
      true,
    ],
    ["exp not a number", tokenWith({ exp: "soon" }), false],
    ["an empty payload", tokenWith({}), false],
    ["a payload that is a list", tokenWith([1]), false],
    ["the empty token", "", false],
    ["a token without dots", "abc", false],
    ["a payload that is not base64url", "a.%%%.c", false],
    [
      "a payload that is not JSON",
      `a.${Buffer.from("nope").toString("base64url")}.c`,
      false,
    ],
    [
      "a payload with padding",
      `a.${Buffer.from('{"id":"u"}').toString("base64")}`,
      true,
    ],
  ])("%s", (_case, token, valid) => {
    expect(isTokenValid(token, NOW_MS)).toBe(valid);
  });
});
