// For screen tests: answers the app's requests from records the test holds,
// through a stand-in for fetch, and lets a test hold answers back.
import type {
  AlertRecord,
  CompletionRecord,
  RefusedUndoRecord,
  SkipRecord,
  TaskRecord,
  UndoneCompletionRecord,
  UserRecord,
} from "../backend/records";

import { act } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { pb } from "../backend/pb";
import { slotOf } from "../board/buildBoard";
import { addDays, todayKey } from "../board/dates";
import { dayFilter } from "../board/dayFilter";
import { validToken } from "../backend/test/fakeServer";

export { person, validToken } from "../backend/test/fakeServer";

export type SentRequest = { method: string; url: URL; body: unknown };

type Failure = { status: number; body?: object };

/**
 * Only the status and the text are provided, so code under test that reads anything else of a
 * response, such as its headers, finds it undefined. No body gives empty text, as a 204 needs.
 */
function json(status: number, body?: unknown): Response {
  const text = body === undefined ? "" : JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

const NOT_FOUND = {
  code: 404,
  message: "The requested resource wasn't found.",
  data: {},
};

/** The filters the screens send on completions' dates. */
function matchesDateFilter(date: string, filter: string): boolean {
  // Three forms pass: no filter, the exact filter for the record's own day, and a lower bound. Any
  // other filter matches nothing, so a screen that sends a new form gets an empty list until it is
  // added here.
  if (filter === "" || filter === dayFilter(date)) return true;
  const from = /^date >= "([\d-]+)"$/.exec(filter)?.[1];
  // Dates are year-month-day text, so comparing strings compares days.
  return from !== undefined && date >= from;
}

/**
 * The field's name keys the error, so a form can show the message beside the right input.
 */
function refusal(field: string, code: string, message: string) {
  return { code: 400, message, data: { [field]: { code, message } } };
}

/**
 * What the server refuses of a reading task's completion: no number, one
 * outside a thermometer's span, or out of range without a corrective action.
 */
function readingRefusal(form: FormData, tasks: TaskRecord[]): object | null {
  const task = tasks.find(({ id }) => id === form.get("task"));
  // An unknown task or one without a reading is left alone, since the checks below need a range.
  if (task?.proof !== "reading") return null;
  const raw = String(form.get("reading") ?? "").trim();
  if (raw === "") {
    return refusal(
      "reading",
      "validation_required",
      "O valor lido é obrigatório.",
    );
  }
  // Takes a comma or a point as the decimal mark, so "7,2" passes here and becomes 7.2 below,
  // while "7," is refused.
  if (!/^-?\d+([.,]\d+)?$/.test(raw)) {
    return refusal(
      "reading",
      "reading_not_a_number",
      "O valor lido não é um número.",
    );
  }
  const value = Number(raw.replace(",", "."));
  if (value < -50 || value > 300) {
    return refusal(
      "reading",
      "reading_out_of_span",
      "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    );
  }
  // The limits themselves are in range: with a maximum of 5, a reading of 5 needs no corrective
  // action and 5.1 does. A bound counts only when its flag is set, so a stored 0 without the flag
  // limits nothing.
  const out =
    (task.hasMinimum === true && value < (task.minimum ?? 0)) ||
    (task.hasMaximum === true && value > (task.maximum ?? 0));
  if (out && String(form.get("correctiveAction") ?? "").trim() === "") {
    return refusal(
      "correctiveAction",
      "validation_required",
      "Descreva a ação corretiva: o valor está fora do limite.",
    );
  }
  return null;
}

/**
 * A form body yields an empty object, so its fields do not show in what writesTo returns.
 */
function parseBody(body: unknown): Record<string, unknown> {
  return typeof body === "string"
    ? (JSON.parse(body) as Record<string, unknown>)
    : {};
}

export function installFakeBackend() {
  // The handler reads this object anew on each request, so a test may replace a list or switch a
  // failure on at any time, even after the screen has opened.
  const state = {
    tasks: [] as TaskRecord[],
    /** The tasks as they stood on a past day; the tasks of now when not set. */
    dayTasks: {} as Record<string, TaskRecord[]>,
    completions: [] as CompletionRecord[],
    skips: [] as SkipRecord[],
    undone: [] as UndoneCompletionRecord[],
    refused: [] as RefusedUndoRecord[],
    /** The outbox, as the server answers it (the screen asks newest first). */
    alerts: [] as AlertRecord[],
    users: [] as UserRecord[],
    requests: [] as SentRequest[],
    /** When set, every write is answered with this failure. */
    failWith: null as Failure | null,
    /** When true, no request gets an answer, as without a connection. */
    offline: false,
    /** When it gives a failure, that request is answered with it. */
    failWhen: null as ((request: SentRequest) => Failure | null) | null,
  };
  let held: Promise<void> | null = null;
  let created = 0;

  // Returns the list itself, not a copy: the handler's push, splice and index writes below change
  // what the test sees in state. A name not listed here falls through to the completions.
  const collectionOf = (name: string | undefined) =>
    (name === "tasks"
      ? state.tasks
      : name === "users"
        ? state.users
        : name === "skips"
          ? state.skips
          : name === "undone_completions"
            ? state.undone
            : name === "refused_undos"
              ? state.refused
              : name === "alerts"
                ? state.alerts
                : state.completions) as { id: string }[];

  const spy = jest
    .spyOn(globalThis, "fetch")
    .mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      const method = init?.method ?? "GET";
      const request = { method, url, body: init?.body };
      // Recorded before any failure is decided, so requests that get no answer or a refusal still
      // count in listsOf and writesTo.
      state.requests.push(request);
      // A real fetch rejects with a TypeError when the network fails, rather than answering with a
      // status.
      if (state.offline) throw new TypeError("Network request failed");
      // Answered ahead of the failure settings, so failWhen is not asked about the session's
      // refresh.
      if (url.pathname.endsWith("/auth-refresh")) return json(500, {});
      // failWhen sees reads and writes and wins over failWith, which touches writes only. When it
      // returns null, a write still falls back to failWith.
      const failure =
        state.failWhen?.(request) ?? (method !== "GET" ? state.failWith : null);
      if (failure) return json(failure.status, failure.body ?? {});
      if (url.pathname === "/api/zelvo/team") {
        // The server's per-person counts of today and the six days before.
        const from = addDays(todayKey(), -6);
        const to = todayKey();
        const countOf = (records: { user: string; date: string }[]) => {
          const counts = new Map<string, number>();
          for (const { user, date } of records) {
            // Both ends count: from six days ago to today makes seven days.
            if (date >= from && date <= to)
              counts.set(user, (counts.get(user) ?? 0) + 1);
          }
          return [...counts].map(([user, count]) => ({ user, count }));
        };
        return json(200, {
          from,
          to,
          counts: countOf(state.completions),
          skips: countOf(state.skips),
        });
      }
      if (url.pathname === "/api/zelvo/day-tasks") {
        if (held) await held;
        const date = url.searchParams.get("date") ?? "";
        return json(200, { items: state.dayTasks[date] ?? state.tasks });
      }
      // The id is optional: without one the path means the list for GET and a new record for POST.
      const match = /^\/api\/collections\/(\w+)\/records(?:\/([^/]+))?$/.exec(
        url.pathname,
      );
      const collection = match?.[1];
      const id = match?.[2] && decodeURIComponent(match[2]);
      const records = collectionOf(collection);
      if (method === "GET" && !id) {
        // Waits before filtering, so a completion added while the answer is held is in the list
        // once it is released.
        if (held) await held;
        const filter = url.searchParams.get("filter") ?? "";
        let items: object[] =
          collection === "completions"
            ? state.completions.filter((c) => matchesDateFilter(c.date, filter))
            : collection === "skips"
              ? state.skips.filter((s) => matchesDateFilter(s.date, filter))
              : collection === "undone_completions"
                ? state.undone.filter((u) => matchesDateFilter(u.date, filter))
                : collection === "refused_undos"
                  ? state.refused.filter((r) =>
                      matchesDateFilter(r.date, filter),
                    )
                  : [...records];
        // This sort alone is carried out, and on the tasks whatever the collection; other lists
        // come back in the order the test gave them.
        if (url.searchParams.get("sort") === "-position") {
          items = [...state.tasks].sort(
            (a, b) => (b.position ?? 0) - (a.position ?? 0),
          );
        }
        // Only the first page exists. With perPage=1 and the sort above, the answer is the task
        // with the highest position.
        const perPage = Number(url.searchParams.get("perPage") ?? 1000);
        return json(200, { page: 1, perPage, items: items.slice(0, perPage) });
      }
      const index = records.findIndex((r) => r.id === id);
      if (method === "GET") {
        return index >= 0 ? json(200, records[index]) : json(404, NOT_FOUND);
      }
      if (method === "POST") {
        // A body that is not text is a completion sent as a form with its photo or reading. It is
        // checked but not stored, so a test that needs it in later lists adds it to state itself.
        if (typeof init?.body !== "string") {
          const refused =
            init?.body instanceof FormData
              ? readingRefusal(init.body, state.tasks)
              : null;
          if (refused) return json(400, refused);
          return json(200, {
            id: "new",
            collectionId: "pbc_completions",
            collectionName: "completions",
          });
        }
        created += 1;
        // The sent fields come last and override these defaults, the id included. The counter
        // gives created1, created2 and so on, across all collections.
        const record = {
          id: `created${created}`,
          collectionId: `pbc_${collection}`,
          collectionName: collection,
          created: "2026-03-09 12:00:00.000Z",
          ...parseBody(init.body),
        };
        if (collection === "skips") {
          // As the server: the person and the day are its word, one a check and day.
          const skip = record as unknown as SkipRecord;
          // Overwrites whatever the app sent, so a test cannot pass by sending another person or
          // day.
          skip.user = pb.session.record?.id ?? "";
          skip.date = todayKey();
          // A missing slot becomes "" so that it can be compared with other records' slots below.
          skip.slot ??= "";
          const taken = (
            list: { task: string; date: string; slot?: string }[],
          ) =>
            list.some(
              (r) =>
                r.task === skip.task &&
                r.date === skip.date &&
                slotOf(r) === skip.slot,
            );
          // Runs before the push, or the new record would find itself. Two slots of one task do
          // not clash: a reason for 14:00 is accepted when 07:00 is done.
          if (taken(state.completions) || taken(state.skips)) {
            return json(400, {
              code: 400,
              message: taken(state.completions)
                ? "Esta tarefa já foi concluída hoje."
                : "Já há um motivo registrado para esta tarefa hoje.",
              data: {},
            });
          }
          // The answer and later lists carry the person's record, so the screen can name who gave
          // the reason.
          skip.expand = { user: pb.session.record ?? undefined };
        }
        records.push(record);
        return json(200, record);
      }
      if (index < 0) return json(404, NOT_FOUND);
      if (method === "PATCH") {
        // A merged copy takes the old record's place, so an object the test still holds keeps its
        // former values.
        const record = { ...records[index]!, ...parseBody(init?.body) };
        records[index] = record;
        return json(200, record);
      }
      if (method === "DELETE") {
        records.splice(index, 1);
        return json(204);
      }
      return json(400, {});
    });

  return {
    state,
    /** Holds the answers of lists until the returned function is called. */
    holdLists(): () => void {
      // The promise runs its callback at once, so release is the real resolver before the function
      // below is returned.
      let release: () => void = () => {};
      held = new Promise((resolve) => (release = resolve));
      // Clearing held first lets new requests through without waiting; those already waiting hold
      // the promise itself and go on when it resolves.
      return () => {
        held = null;
        release();
      };
    },
    /**
     * Puts the real fetch back and ends the session the test opened, inside
     * act: the screens are still mounted and draw the sign-out.
     */
    restore: () => {
      spy.mockRestore();
      act(() => pb.session.clear());
    },
    // The exact path leaves out reads of a single record, so the length is the number of times the
    // list was asked for.
    listsOf: (collection: string) =>
      state.requests.filter(
        (r) =>
          r.method === "GET" &&
          r.url.pathname === `/api/collections/${collection}/records`,
      ),
    // Matches by prefix to include paths with an id. Splitting
    // "/api/collections/skips/records/created1" puts the id at index 5; a POST has none, so its id
    // is undefined.
    writesTo: (collection: string) =>
      state.requests
        .filter(
          (r) =>
            r.method !== "GET" &&
            r.url.pathname.startsWith(`/api/collections/${collection}/records`),
        )
        .map((r) => ({
          method: r.method,
          id: r.url.pathname.split("/")[5],
          body: parseBody(r.body),
        })),
  };
}

/** Lets pending answers and the renders they cause run, inside act. */
export async function settle(): Promise<void> {
  // One answer takes several promise steps, and the render it causes may ask for more. Five rounds
  // of ten steps cover such chains, and each act applies the updates before the next round. Timers
  // are not advanced.
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    });
  }
}

/** Opens the app at an address with the person signed in, answers settled. */
export async function openAs(who: UserRecord, url: string): Promise<void> {
  // The session must be saved before the first render, so that the app starts signed in.
  pb.session.save(validToken(who.id), who);
  renderRouter("./routes", { initialUrl: url });
  await settle();
}
