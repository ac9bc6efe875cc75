// The last Today board a person saw, kept on the device so that an opening
// without a connection still shows it and lets its tasks be completed.
import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
  UserRecord,
} from "../backend/records";
import { isPlainObject } from "../backend/isPlainObject";
import type { BoardLists } from "../board/boardPrefetch";
import { buildBoard, type BoardItem } from "../board/buildBoard";
import { cafeTimeOfDay, type DateKey } from "../board/dates";

/** Grows when the kept shape changes: a board kept in another shape is dropped. */
const KEPT_BOARD_FORMAT = 1;

export type KeptBoard = {
  format: typeof KEPT_BOARD_FORMAT;
  /** Whose board it is: only they are ever shown it. */
  userId: string;
  /** The café's day it is the board of. */
  day: DateKey;
  /** When its lists arrived, on the server's clock (ms). */
  fetchedAt: number;
  tasks: TaskRecord[];
  completions: CompletionRecord[];
  skips: SkipRecord[];
};

/**
 * What a row shows of a person, and nothing else: never their sign-in
 * address nor a coordinator's alert settings, which the device has no use
 * for and the next person on it must not find.
 */
function keptPerson(user: UserRecord | undefined): UserRecord | undefined {
  if (!user) return undefined;
  const { id, collectionId, collectionName, created, username, name, role } =
    user;
  return {
    id,
    collectionId,
    collectionName,
    created,
    username,
    name,
    role,
    active: user.active,
  };
}

/** A day's record without what the board never reads (the task it expands). */
function keptDayRecord<R extends CompletionRecord | SkipRecord>(record: R): R {
  const { expand, ...fields } = record;
  const user = keptPerson(expand?.user);
  return (user ? { ...fields, expand: { user } } : fields) as R;
}

/**
 * The board to keep of a day's lists: the tasks that are on it (with every
 * field of their readings, proof, times and cycles), and the day's
 * completions and reasons with who made them. A photo is only its file's
 * name: its bytes are never kept.
 */
export function keptBoardOf(
  lists: BoardLists,
  who: { userId: string; day: DateKey; fetchedAt: number },
): KeptBoard {
  const [tasks, completions, skips] = lists;
  const onBoard = new Set(
    buildBoard(tasks, completions, who.day, skips, who.day).map(
      (item) => item.task.id,
    ),
  );
  return {
    format: KEPT_BOARD_FORMAT,
    ...who,
    tasks: tasks
      .filter((task) => onBoard.has(task.id))
      .map(({ expand: _expand, ...task }) => task),
    completions: completions.map(keptDayRecord),
    skips: skips.map(keptDayRecord),
  };
}

/** A kept board read back from the device; null for anything else. */
export function parseKeptBoard(text: string | null): KeptBoard | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(stored)) return null;
  const { format, userId, day, fetchedAt, tasks, completions, skips } = stored;
  if (
    format !== KEPT_BOARD_FORMAT ||
    typeof userId !== "string" ||
    userId === "" ||
    typeof day !== "string" ||
    typeof fetchedAt !== "number" ||
    !Number.isFinite(fetchedAt) ||
    !Array.isArray(tasks) ||
    !Array.isArray(completions) ||
    !Array.isArray(skips)
  ) {
    return null;
  }
  return stored as KeptBoard;
}

/**
 * The kept board that may stand in for today's: the same person's, of the
 * café's same today. Yesterday's board is never shown as today's.
 */
export function keptBoardFor(
  kept: KeptBoard | null,
  userId: string | null,
  today: DateKey,
): KeptBoard | null {
  if (kept === null || userId === null) return null;
  return kept.userId === userId && kept.day === today ? kept : null;
}

/** The rows of a kept board, by the board's own rules. */
export function keptBoardItems(kept: KeptBoard): BoardItem[] {
  return buildBoard(kept.tasks, kept.completions, kept.day, kept.skips);
}

/** A task of the kept board, or null when the board does not list it. */
export function keptBoardTask(
  kept: KeptBoard | null,
  taskId: string,
): TaskRecord | null {
  return kept?.tasks.find((task) => task.id === taskId) ?? null;
}

/** "Sem conexão · atualizado às 07:58", the time in the café's clock. */
export function offlineMarkText(fetchedAt: number): string {
  return `Sem conexão · atualizado às ${cafeTimeOfDay(new Date(fetchedAt))}`;
}

/** Said when no board of today is kept: never an empty day's list. */
export const NO_KEPT_BOARD_TEXT =
  "Sem conexão. As tarefas de hoje aparecem aqui quando a conexão voltar.";
