import { checkTitle, type BoardItem } from "../board/buildBoard";
import type { BoardPerson } from "../board/dayPeople";
import { doneItems } from "../board/dayPeople";
import { formatDateLong, formatTime, type DateKey } from "../board/dates";
import { lateTimesText } from "../checks/dueTimes";
import { doneMark, lateCountLine } from "../board/dayProblems";
import { outOfRangeCountText, readingSummary } from "../readings/readings";
import { doneAt } from "../checks/sentLater";

/**
 * One person's part of a day's board as plain text for the team's chat:
 * what they completed and what they gave a reason for, in board order, as
 * the day's summary writes them. The first line names them, so that it is
 * never taken for the whole day's summary.
 */
export function personSummaryText(
  dateKey: DateKey,
  items: BoardItem[],
  person: BoardPerson,
): string {
  const done = doneItems(items, person.id);
  const skipped = items.filter(
    (item) => !item.completion && item.skip?.user === person.id,
  );
  const lines = [
    `Zelvo · ${formatDateLong(dateKey)} · ${person.name}`,
    done.length === 0
      ? "Nenhuma tarefa concluída"
      : `${done.length} ${done.length === 1 ? "tarefa concluída" : "tarefas concluídas"}`,
  ];
  const outOfRange = outOfRangeCountText(done);
  if (outOfRange) lines.push(outOfRange);
  const late = lateCountLine(done);
  if (late) lines.push(late);
  if (done.length > 0) lines.push("", "Feitas:");
  for (const item of done) {
    const { completion } = item;
    const note = (completion?.note ?? "").trim();
    const reading = completion ? readingSummary(completion) : "";
    const late =
      completion?.late === true
        ? ` · Feita com atraso (${lateTimesText(completion)})`
        : "";
    lines.push(
      `${doneMark(completion)} ${checkTitle(item)} — ${formatTime(completion ? doneAt(completion) : "")}${reading}${note ? ` ("${note}")` : ""}${late}`,
    );
  }
  if (skipped.length > 0) lines.push("", "Não feitas com motivo:");
  for (const item of skipped) {
    const { skip } = item;
    lines.push(
      `⚠️ ${checkTitle(item)} — ${skip?.reason ?? ""} (${formatTime(skip?.created ?? "")})`,
    );
  }
  return lines.join("\n");
}
