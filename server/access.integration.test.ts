// Every word of the access table, enforced by the hooks: each refusal comes
// before the collection rules, as a 403 with its own Portuguese sentence.
import { ACCESS } from "./access/table";
import type { Collection, Operation, Who } from "./access/table";
import { MESSAGES, REFUSED } from "./texts/texts";
import {
  api,
  asSuperuser,
  completionForm,
  createCompletion,
  createPerson,
  createTask,
  dayIn,
  server,
  type Person,
} from "./test/http";

/**
 * Builds one case for each operation of the access table and each of three roles, leaving out the
 * "own of today" entries, and sends it as a real HTTP request. Setup creates two staff members and
 * one record of each kind that needs a fixed id, and the cases share them. For each case a token
 * is chosen, attempt() sends a request meant to succeed if allowed, and expectedRefusal() works
 * out from the table which answer is due. A last test checks that the refusal sentences themselves
 * exist.
 */
type Role = "guest" | "staff" | "admin";

/**
 * Without an id this is the collection's route, /api/collections/tasks/records; with one, "/" and
 * the id follow.
 */
const records = (collection: string, id = "") =>
  `/api/collections/${collection}/records${id ? `/${id}` : ""}`;

/**
 * The cases sign in as staff, while other owns the completion and the skip, so a staff case reads
 * and changes somebody else's records.
 */
let staff: Person;
let other: Person;
let completionId = "";
let undoneId = "";
let refusalId = "";
let alertId = "";
let skipId = "";
let versionId = "";

beforeAll(async () => {
  staff = await createPerson("staff");
  other = await createPerson("staff");
  const made = await createCompletion(
    other.token,
    String((await createTask()).id),
  );
  completionId = String(made.body.id);
  // An undo leaves a kept copy, which only coordinators read.
  const undone = await createCompletion(
    other.token,
    String((await createTask()).id),
  );
  await api("DELETE", records("completions", String(undone.body.id)), {
    token: other.token,
  });
  // The copy's id is not in the answer to the DELETE, so it is looked up in the list, read as an
  // admin. If the list were empty, the id would become the text "undefined".
  const kept = await api("GET", records("undone_completions"), {
    token: (await createPerson("admin")).token,
  });
  undoneId = String((kept.body.items as { id: string }[])[0]?.id);
  // A refused undo, as the server records it.
  const refusal = await api("POST", records("refused_undos"), {
    token: await asSuperuser(),
    json: {
      task: String((await createTask()).id),
      user: other.id,
      date: "2026-01-05",
      tried_by: other.id,
      reason: "person",
      attempts: 1,
    },
  });
  refusalId = String(refusal.body.id);
  // An alert of the outbox, as the server writes it.
  const alert = await api("POST", records("alerts"), {
    token: await asSuperuser(),
    json: {
      key: "reading:x:webhook",
      kind: "reading",
      channel: "webhook",
      date: "2026-01-05",
      subject: "Geladeira fora do limite: 9,1 °C",
      body: "Geladeira: 9,1 °C às 14:05 (limite até 5 °C).",
      state: "pending",
    },
  });
  alertId = String(alert.body.id);
  const skipped = await api("POST", records("skips"), {
    token: other.token,
    json: { task: String((await createTask()).id), reason: "Faltou produto" },
  });
  skipId = String(skipped.body.id);
  // Every task has a version, which the server writes at its save.
  const versions = await api("GET", records("task_versions"), {
    token: await asSuperuser(),
  });
  // Whichever version comes first will do, since the cases need only an id that exists.
  versionId = String((versions.body.items as { id: string }[])[0]?.id);
});

/**
 * Goes up with each attempt, refused or not, so usernames and alert keys stay distinct: the first
 * attempt would use nova1, the next nova2.
 */
let created = 0;

