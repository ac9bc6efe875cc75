import type {
  RefusedUndoRecord,
  UndoneCompletionRecord,
} from "../backend/records";
import { recordKey } from "../board/buildBoard";
import { formatTime } from "../board/dates";
import { displayName } from "../board/people";

const KEPT_TEXTS = {
  photo: {
    reduced: "a foto, grande demais, foi guardada em tamanho reduzido",
    dropped: "a foto, grande demais, não foi guardada",
  },
  document: {
    reduced: "o documento, grande demais, foi guardado em tamanho reduzido",
    dropped: "o documento, grande demais, não foi guardado",
  },
} as const;

/** The line under a check for one of its day's undos. */
export function undoLine(undo: UndoneCompletionRecord): string {
  const undone = `Desfeita por ${displayName(undo.expand?.undone_by)} às ${formatTime(undo.created)}`;
  // A copy holds a photo or a document, never both.
  const [file, kept] = undo.documentKept
    ? (["document", undo.documentKept] as const)
    : (["photo", undo.photoKept] as const);
  return kept === "reduced" || kept === "dropped"
    ? `${undone}; ${KEPT_TEXTS[file][kept]}`
    : undone;
}

const REFUSED_BECAUSE: Record<RefusedUndoRecord["reason"], string> = {
  person: "já tinha desfeito esta tarefa o máximo de vezes no dia",
  day: "as fotos guardadas das conclusões desfeitas do dia já tinham chegado ao limite do servidor",
};

/** The line under a check for the undos of it that the server refused. */
export function refusalLine(refusal: RefusedUndoRecord): string {
  const who = displayName(refusal.expand?.tried_by);
  const last = formatTime(refusal.updated);
  const because = REFUSED_BECAUSE[refusal.reason];
  return refusal.attempts > 1
    ? `${who} tentou desfazer ${refusal.attempts} vezes, a última às ${last}, mas ${because}`
    : `${who} tentou desfazer às ${last}, mas ${because}`;
}

/** Each check's lines (by checkKey), undos and refusals together, oldest first. */
export function linesByCheck(
  undos: UndoneCompletionRecord[],
  refusals: RefusedUndoRecord[],
): Map<string, string[]> {
  // Server timestamps in one format sort as text.
  const entries = [
    ...undos.map((undo) => ({
      check: recordKey(undo),
      at: undo.created,
      line: undoLine(undo),
    })),
    ...refusals.map((refusal) => ({
      check: recordKey(refusal),
      at: refusal.updated,
      line: refusalLine(refusal),
    })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const byCheck = new Map<string, string[]>();
  for (const { check, line } of entries) {
    byCheck.set(check, [...(byCheck.get(check) ?? []), line]);
  }
  return byCheck;
}
