// The range rule's cases, run on the app's checkReading and on a real server.
import type { ReadingRange } from "../readings";

/**
 * The zeros are only fillers, since a bound counts when its flag is set. The ranges below spread
 * this first so that their own bounds win.
 */
const celsius = { unit: "°C", minimum: 0, maximum: 0 };
/**
 * Without a minimum, -3 is still in range.
 */
export const FRIDGE: ReadingRange = {
  ...celsius,
  hasMinimum: false,
  hasMaximum: true,
  maximum: 5,
};
/**
 * A negative maximum: -20 is in range and -17.5 is out, being the warmer value.
 */
export const FREEZER: ReadingRange = {
  ...celsius,
  hasMinimum: false,
  hasMaximum: true,
  maximum: -18,
};
/**
 * The maximum stays 0 with its flag off. If the flag were ignored, 60 would count as too high.
 */
export const HOT_COUNTER: ReadingRange = {
  ...celsius,
  hasMinimum: true,
  minimum: 60,
  hasMaximum: false,
};
/**
 * Both bounds are inclusive: 2 and 8 are in range, 1.9 and 8.1 are out.
 */
export const BETWEEN: ReadingRange = {
  ...celsius,
  hasMinimum: true,
  minimum: 2,
  hasMaximum: true,
  maximum: 8,
};

/**
 * These strings must equal the statuses of `checkReading`, which the tests compare directly. Its
 * "empty" status is left out, so no case may have a blank value.
 */
export type ReadingOutcome = "inRange" | "outOfRange" | "refused";

/** [case, range, value as typed, what the rule makes of it] */
export const RANGE_CASES: [string, ReadingRange, string, ReadingOutcome][] = [
  ["a chilled value", FRIDGE, "4,5", "inRange"],
  ["the maximum itself", FRIDGE, "5", "inRange"],
  ["just above the maximum", FRIDGE, "5,1", "outOfRange"],
  ["a warm fridge, with a point", FRIDGE, "7.2", "outOfRange"],
  ["below zero in a fridge", FRIDGE, "-3", "inRange"],
  ["a frozen value with the shown minus", FREEZER, "−20", "inRange"],
  ["the freezer's maximum", FREEZER, "-18", "inRange"],
  ["a thawing freezer", FREEZER, "-17,5", "outOfRange"],
  ["the lowest sane value", FREEZER, "-50", "inRange"],
  ["below the sane span", FREEZER, "-50,1", "refused"],
  ["the minimum itself", HOT_COUNTER, "60", "inRange"],
  ["a cooling counter", HOT_COUNTER, "59,9", "outOfRange"],
  ["the highest sane value", HOT_COUNTER, "300", "inRange"],
  ["above the sane span", HOT_COUNTER, "300,1", "refused"],
  ["below both bounds", BETWEEN, "1,9", "outOfRange"],
  ["the lower bound", BETWEEN, "2", "inRange"],
  ["the upper bound", BETWEEN, "8", "inRange"],
  ["above both bounds", BETWEEN, "8,1", "outOfRange"],
  ["letters", FRIDGE, "frio", "refused"],
  ["a value with its unit", FRIDGE, "4 °C", "refused"],
];
