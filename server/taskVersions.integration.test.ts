/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
// A change of a task today leaves every day before it as it was: History's
// rows (the app's board over what it loads for a day) and the report's CSV
// of the last 30 days read the same before and after it, and today reads
// the task as it is now.
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { buildBoard, type BoardItem } from "../board/buildBoard";
import { fetchBoardLists } from "../board/boardPrefetch";
import { setCafeCalendar } from "../board/cafeCalendar";
import { addDays, todayKey, weekdayOf } from "../board/dates";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  server,
  type Person,
} from "./test/http";

const DAYS = 30;
const TASKS = "/api/collections/tasks/records";

let staff: Person;
let today = "";
let from = "";
let yesterday = "";

beforeAll(async () => {
  const zone = server().serverEnv.ZELVO_TIME_ZONE ?? "America/Sao_Paulo";
  setCafeCalendar({ timeZone: zone, clockSkewMs: 0 });
  today = todayKey();
  from = addDays(today, -DAYS);
  yesterday = addDays(today, -1);
  staff = await createPerson("staff", { name: "Bruno" });
});

/** Moves a record of the seeding route's collections back in time. */
async function backdate(
  collection: string,
  id: unknown,
  fields: { created: string; date?: string },
) {
  const moved = await api("POST", "/api/seed/backdate", {
    token: await asSuperuser(),
    json: { collection, id, ...fields },
  });
  expect(moved.status).toBe(200);
}

/**
 * A reading task due on Mondays, Wednesdays and Fridays since before the
 * period, done on two days, the second out of its range, and given a reason
 * on a third (a task with records cannot be deleted: none then).
 */
async function taskWithAPast(title: string, records: boolean) {
  // Due every day while its records are made today and moved to their day.
  const task = await createTask({
    title,
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
  });
  if (records) {
    for (const [daysBack, reading] of [
      [3, "4"],
      [10, "7,5"],
    ] as const) {
      const done = await createCompletion(staff.token, String(task.id), {
        reading,
        ...(reading === "7,5" ? { correctiveAction: "Porta fechada" } : {}),
      });
      expect(done.status).toBe(200);
      const day = addDays(today, -daysBack);
      await backdate("completions", done.body.id, {
        date: day,
        created: `${day} 15:00:00.000Z`,
      });
    }
    const skipped = await api("POST", "/api/collections/skips/records", {
      token: staff.token,
      json: { task: task.id, reason: "Geladeira em manutenção" },
    });
    expect(skipped.status).toBe(200);
    const day = addDays(today, -5);
    await backdate("skips", skipped.body.id, {
      date: day,
      created: `${day} 16:00:00.000Z`,
    });
  }
  const weekdays = await api("PATCH", `${TASKS}/${String(task.id)}`, {
    token: await asSuperuser(),
    json: { weekdays: ["1", "3", "5"] },
  });
  expect(weekdays.status).toBe(200);
  // As it is now, since before the period.
  await backdate("tasks", task.id, {
    created: `${addDays(from, -5)} 12:00:00.000Z`,
  });
  return String(task.id);
}

/**
 * The past days as a coordinator reads them: History's board of each day,
 * and the report of them all. A coordinator of their own, since the server
 * counts each person's requests.
 */
async function pastDays(): Promise<{ history: BoardItem[][]; csv: string }> {
  const reader = await createPerson("admin");
  await pb.authWithPassword(
    "users",
    usernameToEmail(reader.username),
    reader.password,
  );
  const history: BoardItem[][] = [];
  for (let day = from; day <= yesterday; day = addDays(day, 1)) {
    const [tasks, completions, skips] = await fetchBoardLists(pb, day);
    history.push(buildBoard(tasks, completions, day, skips));
  }
  const report = await fetch(
    `${server().url}/api/zelvo/report?from=${from}&to=${yesterday}&format=csv`,
    { headers: { Authorization: reader.token } },
  );
  expect(report.status).toBe(200);
  return { history, csv: await report.text() };
}

const otherWeekdays = ["0", "2", "4", "6"];

describe.each([
  ["stopped", { active: false }],
  ["given other weekdays", { weekdays: otherWeekdays }],
  ["renamed", { title: "Conferir o freezer" }],
  ["given two times a day", { times: ["07:00", "15:00"] }],
  [
    "made to come back on the 1st of every month",
    { repeat: "month", repeatDay: 1 },
  ],
  [
    "read every 2 hours",
    { timesEvery: { hours: 2, from: "08:00", to: "18:00" } },
  ],
  [
    "given other reading limits",
    { hasMinimum: true, minimum: 2, maximum: 4, unit: "°C" },
  ],
  ["deleted", null],
] as const)("a task %s today", (change, fields) => {
  it("leaves History's rows and the report of the last 30 days as they were", async () => {
    const id = await taskWithAPast(`Conferir a geladeira, ${change}`, !!fields);
    const before = await pastDays();
    const rowsOfTask = before.history.flat().filter((i) => i.task.id === id);
    // Its Mondays, Wednesdays and Fridays, and the days it was done or skipped.
    const dueDays = before.history.filter((_, offset) =>
      ["1", "3", "5"].includes(weekdayOf(addDays(from, offset))),
    ).length;
    expect(rowsOfTask.length).toBeGreaterThanOrEqual(dueDays);
    expect(rowsOfTask.some((item) => item.completion === null)).toBe(true);
    if (fields) {
      expect(rowsOfTask.filter((item) => item.completion)).toHaveLength(2);
      expect(rowsOfTask.filter((item) => item.skip)).toHaveLength(1);
    }

    const changed = fields
      ? await api("PATCH", `${TASKS}/${id}`, {
          token: await asSuperuser(),
          json: fields,
        })
      : await api("DELETE", `${TASKS}/${id}`, {
          token: await asSuperuser(),
        });
    expect(changed.status).toBeLessThan(300);

    const after = await pastDays();
    expect(after.history).toEqual(before.history);
    expect(after.csv).toBe(before.csv);

    // Today's tasks are the tasks as they are now.
    const [tasksOfToday] = await fetchBoardLists(pb, today);
    const now = tasksOfToday.find((task) => task.id === id);
    if (fields) expect(now).toMatchObject(fields);
    else expect(now).toBeUndefined();
  });
});
