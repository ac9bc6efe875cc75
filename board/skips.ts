// "Não deu para fazer": the reason a task was not done on a day. One per task
// and day, stored by the server with the person and the time.
import type { SkipRecord } from "../backend/records";
import { MAX_LENGTH } from "../backend/limits";
import { formatTime } from "./dates";
import { displayName } from "./people";

/** The common reasons, offered first; any other may be typed. */
export const SKIP_REASONS = [
  "Faltou produto",
  "Equipamento com defeito",
  "Sem tempo",
];

/** The reason a form sends: the typed one when there is one, else the chosen one, trimmed. */
export function skipReason(chosen: string | null, typed: string): string {
  const own = typed.trim();
  return own !== "" ? own : (chosen ?? "").trim();
}

/** Why a reason cannot be sent, in the server's words, or null. */
export function skipReasonProblem(reason: string): string | null {
  if (reason === "") return "O motivo é obrigatório.";
  if (reason.length > MAX_LENGTH.skipReason) return "O motivo é longo demais.";
  return null;
}

/** "Não feita: Faltou produto · Ana · 15:02" */
export function skipText(skip: SkipRecord): string {
  const time = formatTime(skip.created);
  const who = displayName(skip.expand?.user);
  return `Não feita: ${skip.reason} · ${who}${time ? ` · ${time}` : ""}`;
}
