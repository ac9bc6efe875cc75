// "Não deu para fazer": a task that could not be done that day, and why. Who
// may give, read and withdraw one, and what staff cannot reach of other days.
import { MESSAGES } from "./texts/texts";
import { openLive, topicWith } from "./test/realtime";
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  recordsOfTask,
  type Answer,
  type Person,
} from "./test/http";

const SKIPS = "/api/collections/skips/records";
const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";

function shown(answer: Answer): string {
  return errorMessage(
    new BackendError({ status: answer.status, url: "", response: answer.body }),
  );
}

async function skip(
  person: Person,
  taskId: string,
  fields: Record<string, unknown> = {},
): Promise<Answer> {
  return api("POST", SKIPS, {
    token: person.token,
    json: { task: taskId, reason: "Faltou produto", ...fields },
  });
}

async function newSkip(person: Person): Promise<Record<string, unknown>> {
  const answer = await skip(person, String((await createTask()).id));
  expect(answer.status).toBe(200);
  return answer.body;
}

async function moveToDay(id: string, date: string) {
  const answer = await api("PATCH", `${SKIPS}/${id}`, {
    token: await asSuperuser(),
    json: { date },
  });
  expect(answer.status).toBe(200);
}

function dayFilter(date: string): string {
  return `filter=${encodeURIComponent(`date = "${date}"`)}`;
}

let ana: Person;
let bruno: Person;
let coordinator: Person;
let today = "";

beforeAll(async () => {
  ana = await createPerson("staff", { name: "Ana" });
  bruno = await createPerson("staff", { name: "Bruno" });
  coordinator = await createPerson("admin");
  today = String((await api("GET", "/api/zelvo/today")).body.date);
});

