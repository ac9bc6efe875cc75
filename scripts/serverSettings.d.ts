/**
 * Types checkSettings, which returns bad settings as problems instead of throwing.
 */
export function checkSettings(text: string): {
  settings: Record<string, string>;
  problems: string[];
};
