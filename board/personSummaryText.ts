import type { BoardItem } from "./buildBoard";
import type { BoardPerson } from "./dayPeople";
import { doneItems } from "./dayPeople";
import { formatDateLong, formatTime, type DateKey } from "./dates";

/**
 * One person's part of a day's board as plain text for the team's chat:
 * what they completed, in board order. The first line names them, so that it
 * is never taken for the whole day's summary.
 */
export function personSummaryText(
  dateKey: DateKey,
  items: BoardItem[],
  person: BoardPerson,
): string {
  const done = doneItems(items, person.id);
  const lines = [
    `Zelvo · ${formatDateLong(dateKey)} · ${person.name}`,
    done.length === 0
      ? "Nenhuma tarefa concluída"
      : `${done.length} ${done.length === 1 ? "tarefa concluída" : "tarefas concluídas"}`,
  ];
  if (done.length > 0) lines.push("", "Feitas:");
  for (const { task, completion } of done) {
    const note = (completion?.note ?? "").trim();
    lines.push(
      `✅ ${task.title} — ${formatTime(completion?.created ?? "")}${note ? ` ("${note}")` : ""}`,
    );
  }
  return lines.join("\n");
}
