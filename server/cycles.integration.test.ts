/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
// Tasks that come back monthly or every N days or months, on the real
// server in a café whose date is not UTC's as the file runs: the next due
// day the server alone writes, an occurrence owed until it is done and the
// next one counted from its due day, month ends and 29 February, a
// completion before its early window refused, an undo that owes it again,
// two completions at once, and the day's lists that Today and History read
// (the app's own board over what it loads).
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { fetchBoardLists } from "../board/boardPrefetch";
import { buildBoard } from "../board/buildBoard";
import { setCafeCalendar } from "../board/cafeCalendar";
import {
  cycleDueLabel,
  cycleOf,
  firstOnOrAfter,
  nextAfter,
  notDueYetText,
} from "../cycles/cycles";
import { addDays, formatDateShort, todayKey } from "../board/dates";
import { MESSAGES } from "./texts/texts";
import {
  api,
  type Answer,
  createCompletion,
  createPerson,
  createTask,
  createTaskMadeDaysAgo,
  dayIn,
  moveClockAhead,
  type Person,
  server,
  type TaskFields,
} from "./test/http";

const TASKS = "/api/collections/tasks/records";
const COMPLETIONS = "/api/collections/completions/records";
const DAY = 24 * 60 * 60 * 1000;

let zone = "";
let ana: Person;
let bruno: Person;
let carla: Person;

/** The app's client, which the boards read through, signed in as a coordinator. */
async function signInTheApp(coordinator: Person) {
  await pb.authWithPassword(
    "users",
    usernameToEmail(coordinator.username),
    coordinator.password,
  );
}

beforeAll(async () => {
  zone = server().serverEnv.ZELVO_TIME_ZONE!;
  setCafeCalendar({ timeZone: zone, clockSkewMs: 0 });
  ana = await createPerson("staff", { name: "Ana" });
  bruno = await createPerson("staff", { name: "Bruno" });
  carla = await createPerson("admin", { name: "Carla" });
  await signInTheApp(carla);
});

afterEach(async () => {
  await moveClockAhead(0);
  setCafeCalendar({ timeZone: zone, clockSkewMs: 0 });
});

it("runs in a café whose date is not UTC's", () => {
  expect(todayKey()).toBe(dayIn(zone));
  expect(todayKey()).not.toBe(new Date().toISOString().slice(0, 10));
});

/** The server's clock and the app's calendar, days ahead of now. */
async function daysLater(days: number) {
  await moveClockAhead(days * DAY);
  setCafeCalendar({ timeZone: zone, clockSkewMs: days * DAY });
}

const today = () => todayKey();
const ago = (days: number) => addDays(today(), -days);

async function storedTask(id: string): Promise<Record<string, unknown>> {
  const answer = await api("GET", `${TASKS}/${id}`, { token: carla.token });
  expect(answer.status).toBe(200);
  return answer.body;
}

const nextDueOf = async (id: string) => String((await storedTask(id)).nextDue);

/** A cycle task made days ago, before any photo a test sends. */
async function cycleTask(fields: TaskFields, madeDaysAgo = 10) {
  return String(
    (
      await createTaskMadeDaysAgo(
        { title: "Limpeza da caixa d'água", ...fields },
        madeDaysAgo,
      )
    ).id,
  );
}

function complete(person: Person, task: string, fields = {}) {
  return createCompletion(person.token, task, fields);
}

function expectDone(answer: Answer) {
  if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
}

/** The task's row on a day's board as Today (or History) shows it, or null when not listed. */
async function rowOf(task: string, day = today()) {
  const [tasks, completions, skips] = await fetchBoardLists(pb, day);
  const item = buildBoard(tasks, completions, day, skips).find(
    (shown) => shown.task.id === task,
  );
  if (!item) return null;
  return {
    done: item.completion !== null,
    label: item.completion ? null : cycleDueLabel(item.task, day)?.text,
  };
}

