import { REPORT_MAX_DAYS } from "../backend/limits";
import { MESSAGES } from "../server/texts/texts";
import { addDays, formatDateShort, type DateKey } from "../board/dates";

/** What the inspector asks for at least: the last 30 days. */
export const REPORT_DEFAULT_DAYS = 30;

export type ReportPeriod = { from: DateKey; to: DateKey };

/** The last `days` days up to today, as the chooser's texts. */
export function lastDays(today: DateKey, days: number) {
  return {
    from: formatDateShort(addDays(today, -(days - 1))),
    to: formatDateShort(today),
  };
}

/** A typed dd/mm/aaaa day as a DateKey, or null when it is no calendar day. */
export function parseShortDate(text: string): DateKey | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [, day = "", month = "", year = ""] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (
    date.getUTCFullYear() !== Number(year) ||
    date.getUTCMonth() !== Number(month) - 1 ||
    date.getUTCDate() !== Number(day)
  ) {
    return null;
  }
  return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

function daysFrom(from: DateKey, to: DateKey): number {
  return (
    (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) /
    86_400_000
  );
}

/** The period the texts say, or what is wrong with them, in a sentence. */
export function checkReportPeriod(
  fromText: string,
  toText: string,
  today: DateKey,
): ReportPeriod | { problem: string } {
  const from = parseShortDate(fromText);
  const to = parseShortDate(toText);
  if (from === null)
    return { problem: "Escreva a data de início como dd/mm/aaaa." };
  if (to === null) return { problem: "Escreva a data de fim como dd/mm/aaaa." };
  if (to < from) return { problem: MESSAGES.periodInverted };
  if (to > today) return { problem: MESSAGES.periodAfterToday };
  if (daysFrom(from, to) + 1 > REPORT_MAX_DAYS) {
    return { problem: MESSAGES.periodTooLong };
  }
  return { from, to };
}

const EXTENSIONS = {
  "application/pdf": "pdf",
  "text/csv": "csv",
  "application/zip": "zip",
} as const;

/** The name the saved file gets, by the type the server sent. */
export function reportFileName(
  period: ReportPeriod,
  type: keyof typeof EXTENSIONS,
): string {
  return `relatorio-${period.from}-a-${period.to}.${EXTENSIONS[type]}`;
}
