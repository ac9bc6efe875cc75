// "Não deu para fazer": the reason a task was not done on a day. One per task
// and day, stored by the server with the person and the time.
import type { SkipRecord, TaskRecord } from "../backend/records";
import { MAX_LENGTH } from "../backend/limits";
import { isDueOn } from "../board/buildBoard";
import { cycleOf, isCycle } from "../cycles/cycles";
import { formatTime, type DateKey } from "../board/dates";
import { displayName } from "../board/people";

/** The common reasons, offered first; any other may be typed. */
export const SKIP_REASONS = [
  "Faltou produto",
  "Equipamento com defeito",
  "Sem tempo",
];

// Spaces and the characters that show nothing (zero-width spaces and
// joiners, a word joiner, a byte-order mark), as the server reads a blank.
const BLANK = /^[\s\p{Cf}]*$/u;

/** Whether a text shows nothing at all. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** The reason a form sends: the typed one when there is one, else the chosen one, trimmed. */
export function skipReason(chosen: string | null, typed: string): string {
  const own = typed.trim();
  return !isBlank(own) ? own : (chosen ?? "").trim();
}

/** Why a reason cannot be sent, in the server's words, or null. */
export function skipReasonProblem(reason: string): string | null {
  if (isBlank(reason)) return "O motivo é obrigatório.";
  if (reason.length > MAX_LENGTH.skipReason) return "O motivo é longo demais.";
  return null;
}

/**
 * Why no reason can be given for the task today, in the server's words, or
 * null: said when the screen opens, not after sending. A cycle task reads
 * no weekdays; whether its occurrence is open is the check's to say.
 */
export function skipTaskProblem(
  task: TaskRecord,
  today: DateKey,
): string | null {
  if (!task.active) return "Esta tarefa não está mais ativa.";
  if (!isCycle(cycleOf(task)) && !isDueOn(task, today)) {
    return "Esta tarefa não é de hoje.";
  }
  return null;
}

/** "Não feita: Faltou produto · Ana · 15:02" */
export function skipText(skip: SkipRecord): string {
  const time = formatTime(skip.created);
  const who = displayName(skip.expand?.user);
  return `Não feita: ${skip.reason} · ${who}${time ? ` · ${time}` : ""}`;
}