describe("an occurrence owed stays on Today until it is done, and the next one counts from its due day", () => {
  it.each([
    ["due today", 0, "Vence hoje"],
    ["owed since 3 days ago", 3, "Vencida há 3 dias"],
    ["owed since yesterday", 1, "Vencida há 1 dia"],
  ])("every 6 months, %s", async (_case, daysAgo, label) => {
    const from = ago(daysAgo);
    const task = await cycleTask({
      repeat: "months",
      repeatEvery: 6,
      repeatFrom: from,
    });
    expect(await nextDueOf(task)).toBe(from);
    expect(await rowOf(task)).toEqual({ done: false, label });

    // Still owed two days later, and so on every day between.
    await daysLater(2);
    expect(await rowOf(task)).toEqual({
      done: false,
      label: `Vencida há ${daysAgo + 2} dias`,
    });
    expectDone(await complete(ana, task));
    // Six months from its due day, not from the day it was done.
    const cycle = { repeat: "months" as const, repeatEvery: 6 };
    const fromDue = nextAfter(cycleOf({ ...cycle, repeatFrom: from }), from);
    const fromDone = nextAfter(
      cycleOf({ ...cycle, repeatFrom: today() }),
      today(),
    );
    expect(await nextDueOf(task)).toBe(fromDue);
    expect(fromDue).not.toBe(fromDone);
    expect(await rowOf(task)).toEqual({ done: true, label: null });
    // Off the list the day after, until its next occurrence.
    await daysLater(3);
    expect(await rowOf(task)).toBeNull();
  });

  it("lists the days before as they stood: owed and not done on each, done on the day done (History)", async () => {
    const from = ago(3);
    const task = await cycleTask({
      repeat: "days",
      repeatEvery: 30,
      repeatFrom: from,
    });
    expectDone(await complete(bruno, task));
    // History reads today from now on as a past day: tomorrow.
    await daysLater(1);
    expect(await rowOf(task, ago(5))).toBeNull();
    expect(await rowOf(task, ago(4))).toEqual({
      done: false,
      label: "Vence hoje",
    });
    expect(await rowOf(task, ago(2))).toEqual({
      done: false,
      label: "Vencida há 2 dias",
    });
    expect(await rowOf(task, ago(1))).toEqual({ done: true, label: null });
    expect(await rowOf(task)).toBeNull();
    // The day's version, which History reads, keeps the move that the
    // completion made.
    const yesterday = await api("GET", `/api/zelvo/day-tasks?date=${ago(1)}`, {
      token: carla.token,
    });
    const asItStood = (yesterday.body.items as { id: string }[]).find(
      (stood) => stood.id === task,
    ) as { nextDue?: string } | undefined;
    expect(asItStood?.nextDue).toBe(addDays(from, 30));
  });
});

describe("month ends and 29 February, from a first day gone by", () => {
  it.each([
    [
      "every month from 31 January of a leap year",
      { repeat: "months", repeatEvery: 1, repeatFrom: "2024-01-31" },
      ["2024-01-31", "2024-02-29", "2024-03-31", "2024-04-30"],
    ],
    [
      "every 12 months from 29 February",
      { repeat: "months", repeatEvery: 12, repeatFrom: "2024-02-29" },
      ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28"],
    ],
    [
      "every 6 months from 31 August",
      { repeat: "months", repeatEvery: 6, repeatFrom: "2023-08-31" },
      ["2023-08-31", "2024-02-29", "2024-08-31", "2025-02-28"],
    ],
    [
      "the 31st of every month",
      { repeat: "month", repeatDay: 31 },
      null, // from the day it was made: the café's today
    ],
    [
      "every 10 days across the year end",
      { repeat: "days", repeatEvery: 10, repeatFrom: "2025-12-27" },
      ["2025-12-27", "2026-01-06", "2026-01-16", "2026-01-26"],
    ],
  ])("%s", async (_case, fields, dues) => {
    const cycle = cycleOf(fields as Parameters<typeof cycleOf>[0]);
    const task = await cycleTask(fields);
    const first = dues?.[0] ?? firstOnOrAfter(cycle, today());
    expect(await nextDueOf(task)).toBe(first);
    if (dues === null) return;
    // One a day: each completion settles the oldest owed.
    for (const [day, due] of dues.slice(0, -1).entries()) {
      await daysLater(day);
      const done = await complete(ana, task);
      expectDone(done);
      expect(done.body.due).toBe(due);
      expect(await nextDueOf(task)).toBe(dues[day + 1]);
    }
  });
});

it("counts a monthly task made today from the café's day, not UTC's", async () => {
  // Whichever way UTC's date differs, one of the two tells them apart.
  for (const day of [today(), ago(1)]) {
    const repeatDay = Number(day.slice(8));
    const task = await createTask({
      title: `Limpar a coifa no dia ${repeatDay}`,
      repeat: "month",
      repeatDay,
    });
    expect(String(task.nextDue)).toBe(
      firstOnOrAfter(cycleOf({ repeat: "month", repeatDay }), today()),
    );
  }
});

