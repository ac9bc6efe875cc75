// An undo opens the task again and keeps what it removed, with its photo,
// where only coordinators can read it.
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  server,
} from "./test/http";
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { openLive } from "./test/realtime";

const COMPLETIONS = "/api/collections/completions/records";
const UNDONE = "/api/collections/undone_completions/records";

async function fileBytes(
  path: string,
): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(server().url + path);
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

async function fileToken(token: string): Promise<string> {
  const answer = await api("POST", "/api/files/token", { token });
  return String(answer.body.token);
}

describe("an undone completion", () => {
  let coordinatorToken = "";
  let staffToken = "";
  let staffId = "";
  let taskId = "";
  let kept: Record<string, unknown> = {};
  let originalPhoto: Buffer = Buffer.alloc(0);

  beforeAll(async () => {
    const coordinator = await createPerson("admin", { name: "Ana" });
    const staff = await createPerson("staff", { name: "Bruno" });
    coordinatorToken = coordinator.token;
    staffToken = staff.token;
    staffId = staff.id;
    taskId = String((await createTask({ title: "Limpar a chapa" })).id);
    const done = await createCompletion(staff.token, taskId, {
      note: "brilhando",
    });
    expect(done.status).toBe(200);
    const id = String(done.body.id);
    originalPhoto = (
      await fileBytes(`/api/files/completions/${id}/${String(done.body.photo)}`)
    ).bytes;
    expect(originalPhoto.length).toBeGreaterThan(0);

    // The same request as ever: the staff member undoes their own completion of today.
    expect(
      (await api("DELETE", `${COMPLETIONS}/${id}`, { token: staff.token }))
        .status,
    ).toBe(204);
    const trail = await api("GET", `${UNDONE}?filter=(task='${taskId}')`, {
      token: coordinatorToken,
    });
    const items = trail.body.items as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    kept = items[0]!;
  });

  it("leaves every list, so the task is open again and can be done anew", async () => {
    const lists = await api("GET", `${COMPLETIONS}?filter=(task='${taskId}')`, {
      token: coordinatorToken,
    });
    expect(lists.body.items).toEqual([]);
    expect((await createCompletion(staffToken, taskId)).status).toBe(200);
  });

  it("is kept as it was, with who undid it, when, and its photo", async () => {
    expect(kept).toMatchObject({
      task: taskId,
      user: staffId,
      note: "brilhando",
      undone_by: staffId,
    });
    expect(String(kept.date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(String(kept.completed)).not.toBe("");
    expect(
      Date.parse(String(kept.created).replace(" ", "T")),
    ).toBeGreaterThanOrEqual(
      Date.parse(String(kept.completed).replace(" ", "T")),
    );
    const photo = await fileBytes(
      `/api/files/undone_completions/${String(kept.id)}/${String(kept.photo)}?token=${await fileToken(coordinatorToken)}`,
    );
    expect(photo.status).toBe(200);
    expect(photo.bytes.equals(originalPhoto)).toBe(true);
  });

  it.each([
    ["its list", () => `${UNDONE}`],
    ["its record", () => `${UNDONE}/${String(kept.id)}`],
    [
      "a back-relation from tasks",
      () => `/api/collections/tasks/records?expand=undone_completions_via_task`,
    ],
    [
      "a join in a filter",
      () =>
        `/api/collections/tasks/records?filter=${encodeURIComponent("@collection.undone_completions.note ?= 'brilhando'")}`,
    ],
  ])("is out of staff's reach through %s", async (_way, path) => {
    expect((await api("GET", path(), { token: staffToken })).status).toBe(403);
  });

  it("keeps its photo from staff, with or without a file token", async () => {
    const path = `/api/files/undone_completions/${String(kept.id)}/${String(kept.photo)}`;
    expect((await fileBytes(path)).status).toBe(404);
    const withToken = await fileBytes(
      `${path}?token=${await fileToken(staffToken)}`,
    );
    expect(withToken.status).toBe(404);
    expect(withToken.bytes.equals(originalPhoto)).toBe(false);
  });

  it("is not followed live by staff", async () => {
    const live = await openLive();
    const status = await live.subscribe(staffToken, ["undone_completions/*"]);
    live.close();
    expect(status).toBe(403);
  });

  it.each([
    ["created", "POST", () => UNDONE],
    ["changed", "PATCH", () => `${UNDONE}/${String(kept.id)}`],
    ["deleted", "DELETE", () => `${UNDONE}/${String(kept.id)}`],
  ])(
    "cannot be %s through the API, not even by a coordinator",
    async (_what, method, path) => {
      const answer = await api(method, path(), {
        token: coordinatorToken,
        json: { note: "x" },
      });
      expect(answer.status).toBe(403);
    },
  );
});

it("keeps a coordinator's undo of another person's past day, naming the coordinator", async () => {
  const coordinator = await createPerson("admin");
  const staff = await createPerson("staff");
  const task = await createTask();
  const done = await createCompletion(staff.token, String(task.id));
  const id = String(done.body.id);
  const superuser = await asSuperuser();
  await api("PATCH", `${COMPLETIONS}/${id}`, {
    token: superuser,
    json: { date: "2026-01-05" },
  });
  expect(
    (await api("DELETE", `${COMPLETIONS}/${id}`, { token: coordinator.token }))
      .status,
  ).toBe(204);
  const trail = await api("GET", `${UNDONE}?filter=(date='2026-01-05')`, {
    token: coordinator.token,
  });
  expect(trail.body.items).toEqual([
    expect.objectContaining({
      task: String(task.id),
      user: staff.id,
      undone_by: coordinator.id,
    }),
  ]);
});

it("keeps an undone reading with the range that held and its corrective action", async () => {
  const coordinator = await createPerson("admin");
  const staff = await createPerson("staff");
  const task = await createTask({
    title: "Temperatura da geladeira",
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
    dueTime: "00:00",
  });
  const done = await createCompletion(staff.token, String(task.id), {
    reading: "7,5",
    correctiveAction: "Porta fechada e termostato ajustado",
  });
  expect(done.status).toBe(200);
  // The task's range changes after the reading: the copy keeps what held.
  await api("PATCH", `/api/collections/tasks/records/${String(task.id)}`, {
    token: coordinator.token,
    json: { maximum: 8 },
  });
  expect(
    (
      await api("DELETE", `${COMPLETIONS}/${String(done.body.id)}`, {
        token: staff.token,
      })
    ).status,
  ).toBe(204);
  const trail = await api(
    "GET",
    `${UNDONE}?filter=${encodeURIComponent(`task = "${String(task.id)}"`)}`,
    { token: coordinator.token },
  );
  expect(trail.body.items).toEqual([
    expect.objectContaining({
      proof: "reading",
      reading: 7.5,
      unit: "°C",
      hasMaximum: true,
      maximum: 5,
      outOfRange: true,
      correctiveAction: "Porta fechada e termostato ajustado",
      dueTime: "00:00",
      late: true,
      undone_by: staff.id,
    }),
  ]);
});

it("keeps one copy when one completion is undone twice at once, and tells the second why", async () => {
  const staff = await createPerson("staff", { name: "Clara" });
  const coordinator = await createPerson("admin", { name: "Dora" });
  for (let round = 0; round < 20; round++) {
    const taskId = String((await createTask({ title: `Repor ${round}` })).id);
    const done = await createCompletion(staff.token, taskId);
    const path = `${COMPLETIONS}/${String(done.body.id)}`;
    const answers = await Promise.all([
      api("DELETE", path, { token: staff.token }),
      api("DELETE", path, { token: coordinator.token }),
    ]);
    const trail = await api("GET", `${UNDONE}?filter=(task='${taskId}')`, {
      token: coordinator.token,
    });
    expect(trail.body.items).toHaveLength(1);
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([204, 404]);
    // Told in Portuguese, whichever of the two checks caught it.
    const loser = answers.find((answer) => answer.status === 404)!;
    expect([
      "Esta conclusão já foi desfeita.",
      "Não encontrado (talvez já tenha sido removido).",
    ]).toContain(
      errorMessage(
        new BackendError({ status: 404, url: "", response: loser.body }),
      ),
    );
  }
}, 60000);
