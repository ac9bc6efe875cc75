/*
 * Turns one day's rows into a plain-text message: a heading, a count of done tasks, warning lines
 * when there is something to warn about, then blocks for done, explained and open rows. The rows
 * are split first, and each block keeps the order of the list passed in. A block without rows is
 * left out together with its title and the blank line before it.
 */
import { checkTitle, type BoardItem } from "./buildBoard";
import { formatDateLong, formatTime, type DateKey } from "./dates";
import { isOpen, lateTimesText } from "../checks/dueTimes";
import { firstName } from "./people";
import { doneMark, lateCountLine } from "./dayProblems";
import { outOfRangeCountText, readingSummary } from "../readings/readings";
import { doneAt } from "../checks/sentLater";

/** A day's board as plain text for the team's chat, in board order. */
export function daySummaryText(dateKey: DateKey, items: BoardItem[]): string {
  const heading = `Zelvo · ${formatDateLong(dateKey)}`;
  if (items.length === 0) return `${heading}\nNenhuma tarefa neste dia`;

  const done = items.filter((item) => item.completion);
  // A completion outweighs a reason, so a row that has both appears once, among the done ones.
  const skipped = items.filter((item) => !item.completion && item.skip);
  const open = items.filter(isOpen);
  // Agrees with the total, not with the number done: 1 of 3 still takes the plural.
  const noun = items.length === 1 ? "tarefa concluída" : "tarefas concluídas";
  const lines = [heading, `${done.length} de ${items.length} ${noun}`];
  const outOfRange = outOfRangeCountText(done);
  if (outOfRange) lines.push(outOfRange);
  const late = lateCountLine(done);
  if (late) lines.push(late);
  if (done.length > 0) {
    lines.push("", "Feitas:");
    for (const item of done) {
      const { completion } = item;
      const note = (completion?.note ?? "").trim();
      const who = `${firstName(completion?.expand?.user)}, ${formatTime(completion ? doneAt(completion) : "")}`;
      const reading = completion ? readingSummary(completion) : "";
      // Hides the day's late line of the same name above; this one is the ending of a single row,
      // empty when the row is not late.
      const late = completion?.late
        ? ` · Feita com atraso (${lateTimesText(completion)})`
        : "";
      lines.push(
        `${doneMark(completion)} ${checkTitle(item)} — ${who}${reading}${note ? ` ("${note}")` : ""}${late}`,
      );
    }
  }
  if (skipped.length > 0) {
    lines.push("", "Não feitas com motivo:");
    for (const item of skipped) {
      const { skip } = item;
      const who = `${firstName(skip?.expand?.user)}, ${formatTime(skip?.created ?? "")}`;
      lines.push(`⚠️ ${checkTitle(item)} — ${skip?.reason ?? ""} (${who})`);
    }
  }
  if (open.length > 0) {
    lines.push("", "Não feitas:");
    for (const item of open) lines.push(`⬜ ${checkTitle(item)}`);
  }
  return lines.join("\n");
}
