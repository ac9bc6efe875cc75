// Calendar days as "YYYY-MM-DD" keys, and their Portuguese texts. Keys
// compare as plain text in calendar order. A point in time falls on a day of
// the café's calendar (its zone, as the server states it; the device's until
// then); keys themselves are stepped as plain calendar dates.
import { cafeCalendar, zoneDayFormat } from "./cafeCalendar";

export type DateKey = string;

/** Weekday digit "0" (Sunday) to "6" (Saturday). */
export type WeekdayDigit = string;

export const WEEKDAY_SHORT = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"];

const WEEKDAY_NAMES = [
  "domingo",
  "segunda-feira",
  "terça-feira",
  "quarta-feira",
  "quinta-feira",
  "sexta-feira",
  "sábado",
];

const MONTH_NAMES = [
  "janeiro",
  "fevereiro",
  "março",
  "abril",
  "maio",
  "junho",
  "julho",
  "agosto",
  "setembro",
  "outubro",
  "novembro",
  "dezembro",
];

const two = (value: number) => String(value).padStart(2, "0");

/** The device-local date of a point in time: key arithmetic works on these. */
function localKey(date: Date): DateKey {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function zoneKey(date: Date, timeZone: string): DateKey {
  const format = zoneDayFormat(timeZone);
  if (!format) return localKey(date);
  const parts = Object.fromEntries(
    format.formatToParts(date).map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day of the café's calendar on which a point in time falls. */
export function toDateKey(date: Date): DateKey {
  const calendar = cafeCalendar();
  return calendar ? zoneKey(date, calendar.timeZone) : localKey(date);
}

/** Today's key, read from the clock (as the server's clock runs) at every call. */
export function todayKey(): DateKey {
  return toDateKey(new Date(Date.now() + (cafeCalendar()?.clockSkewMs ?? 0)));
}

/** Local noon of the day: far from midnight, so a daylight-saving jump never moves it to another day. */
export function parseDateKey(key: DateKey): Date {
  const [year = NaN, month = NaN, day = NaN] = key.split("-").map(Number);
  return new Date(year, month - 1, day, 12, 0, 0, 0);
}

/** n calendar days later (earlier when negative); the calendar carries months and years. */
export function addDays(key: DateKey, n: number): DateKey {
  const date = parseDateKey(key);
  date.setDate(date.getDate() + n);
  return localKey(date);
}

export function weekdayOf(key: DateKey): WeekdayDigit {
  return String(parseDateKey(key).getDay());
}

/** e.g. "Sexta-feira, 7 de março". */
export function formatDateLong(key: DateKey): string {
  const date = parseDateKey(key);
  const text = `${WEEKDAY_NAMES[date.getDay()] ?? ""}, ${date.getDate()} de ${MONTH_NAMES[date.getMonth()] ?? ""}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** dd/mm/yyyy, with the key's own digits. */
export function formatDateShort(key: DateKey): string {
  const [year = "", month = "", day = ""] = key.split("-");
  return `${day}/${month}/${year}`;
}

/** A server timestamp ("YYYY-MM-DD HH:MM:SS.sssZ") as a point in time; invalid when unreadable. */
export function parsePbDate(text: string): Date {
  return new Date(text.replace(" ", "T"));
}

const timeFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneTimeFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = timeFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-GB", {
        timeZone,
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      });
    } catch {
      format = null;
    }
    timeFormats.set(timeZone, format);
  }
  return format;
}

/** The café's "HH:MM" of a point in time (the device's until the café's zone is known). */
export function cafeTimeOfDay(date: Date): string {
  const calendar = cafeCalendar();
  const format = calendar ? zoneTimeFormat(calendar.timeZone) : null;
  if (!format) return `${two(date.getHours())}:${two(date.getMinutes())}`;
  const parts = Object.fromEntries(
    format.formatToParts(date).map((part) => [part.type, part.value]),
  );
  return `${parts.hour}:${parts.minute}`;
}

/**
 * The café's HH:MM of a server timestamp, or "" when it is unreadable: every
 * time a screen shows is the café's, whatever the phone's zone.
 */
export function formatTime(text: string): string {
  const date = parsePbDate(text);
  return Number.isNaN(date.getTime()) ? "" : cafeTimeOfDay(date);
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** On which days a task is due, in words. */
export function describeWeekdays(list?: WeekdayDigit[] | null): string {
  const days = [...new Set(list ?? [])].sort();
  if (days.length === 0 || days.length === 7) return "Todos os dias";
  if (sameList(days, ["1", "2", "3", "4", "5"])) return "Segunda a sexta";
  if (sameList(days, ["1", "2", "3", "4", "5", "6"])) return "Segunda a sábado";
  if (sameList(days, ["0", "6"])) return "Fins de semana";
  return days.map((day) => WEEKDAY_SHORT[Number(day)] ?? day).join(", ");
}