describe("an occurrence opens its early days before its due day", () => {
  it("refuses a completion and a reason until then, lists the task from then, and takes it", async () => {
    const due = addDays(today(), 5);
    const cycle = { repeat: "months" as const, repeatEvery: 6, earlyDays: 2 };
    const task = await cycleTask({ ...cycle, repeatFrom: due });
    expect(await rowOf(task)).toBeNull();
    const refused = await complete(ana, task);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      `Esta tarefa só pode ser feita a partir de ${formatDateShort(addDays(today(), 3))}.`,
    );
    expect(refused.body.message).toBe(notDueYetText(cycleOf(cycle), due));
    const reason = await api("POST", "/api/collections/skips/records", {
      token: ana.token,
      json: { task, reason: "Sem escada" },
    });
    expect([reason.status, reason.body.message]).toEqual([
      400,
      refused.body.message,
    ]);

    await daysLater(3);
    expect(await rowOf(task)).toEqual({
      done: false,
      label: `Vence em ${formatDateShort(due).slice(0, 5)}`,
    });
    // A reason is taken and settles nothing.
    const given = await api("POST", "/api/collections/skips/records", {
      token: bruno.token,
      json: { task, reason: "Sem escada" },
    });
    expect(given.status).toBe(200);
    expect(await nextDueOf(task)).toBe(due);
    const done = await complete(ana, task);
    expectDone(done);
    // Done early, the next one is still six months from its due day.
    expect([done.body.due, await nextDueOf(task)]).toEqual([
      due,
      nextAfter(cycleOf({ ...cycle, repeatFrom: due }), due),
    ]);
  });
});

it("owes the occurrence again when its completion is undone", async () => {
  const from = ago(2);
  const task = await cycleTask({
    repeat: "days",
    repeatEvery: 15,
    repeatFrom: from,
  });
  const done = await complete(ana, task);
  expectDone(done);
  expect(await nextDueOf(task)).toBe(addDays(from, 15));
  const undone = await api("DELETE", `${COMPLETIONS}/${String(done.body.id)}`, {
    token: ana.token,
  });
  expect(undone.status).toBe(204);
  expect(await nextDueOf(task)).toBe(from);
  // Its kept copy says which occurrence it had settled.
  const kept = await api(
    "GET",
    `/api/collections/undone_completions/records?filter=${encodeURIComponent(`task = "${task}"`)}`,
    { token: carla.token },
  );
  expect(
    (kept.body.items as { due?: string }[]).map((copy) => copy.due),
  ).toEqual([from]);
  expect(await rowOf(task)).toEqual({
    done: false,
    label: "Vencida há 2 dias",
  });
  // Done again, it settles the same one.
  const again = await complete(ana, task);
  expectDone(again);
  expect(again.body.due).toBe(from);
});

it("lists a past day whose completion a coordinator undid later as owed and not done, in History and in the report", async () => {
  // A coordinator of their own, since the server counts each person's requests.
  const dora = await createPerson("admin", { name: "Dora" });
  await signInTheApp(dora);
  try {
    const title = `Limpeza da caixa d'água ${Date.now()}`;
    const task = await cycleTask({
      title,
      repeat: "months",
      repeatEvery: 6,
      repeatFrom: today(),
    });
    const doneOn = today();
    const done = await complete(ana, task);
    expectDone(done);
    expect(await rowOf(task)).toEqual({ done: true, label: null });

    await daysLater(2);
    const undone = await api(
      "DELETE",
      `${COMPLETIONS}/${String(done.body.id)}`,
      { token: dora.token },
    );
    expect(undone.status).toBe(204);
    // History: owed on its due day, with nothing done; the day after stands
    // as it was then, with nothing owed; today it is owed still.
    expect(await rowOf(task, doneOn)).toEqual({
      done: false,
      label: "Vence hoje",
    });
    expect(await rowOf(task, addDays(doneOn, 1))).toBeNull();
    expect(await rowOf(task)).toEqual({
      done: false,
      label: "Vencida há 2 dias",
    });

    const csv = await fetch(
      `${server().url}/api/zelvo/report?from=${doneOn}&to=${today()}&format=csv`,
      { headers: { Authorization: dora.token } },
    );
    expect(csv.status).toBe(200);
    const [header, ...lines] = (await csv.text())
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n")
      .map((line) => line.split(";"));
    const cell = (line: string[], name: string) => line[header!.indexOf(name)];
    const shown = (day: string) => day.split("-").reverse().join("/");
    expect(
      lines
        .filter((line) => cell(line, "Tarefa") === title)
        .map((line) => [cell(line, "Data"), cell(line, "Situação")]),
    ).toEqual([
      [shown(doneOn), "Não feita"],
      [shown(today()), "Não feita"],
    ]);
  } finally {
    await signInTheApp(carla);
  }
});