describe("giving a reason", () => {
  it("stamps the person, the day and the time, whatever the request says", async () => {
    const task = await createTask();
    const answer = await skip(ana, String(task.id), {
      user: bruno.id,
      date: "2001-01-01",
      reason: "  Equipamento com defeito ",
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      task: task.id,
      user: ana.id,
      date: today,
      reason: "Equipamento com defeito",
    });
    expect(answer.body.created).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it.each([
    ["no reason", "   ", "reason", "O motivo é obrigatório."],
    [
      "a reason too long",
      "x".repeat(201),
      "reason",
      "O motivo é longo demais.",
    ],
  ])("refuses %s, in Portuguese", async (_case, reason, field, text) => {
    const answer = await skip(ana, String((await createTask()).id), {
      reason,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatchObject({ [field]: { message: text } });
    expect(shown(answer)).toBe(text);
  });

  it("keeps one reason per task and day, also when two are sent at once", async () => {
    const task = String((await createTask()).id);
    const answers = await Promise.all([
      skip(ana, task),
      skip(bruno, task, { reason: "Sem tempo" }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const refused = answers.find((answer) => answer.status === 400)!;
    expect(shown(refused)).toBe(
      "Já há um motivo registrado para esta tarefa hoje.",
    );
    expect(await recordsOfTask("skips", task)).toHaveLength(1);
  });

  it("refuses a reason for a task already done today", async () => {
    const task = String((await createTask()).id);
    expect((await createCompletion(bruno.token, task)).status).toBe(200);
    const answer = await skip(ana, task);
    expect(answer.status).toBe(400);
    expect(shown(answer)).toBe("Esta tarefa já foi concluída hoje.");
    expect(await recordsOfTask("skips", task)).toHaveLength(0);
  });

  it("is withdrawn by a completion of its task that day, by anyone", async () => {
    const task = String((await createTask()).id);
    const given = await skip(ana, task);
    const yesterday = await skip(ana, String((await createTask()).id));
    await moveToDay(String(yesterday.body.id), "2020-01-01");

    expect((await createCompletion(bruno.token, task)).status).toBe(200);
    expect(
      (
        await api("GET", `${SKIPS}/${String(given.body.id)}`, {
          token: coordinator.token,
        })
      ).status,
    ).toBe(404);
    // Another day's reason of another task stays.
    expect(
      (
        await api("GET", `${SKIPS}/${String(yesterday.body.id)}`, {
          token: coordinator.token,
        })
      ).status,
    ).toBe(200);
  });

  it("comes back, as it was, when the completion that withdrew it is undone", async () => {
    const task = String((await createTask()).id);
    const given = await skip(ana, task, { reason: "Faltou gás" });
    const done = await createCompletion(bruno.token, task);
    expect(done.body.withdrawnSkip).toMatchObject({ reason: "Faltou gás" });

    const undone = await api(
      "DELETE",
      `/api/collections/completions/records/${String(done.body.id)}`,
      { token: bruno.token },
    );
    expect(undone.status).toBe(204);
    const back = await api("GET", `${SKIPS}/${String(given.body.id)}`, {
      token: coordinator.token,
    });
    expect(back.status).toBe(200);
    expect(back.body).toMatchObject({
      user: ana.id,
      reason: "Faltou gás",
      date: given.body.date,
      created: given.body.created,
    });
    // And the undone copy keeps it beside bruno's completion.
    const kept = await api(
      "GET",
      `/api/collections/undone_completions/records?filter=${encodeURIComponent(`task = "${task}"`)}`,
      { token: coordinator.token },
    );
    expect(kept.body.items).toEqual([
      expect.objectContaining({
        user: bruno.id,
        withdrawnSkip: expect.objectContaining({ reason: "Faltou gás" }),
      }),
    ]);
  });
});

describe("withdrawing a reason", () => {
  it.each<[string, number, string, () => Promise<{ id: string; by: Person }>]>([
    [
      "its author, the same day",
      204,
      "",
      async () => ({ id: String((await newSkip(ana)).id), by: ana }),
    ],
    [
      "someone else of the staff",
      403,
      MESSAGES.withdrawOthers ?? "",
      async () => ({ id: String((await newSkip(ana)).id), by: bruno }),
    ],
    [
      "its author, another day",
      403,
      MESSAGES.withdrawOtherDay ?? "",
      async () => {
        const id = String((await newSkip(ana)).id);
        await moveToDay(id, "2020-02-02");
        return { id, by: ana };
      },
    ],
    [
      "a coordinator, another day",
      204,
      "",
      async () => {
        const id = String((await newSkip(ana)).id);
        await moveToDay(id, "2020-02-02");
        return { id, by: coordinator };
      },
    ],
  ])("by %s answers %i", async (_case, status, text, given) => {
    const { id, by } = await given();
    const answer = await api("DELETE", `${SKIPS}/${id}`, { token: by.token });
    expect(answer.status).toBe(status);
    if (text !== "") expect(answer.body.message).toBe(text);
  });

  it("is not a change: nobody edits a reason", async () => {
    const id = String((await newSkip(ana)).id);
    for (const person of [ana, coordinator]) {
      const answer = await api("PATCH", `${SKIPS}/${id}`, {
        token: person.token,
        json: { reason: "Outro" },
      });
      expect(answer.status).toBe(403);
    }
  });
});

describe("what staff can read of the reasons", () => {
  let todaysId = "";
  let oldId = "";
  const OLD_DAY = "2020-03-03";

  beforeAll(async () => {
    todaysId = String((await newSkip(bruno)).id);
    oldId = String((await newSkip(bruno)).id);
    await moveToDay(oldId, OLD_DAY);
  });

  it("lists today's of everyone with the person, and reads one of today", async () => {
    const list = await api("GET", `${SKIPS}?expand=user&${dayFilter(today)}`, {
      token: ana.token,
    });
    expect(list.status).toBe(200);
    const items = list.body.items as {
      id: string;
      expand?: { user?: { name: string } };
    }[];
    expect(items.map((item) => item.id)).toContain(todaysId);
    expect(items.map((item) => item.id)).not.toContain(oldId);
    expect(items.find((item) => item.id === todaysId)?.expand?.user?.name).toBe(
      "Bruno",
    );
    const one = await api("GET", `${SKIPS}/${todaysId}?expand=task`, {
      token: ana.token,
    });
    expect(one.status).toBe(200);
  });

  it.each([
    ["another day's list", () => `${SKIPS}?${dayFilter(OLD_DAY)}`],
    ["an empty old day", () => `${SKIPS}?${dayFilter("1999-01-01")}`],
    ["every day's list", () => SKIPS],
    [
      "today's list narrowed by a reason",
      () =>
        `${SKIPS}?filter=${encodeURIComponent(`date = "${today}" && reason ~ "a"`)}`,
    ],
    ["another day's reason by its id", () => `${SKIPS}/${oldId}`],
    ["tasks with their reasons", () => `${TASKS}?expand=skips_via_task`],
    [
      "a filter over the reasons of tasks",
      () =>
        `${TASKS}?filter=${encodeURIComponent(`skips_via_task.date = "${OLD_DAY}"`)}`,
    ],
    [
      "a sort over the reasons of tasks",
      () => `${TASKS}?sort=skips_via_task.reason`,
    ],
    [
      "the fields of the reasons of tasks",
      () =>
        `${TASKS}?fields=${encodeURIComponent("id,expand.skips_via_task.reason")}`,
    ],
    [
      "a join with the reasons",
      () =>
        `${TASKS}?filter=${encodeURIComponent('@collection.skips.reason ~ "a"')}`,
    ],
    [
      "a person with their reasons",
      () => `${USERS}/${bruno.id}?expand=skips_via_user`,
    ],
    [
      "today's reason with its task's others",
      () => `${SKIPS}/${todaysId}?expand=task.skips_via_task`,
    ],
  ])("refuses %s, whatever the other days hold", async (_case, path) => {
    expect((await api("GET", path(), { token: ana.token })).status).toBe(403);
  });

  it("lets a coordinator read any day", async () => {
    const list = await api("GET", `${SKIPS}?${dayFilter(OLD_DAY)}`, {
      token: coordinator.token,
    });
    expect(list.status).toBe(200);
    expect(
      (list.body.items as { id: string }[]).map((item) => item.id),
    ).toEqual([oldId]);
    expect(
      (await api("GET", `${SKIPS}/${oldId}`, { token: coordinator.token }))
        .status,
    ).toBe(200);
  });

  it("refuses staff a live feed of reasons, direct or expanded", async () => {
    const live = await openLive();
    const answers = [];
    const expanded = (expand: string) => topicWith("tasks/*", { expand });
    for (const topic of [
      "skips/*",
      `skips/${todaysId}`,
      // Every change of a task would carry its reasons of every day.
      expanded("skips_via_task"),
      // The same, spelt with JSON's escapes.
      expanded("skips_via_task").replace("_via_", "%5Cu005fvia%5Cu005f"),
      expanded("completions_via_task"),
      "tasks/*?options=%7Bnonsense",
      // The second of two options, which the server may read first.
      `${expanded("")}&${expanded("skips_via_task").split("?")[1]}`,
    ]) {
      answers.push(await live.subscribe(ana.token, [topic]));
    }
    const plain = await live.subscribe(ana.token, ["tasks/*"]);
    live.close();
    expect(answers).toEqual([403, 403, 403, 403, 403, 403, 403]);
    expect(plain).toBe(204);
  });
});