/** A request that the server would carry out if the hooks let it through. */
async function attempt(
  collection: Collection,
  operation: Operation,
  token: string | undefined,
) {
  created += 1;
  // The day is taken in the server's own time zone, because near midnight the day in UTC or on the
  // test machine can be another one.
  const today = dayIn(
    server().serverEnv.ZELVO_TIME_ZONE ?? "America/Sao_Paulo",
  );
  // Collection and operation are joined into one string, so "tasks view" picks its request in a
  // single switch. Payloads are complete enough to be accepted where the table allows the
  // operation, otherwise an allowed case would fail for a reason other than access.
  switch (`${collection} ${operation}`) {
    case "users list":
    case "tasks list":
    case "undone_completions list":
    case "refused_undos list":
    case "alerts list":
      return api("GET", records(collection), { token });
    case "alerts view":
      return api("GET", records(collection, alertId), { token });
    case "alerts create":
      return api("POST", records(collection), {
        token,
        json: {
          key: `forjado-${created}`,
          kind: "digest",
          channel: "webhook",
          date: "2026-01-05",
          subject: "x",
          body: "x",
          state: "sent",
        },
      });
    case "alerts update":
      return api("PATCH", records(collection, alertId), {
        token,
        json: { state: "sent" },
      });
    case "alerts delete":
      return api("DELETE", records(collection, alertId), { token });
    case "refused_undos view":
      return api("GET", records(collection, refusalId), { token });
    case "refused_undos create":
      return api("POST", records(collection), {
        token,
        json: { reason: "day", attempts: 1 },
      });
    case "refused_undos update":
      return api("PATCH", records(collection, refusalId), {
        token,
        json: { attempts: 2 },
      });
    case "refused_undos delete":
      return api("DELETE", records(collection, refusalId), { token });
    case "task_versions list":
      return api("GET", records(collection), { token });
    case "task_versions view":
      return api("GET", records(collection, versionId), { token });
    case "task_versions create":
      return api("POST", records(collection), {
        token,
        json: { task: "x", from: "2026-01-05", fields: {} },
      });
    case "task_versions update":
      return api("PATCH", records(collection, versionId), {
        token,
        json: { deleted: true },
      });
    case "task_versions delete":
      return api("DELETE", records(collection, versionId), { token });
    case "undone_completions view":
      return api("GET", records(collection, undoneId), { token });
    case "undone_completions create":
      return api("POST", records(collection), { token, json: { note: "x" } });
    case "undone_completions update":
      return api("PATCH", records(collection, undoneId), {
        token,
        json: { note: "x" },
      });
    case "undone_completions delete":
      return api("DELETE", records(collection, undoneId), { token });
    // These two lists ask for today's records alone, so a role whose access reaches no further
    // than today can still be answered.
    case "completions list":
    case "skips list":
      return api(
        "GET",
        `${records(collection)}?filter=${encodeURIComponent(`date = "${today}"`)}`,
        { token },
      );
    case "users view":
      return api("GET", records(collection, other.id), { token });
    case "completions view":
      return api("GET", records(collection, completionId), { token });
    case "skips view":
      return api("GET", records(collection, skipId), { token });
    // A new task for each request keeps these cases independent of what the update and delete
    // cases do to theirs.
    case "tasks view":
      return api("GET", records(collection, String((await createTask()).id)), {
        token,
      });
    case "users create":
      return api("POST", records(collection), {
        token,
        json: {
          username: `nova${created}`,
          name: "Nova",
          role: "staff",
          active: true,
          password: "senha-nova-1",
          passwordConfirm: "senha-nova-1",
        },
      });
    case "tasks create":
      return api("POST", records(collection), {
        token,
        json: { title: "Repor os guardanapos", active: true },
      });
    // The new task has no completion yet, so the case can't collide with one made earlier. It goes
    // as a form, unlike the JSON of the other creates.
    case "completions create":
      return api("POST", records(collection), {
        token,
        form: completionForm(String((await createTask()).id)),
      });
    case "skips create":
      return api("POST", records(collection), {
        token,
        json: {
          task: String((await createTask()).id),
          reason: "Faltou produto",
        },
      });
    case "skips update":
      return api("PATCH", records(collection, skipId), {
        token,
        json: { reason: "Outro motivo" },
      });
    case "users update":
      return api("PATCH", records(collection, other.id), {
        token,
        json: { name: "Outra" },
      });
    case "tasks update":
      return api(
        "PATCH",
        records(collection, String((await createTask()).id)),
        {
          token,
          json: { title: "Outra" },
        },
      );
    case "completions update":
      return api("PATCH", records(collection, completionId), {
        token,
        json: { note: "mudada" },
      });
    // Deletes a person made for this case. Deleting other would take away the owner of the shared
    // completion and skip, which further cases still read.
    case "users delete":
      return api(
        "DELETE",
        records(collection, (await createPerson("staff")).id),
        {
          token,
        },
      );
    case "tasks delete":
      return api(
        "DELETE",
        records(collection, String((await createTask()).id)),
        {
          token,
        },
      );
    // An operation that gets here, as "skips delete" would, stops the case with its name instead
    // of passing untested. A new entry in the table therefore needs a request above, unless it is
    // "own of today".
    default:
      throw new Error(`no request for ${collection} ${operation}`);
  }
}

