import type { AlertRecord } from "../backend/records";
import { formatTime, parsePbDate, toDateKey } from "../board/dates";

/** How many days of alerts the Alertas screen lists. */
export const ALERT_DAYS = 30;

/** The first moment the list reaches back to, as of now. */
export function alertsSince(now: Date): Date {
  return new Date(now.getTime() - ALERT_DAYS * 24 * 60 * 60 * 1000);
}

export type AlertTone = "success" | "neutral" | "danger";

/** Where an alert stands, as the coordinator reads it. */
export function alertStateText(alert: AlertRecord): {
  text: string;
  tone: AlertTone;
} {
  switch (alert.state) {
    case "sent":
      return { text: "enviado", tone: "success" };
    case "failed":
      return {
        text: `falhou: ${alert.failure || "motivo desconhecido"}`,
        tone: "danger",
      };
    case "canceled":
      return { text: `cancelado: ${alert.failure}`, tone: "neutral" };
    default:
      return { text: "aguardando", tone: "neutral" };
  }
}

/** Which way it left and when it was written: "E-mail para ana@… · 05/01 às 14:05". */
export function alertRouteText(alert: AlertRecord): string {
  const written = parsePbDate(alert.created);
  const [, month = "", day = ""] = toDateKey(written).split("-");
  const when = `${day}/${month} às ${formatTime(alert.created)}`;
  return alert.channel === "email"
    ? `E-mail para ${alert.address} · ${when}`
    : `Webhook · ${when}`;
}

/** Why a waiting alert has not left yet, or "" when it was never tried. */
export function alertRetryText(alert: AlertRecord): string {
  if (alert.state !== "pending" || !alert.failure) return "";
  const tries =
    alert.attempts === 1 ? "1 tentativa" : `${alert.attempts} tentativas`;
  return `${tries} até agora: ${alert.failure}. O servidor tenta de novo.`;
}
