export const DEFAULTS: Record<string, string>;

export function checkSettings(text: string): {
  settings: Record<string, string>;
  problems: string[];
};