describe("the next due day is the server's word", () => {
  it("is computed whatever a coordinator sends, kept by any other change, and out of staff's reach", async () => {
    const made = await api("POST", TASKS, {
      token: carla.token,
      json: {
        title: "Trocar o filtro",
        active: true,
        repeat: "days",
        repeatEvery: 30,
        repeatFrom: ago(1),
        nextDue: "2099-01-01",
      },
    });
    expect(made.status).toBe(200);
    const task = String(made.body.id);
    expect(made.body.nextDue).toBe(ago(1));

    const renamed = await api("PATCH", `${TASKS}/${task}`, {
      token: carla.token,
      json: { title: "Trocar o filtro de água", nextDue: addDays(today(), 90) },
    });
    expect([renamed.status, renamed.body.nextDue]).toEqual([200, ago(1)]);
    const byStaff = await api("PATCH", `${TASKS}/${task}`, {
      token: ana.token,
      json: { nextDue: addDays(today(), 90) },
    });
    expect(byStaff.status).toBe(403);
    // A completion's due day is the server's too.
    const done = await complete(ana, task, { due: "2099-01-01" });
    expectDone(done);
    expect(done.body.due).toBe(ago(1));
    expect(await nextDueOf(task)).toBe(addDays(ago(1), 30));

    // A new cycle starts after the last one done.
    const every10 = await api("PATCH", `${TASKS}/${task}`, {
      token: carla.token,
      json: { repeatEvery: 10 },
    });
    expect(every10.body.nextDue).toBe(addDays(ago(1), 10));
    // Made weekly, it is due by its weekdays: no due day.
    const weekly = await api("PATCH", `${TASKS}/${task}`, {
      token: carla.token,
      json: { repeat: "" },
    });
    expect(weekly.body.nextDue).toBe("");
  });

  it.each([
    ["a day past 31", { repeat: "month", repeatDay: 32 }, "repeatDayInvalid"],
    [
      "two times",
      { repeat: "month", repeatDay: 5, times: ["07:00", "15:00"] },
      "cycleOneTime",
    ],
  ] as const)("refuses %s as the form does", async (_case, fields, key) => {
    const refused = await api("POST", TASKS, {
      token: carla.token,
      json: { title: "Limpar a coifa", active: true, ...fields },
    });
    expect([refused.status, refused.body.message]).toEqual([
      400,
      MESSAGES[key],
    ]);
  });
});

describe("completions of one cycle task sent at once", () => {
  it("keep one a day, the other told it is done", async () => {
    const task = await cycleTask({
      repeat: "months",
      repeatEvery: 6,
      repeatFrom: ago(1),
    });
    const answers = await Promise.all([
      complete(ana, task),
      complete(bruno, task),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const lost = answers.find((answer) => answer.status === 400)!;
    expect(lost.body.message).toBe(MESSAGES.alreadyCompleted);
    expect(await nextDueOf(task)).toBe(
      nextAfter(
        cycleOf({ repeat: "months", repeatEvery: 6, repeatFrom: ago(1) }),
        ago(1),
      ),
    );
  });

  it("settle one occurrence each, one kept on a phone since yesterday", async () => {
    const from = ago(6);
    const task = await cycleTask({
      repeat: "days",
      repeatEvery: 2,
      repeatFrom: from,
    });
    const yesterdayNoon = new Date(Date.now() - DAY).toISOString();
    const answers = await Promise.all([
      complete(ana, task),
      complete(bruno, task, { takenAt: yesterdayNoon }),
    ]);
    answers.forEach(expectDone);
    expect(answers.map((answer) => answer.body.due).sort()).toEqual([
      from,
      addDays(from, 2),
    ]);
    expect(await nextDueOf(task)).toBe(addDays(from, 4));
  });
});
