/**
 * @jest-environment-options {"seedRoutes": true}
 */
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  dayIn,
  server,
  type Person,
} from "./test/http";

const ZONE = "America/Sao_Paulo";

/** The café's day `back` days before today, as the server counts days. */
function daysBefore(back: number): string {
  // Date.UTC carries days below 1 into the month before: on the 3rd, six days back gives day -3,
  // three days before that month's last day. Noon keeps the slice on the intended date.
  const [year, month, day] = dayIn(ZONE).split("-").map(Number);
  const date = new Date(Date.UTC(year!, month! - 1, day! - back, 12));
  return date.toISOString().slice(0, 10);
}

/**
 * Writes the rows through the seeding route, as the superuser, because they need dates in the
 * past. Each entry of days is one completion of the same task, dated that many days back.
 */
async function seed(person: Person, taskId: string, days: number[]) {
  const answer = await api("POST", "/api/seed/completions", {
    token: await asSuperuser(),
    json: {
      rows: days.map((back) => ({
        task: taskId,
        user: person.id,
        date: daysBefore(back),
        created: `${daysBefore(back)} 12:00:00.000Z`,
      })),
    },
  });
  expect(answer.status).toBe(200);
}

let coordinator: Person;
let ana: Person;
let bia: Person;
let taskIds: string[];

beforeAll(async () => {
  coordinator = await createPerson("admin", { password: "senha-da-coord" });
  ana = await createPerson("staff");
  bia = await createPerson("staff");
  await createPerson("staff"); // did nothing this week
  // A task is done once a day, so each person gets tasks of their own.
  taskIds = [];
  // Ana takes the first task and Bia the second; the other six wait for the first test, which
  // gives them to Bia.
  for (let i = 0; i < 8; i++) {
    taskIds.push(String((await createTask({ title: `Tarefa ${i}` })).id));
  }
  // Today and the six days before count; the seventh day before does not.
  await seed(ana, taskIds[0]!, [0, 1, 6, 7, 30]);
  await seed(bia, taskIds[1]!, [0]);
});

// The pb client is shared by the file's tests, so a sign-in left in it would carry over to the
// next one.
afterEach(() => pb.session.clear());

it("counts each person's completions of today and the six days before, one row a person", async () => {
  await pb.authWithPassword(
    "users",
    usernameToEmail(coordinator.username),
    "senha-da-coord",
  );
  const answer = await pb.teamCounts();
  expect(answer).toMatchObject({ from: daysBefore(6), to: daysBefore(0) });
  // Two rows for four people: the third member of staff and the coordinator completed nothing and
  // get no row, not a zero. Ana's days 0, 1 and 6 count, while 7 and 30 fall outside, hence 3.
  expect(answer.counts).toHaveLength(2);
  expect(answer.counts).toEqual(
    expect.arrayContaining([
      { user: ana.id, count: 3 },
      { user: bia.id, count: 1 },
    ]),
  );

  // More completions make bigger counts, not a longer answer.
  for (const more of taskIds.slice(2)) {
    await seed(bia, more, [0, 1, 2, 3, 4, 5, 6]);
  }
  const later = await pb.teamCounts();
  expect(later.counts).toHaveLength(2);
  // Six more tasks on seven days each make 42, and the one seeded at the start makes 43.
  expect(later.counts).toContainEqual({ user: bia.id, count: 43 });
});

it("counts each person's reasons of the same days apart, leaving the completions' counts", async () => {
  const cleo = await createPerson("staff");
  const reasons: string[] = [];
  // A reason is given for today and then moved to its day, on a task of its own each time. Days 0
  // and 6 fall in the window and 7 does not, which leaves 2.
  for (const back of [0, 6, 7]) {
    const task = await createTask({ title: `Motivo ${back}` });
    const given = await api("POST", "/api/collections/skips/records", {
      token: cleo.token,
      json: { task: String(task.id), reason: "Faltou produto" },
    });
    expect(given.status).toBe(200);
    reasons.push(String(given.body.id));
    const moved = await api("POST", "/api/seed/backdate", {
      token: await asSuperuser(),
      json: { collection: "skips", id: given.body.id, date: daysBefore(back) },
    });
    expect(moved.status).toBe(200);
  }
  const answer = await api("GET", "/api/zelvo/team", {
    token: coordinator.token,
  });
  // An exact match, so this test has to run before the next one, which adds a reason by another
  // person.
  expect(answer.body.skips).toEqual([{ user: cleo.id, count: 2 }]);
  expect(answer.body.counts).not.toContainEqual(
    expect.objectContaining({ user: cleo.id }),
  );
});

it("counts every check of a task of several times that a person did, or gave a reason for", async () => {
  const dora = await createPerson("staff");
  // Open from the café's midnight on, whenever the test runs.
  const task = String(
    (
      await createTask({
        title: "Temperatura",
        times: ["00:00", "00:30", "01:00"],
      })
    ).id,
  );
  // Two checks of one task on one day must count as 2, so the count is of checks done, not of
  // tasks touched.
  for (const slot of ["00:00", "00:30"]) {
    expect((await createCompletion(dora.token, task, { slot })).status).toBe(
      200,
    );
  }
  const given = await api("POST", "/api/collections/skips/records", {
    token: dora.token,
    json: { task, slot: "01:00", reason: "Termômetro quebrado" },
  });
  expect(given.status).toBe(200);
  const answer = await api("GET", "/api/zelvo/team", {
    token: coordinator.token,
  });
  // Looks for Dora's row among the others, since earlier tests left their own completions and
  // reasons in the same window.
  expect(answer.body.counts).toContainEqual({ user: dora.id, count: 2 });
  expect(answer.body.skips).toContainEqual({ user: dora.id, count: 1 });
});

it("takes its window from the server alone, whatever the query asks", async () => {
  const plain = await api("GET", "/api/zelvo/team", {
    token: coordinator.token,
  });
  // Were the start date obeyed, Ana's completions of 7 and 30 days ago would come in and her 3
  // would become 5. Comparing the whole body also covers the dates it reports.
  const asked = await api(
    "GET",
    `/api/zelvo/team?from=2000-01-01&filter=${encodeURIComponent("date != ''")}`,
    { token: coordinator.token },
  );
  expect(asked.status).toBe(200);
  expect(asked.body).toEqual(plain.body);
});

// The tokens are functions because the table is built before beforeAll creates Ana. An empty token
// makes api send no Authorization header at all, which is the 401 case.
it.each([
  ["no one signed in", () => "", 401],
  ["a member of staff", () => ana.token, 403],
])("refuses %s", async (_who, token, status) => {
  const answer = await api("GET", "/api/zelvo/team", { token: token() });
  expect(answer.status).toBe(status);
  expect(answer.body).not.toHaveProperty("counts");
});

it("refuses a coordinator deactivated while signed in", async () => {
  // Signed in while still active, so the token was issued before the change. The 403 shows that
  // the account's present state decides, not its state at sign-in.
  const former = await createPerson("admin");
  await api("PATCH", `/api/collections/users/records/${former.id}`, {
    token: await asSuperuser(),
    json: { active: false },
  });
  const answer = await api("GET", "/api/zelvo/team", { token: former.token });
  expect(answer.status).toBe(403);
  expect(answer.body).not.toHaveProperty("counts");
});

it("runs against the test server", () => {
  // The seeding goes through api and the first test reads through pb; both must reach the same
  // server for the counts to mean anything.
  expect(pb.baseUrl).toBe(server().url);
});
