export type TakenMessage = {
  to: string[];
  from: string;
  subject: string;
  text: string;
  html: string;
  /** The X-Zelvo-Alert header: the delivery's key. */
  alert: string;
};

export type StartedSmtp = {
  port: number;
  messages: TakenMessage[];
  env: Record<string, string>;
  setDelay(ms: number): void;
  /** Takes the server away: an outage. */
  halt(): Promise<void>;
  /** Brings it back on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
};

export function startSmtp(options?: { delayMs?: number }): Promise<StartedSmtp>;