/**
 * Gives the sentence the server must answer with, or null when the request must succeed. The order
 * matters: "nobody" is settled first, so a guest gets that operation's own sentence there and not
 * the call to sign in. For "coordinator", a guest is told to sign in, staff get the operation's
 * sentence and an admin gets null. For "signed-in" and "of today", guests alone are refused.
 */
function expectedRefusal(
  who: Who,
  role: Role,
  collection: Collection,
  operation: Operation,
): string | null {
  // A missing sentence becomes an empty one, which keeps the result a string: null would wrongly
  // mean that the request is allowed.
  const refused = REFUSED[collection][operation] ?? "";
  if (who === "nobody") return refused;
  if (role === "guest") return MESSAGES.signInFirst ?? "";
  if (who === "coordinator" && role !== "admin") return refused;
  return null;
}

// "own of today" has its own table of cases (mayUndo).
const cases = Object.entries(ACCESS).flatMap(([collection, operations]) =>
  Object.entries(operations)
    .filter(([, who]) => who !== "own of today")
    .flatMap(([operation, who]) =>
      (["guest", "staff", "admin"] as const).map(
        (role) =>
          [
            collection as Collection,
            operation as Operation,
            who,
            role,
          ] as const,
      ),
    ),
);

describe("the access table, on the real server", () => {
  it.each(cases)(
    "%s %s (%s) by %s",
    async (collection, operation, who, role) => {
      // A guest sends no token. An admin is created anew for each case, while the staff cases
      // share one person.
      const token =
        role === "guest"
          ? undefined
          : role === "staff"
            ? staff.token
            : (await createPerson("admin")).token;

      const answer = await attempt(collection, operation, token);

      // The expectation comes from the table alone, never from the answer.
      const refusal = expectedRefusal(who, role, collection, operation);
      if (refusal === null) {
        expect(answer.status).toBeLessThan(300);
      } else {
        // Status and message are compared as a pair, so a failure shows both, and a 403 that
        // carries another sentence fails too.
        expect([answer.status, answer.body.message]).toEqual([403, refusal]);
      }
    },
  );

  it("has a sentence for every refusal of the table", () => {
    for (const [collection, operations] of Object.entries(ACCESS)) {
      for (const [operation, who] of Object.entries(operations)) {
        const sentence =
          REFUSED[collection as Collection][operation as Operation];
        // Only these two kinds of access use the operation's own sentence in expectedRefusal();
        // the others refuse guests with the shared one.
        if (who === "coordinator" || who === "nobody")
          expect(sentence).toBeTruthy();
      }
    }
  });
});
