/**
 * Parses settings text over the defaults; settings come back even alongside problems.
 */
export function checkSettings(
  text: string,
  host?: {
    isTimeZone?: (zone: string) => boolean;
    isCron?: (expression: string) => boolean;
  },
): {
  settings: Record<string, string>;
  problems: string[];
};
