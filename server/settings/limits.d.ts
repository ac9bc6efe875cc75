export const DEFAULT_SIGN_IN_DOMAIN: string;
export const USERNAME: { min: number; max: number; pattern: string };
export const PASSWORD: { min: number; maxBytes: number };
export const MAX_LENGTH: {
  personName: number;
  taskTitle: number;
  taskDescription: number;
  completionNote: number;
  skipReason: number;
};
export function passwordLimitBroken(password: string): "short" | "long" | null;
