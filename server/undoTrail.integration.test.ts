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
import { noisyPng, pngSize } from "./test/images";
import { openLive } from "./test/realtime";

const COMPLETIONS = "/api/collections/completions/records";
const UNDONE = "/api/collections/undone_completions/records";
const REFUSED = "/api/collections/refused_undos/records";

/**
 * The request carries no Authorization header, so access to a protected file rests on the token in
 * the path's query alone. A refusal comes back as a status with its body and does not throw, which
 * lets the tests examine both.
 */
async function fileBytes(
  path: string,
): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(server().url + path);
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Trades a sign-in token for a file token, which goes in the file URL's query as ?token=, since
 * fileBytes sends no headers.
 */
async function fileToken(token: string): Promise<string> {
  const answer = await api("POST", "/api/files/token", { token });
  return String(answer.body.token);
}

describe("an undone completion", () => {
  let coordinatorToken = "";
  let staffToken = "";
  let staffId = "";
  let taskId = "";
  // Filled by beforeAll and still an empty object while the it.each tables below are being built.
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
    // The photo has to be read before the undo, which takes the completion away from this path.
    // These served bytes are what the kept copy is compared with later.
    originalPhoto = (
      await fileBytes(`/api/files/completions/${id}/${String(done.body.photo)}`)
    ).bytes;
    // Two empty buffers are equal, so without this check the later comparison of photos could pass
    // with nothing in them.
    expect(originalPhoto.length).toBeGreaterThan(0);

    // The same request as ever: the staff member undoes their own completion of today.
    expect(
      (await api("DELETE", `${COMPLETIONS}/${id}`, { token: staff.token }))
        .status,
    ).toBe(204);
    // The copy has an id of its own that the undo does not return, so it is looked up by task. The
    // task is new and undone once here, hence exactly one item.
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
    // The copy's created is the moment of the undo, and completed is when the work was done.
    // PocketBase writes a space between date and time, and the T turns that into the ISO form that
    // Date.parse is sure to read. Equal times pass too.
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
    // A photo kept whole has the same byte count as the one served before the undo; the reduced
    // case is tested further down.
    expect(kept).toMatchObject({
      photoKept: "whole",
      photoBytes: originalPhoto.length,
    });
  });

  // The paths are functions because Jest builds this table before beforeAll runs: a plain string
  // would hold the id as undefined. The last two rows ask for tasks and try to reach the copies
  // through a relation or a join.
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
    // The whole request must be refused; a 200 with an empty list would fail here.
    expect((await api("GET", path(), { token: staffToken })).status).toBe(403);
  });

  it("keeps its photo from staff, with or without a file token", async () => {
    const path = `/api/files/undone_completions/${String(kept.id)}/${String(kept.photo)}`;
    // Staff get 404, the answer for a file that does not exist, so the status does not confirm
    // that there is a photo.
    expect((await fileBytes(path)).status).toBe(404);
    const withToken = await fileBytes(
      `${path}?token=${await fileToken(staffToken)}`,
    );
    expect(withToken.status).toBe(404);
    expect(withToken.bytes.equals(originalPhoto)).toBe(false);
  });

  it("is not followed live by staff", async () => {
    // openLive returns after the server has sent the client id, which subscribe needs in its
    // request. The stream is closed before the expectation, so a failure does not leave it open.
    const live = await openLive();
    const status = await live.subscribe(staffToken, ["undone_completions/*"]);
    live.close();
    expect(status).toBe(403);
  });

  // Tried as a coordinator, who can read the copies, so a 403 here is about writing and not about
  // reach. The paths are functions for the same reason as above: the id is known only once
  // beforeAll has run.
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
  // A new completion counts for today, so the superuser moves it to a past day before the
  // coordinator undoes it.
  await api("PATCH", `${COMPLETIONS}/${id}`, {
    token: superuser,
    json: { date: "2026-01-05" },
  });
  expect(
    (await api("DELETE", `${COMPLETIONS}/${id}`, { token: coordinator.token }))
      .status,
  ).toBe(204);
  // The search is by date alone and the list must hold exactly one copy, so no other test in this
  // file may undo a completion of this day.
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
  // Due at the very start of the day, so the reading is late whatever the hour of the run, as the
  // copy is expected to say below.
  const task = await createTask({
    title: "Temperatura da geladeira",
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
    times: ["00:00"],
  });
  // The reading is typed with a decimal comma and stored as the number 7.5. That is above the
  // maximum of 5, so it is out of range.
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
  // With the new maximum of 8, a reading of 7.5 would be in range. Finding maximum 5 and
  // outOfRange true shows that the copy took the values held at the reading, not those of the task
  // at the undo.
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
  // How two simultaneous requests interleave varies, so the race is run 20 times. A new task in
  // each round keeps both people well under the limit of three undos of a task in a day.
  for (let round = 0; round < 20; round++) {
    const taskId = String((await createTask({ title: `Repor ${round}` })).id);
    const done = await createCompletion(staff.token, taskId);
    const path = `${COMPLETIONS}/${String(done.body.id)}`;
    // Both requests leave before either is answered, and they come from two people who may each
    // undo this completion.
    const answers = await Promise.all([
      api("DELETE", path, { token: staff.token }),
      api("DELETE", path, { token: coordinator.token }),
    ]);
    const trail = await api("GET", `${UNDONE}?filter=(task='${taskId}')`, {
      token: coordinator.token,
    });
    expect(trail.body.items).toHaveLength(1);
    // Either request may win, so the statuses are sorted before they are compared.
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

/** A completion with a photo of these bytes, as the app would send it. */
async function completeWith(token: string, taskId: string, photo: Buffer) {
  const form = new FormData();
  form.append("task", taskId);
  form.append(
    "photo",
    new Blob([new Uint8Array(photo)], { type: "image/png" }),
    "foto.png",
  );
  // Checked here so that a refused upload fails at once, and not later as an undo of a completion
  // called undefined.
  const done = await api("POST", COMPLETIONS, { token, form });
  expect(done.status).toBe(200);
  return String(done.body.id);
}

/**
 * The filter holds quotes and spaces, so it is encoded for the URL. The status is checked before
 * the items are read, so a refused request is not taken for a day without refusals.
 */
async function refusalsOf(day: string, token: string) {
  const answer = await api(
    "GET",
    `${REFUSED}?filter=${encodeURIComponent(`date = "${day}"`)}&sort=created`,
    { token },
  );
  expect(answer.status).toBe(200);
  return answer.body.items as Record<string, unknown>[];
}

describe("the bounds of the undo trail", () => {
  it("refuses a person's fourth undo of a task in a day, keeps the completion and records each attempt for coordinators", async () => {
    const staff = await createPerson("staff", { name: "Edu" });
    const coordinator = await createPerson("admin");
    const taskId = String((await createTask({ title: "Repor o café" })).id);
    // Uses up the person's three undos of this task. Each undo opens the task again, which lets
    // the next round complete it.
    for (let round = 0; round < 3; round++) {
      const done = await createCompletion(staff.token, taskId);
      const undone = await api(
        "DELETE",
        `${COMPLETIONS}/${String(done.body.id)}`,
        { token: staff.token },
      );
      expect(undone.status).toBe(204);
    }
    // The fourth completion is accepted as usual; it is its undo that meets the limit.
    const done = await createCompletion(staff.token, taskId);
    const path = `${COMPLETIONS}/${String(done.body.id)}`;
    const refusals = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      refusals.push(await api("DELETE", path, { token: staff.token }));
    }

    expect(refusals.map(({ status }) => status)).toEqual([429, 429]);
    const message =
      "Você já desfez esta tarefa 3 vezes neste dia: esta conclusão fica como está. A coordenação vê a tentativa no Histórico.";
    // The answer goes through errorMessage, so the text checked is the one a person would read,
    // not the raw body.
    expect(
      errorMessage(
        new BackendError({ status: 429, url: "", response: refusals[0]!.body }),
      ),
    ).toBe(message);
    expect((await api("GET", path, { token: coordinator.token })).status).toBe(
      200,
    );
    // The day is taken from the completion, since the server's date may differ from that of the
    // machine running the tests.
    const day = String(done.body.date);
    // Two attempts on one completion make a single record with attempts at 2, not two records. The
    // test of the day's limit uses a past day, so its refusal does not appear in this list.
    expect(await refusalsOf(day, coordinator.token)).toEqual([
      expect.objectContaining({
        task: taskId,
        user: staff.id,
        tried_by: staff.id,
        reason: "person",
        attempts: 2,
      }),
    ]);
    // Staff never read them: not their own, not anyone's.
    expect((await api("GET", REFUSED, { token: staff.token })).status).toBe(
      403,
    );
  });

  // Random pixels hardly compress, so the picture weighs about what its rows hold: (1 + 1600 × 3)
  // × 300 = 1,440,300 bytes.
  it("keeps a photo heavier than the app sends in its 1200-pixel form", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin");
    const taskId = String((await createTask()).id);
    // About 1.4 MB: no photo of the app's weighs that much.
    const sent = noisyPng(1600, 300);
    const id = await completeWith(staff.token, taskId, sent);
    expect(
      (await api("DELETE", `${COMPLETIONS}/${id}`, { token: staff.token }))
        .status,
    ).toBe(204);

    const trail = await api("GET", `${UNDONE}?filter=(task='${taskId}')`, {
      token: coordinator.token,
    });
    const [kept] = trail.body.items as Record<string, unknown>[];
    expect(kept).toMatchObject({ photoKept: "reduced" });
    const photo = await fileBytes(
      `/api/files/undone_completions/${String(kept!.id)}/${String(kept!.photo)}?token=${await fileToken(coordinator.token)}`,
    );
    // The width goes from 1600 to 1200, a factor of 0.75, and the height follows: 300 × 0.75 =
    // 225.
    expect(pngSize(photo.bytes)).toEqual({ width: 1200, height: 225 });
    // photoBytes counts the reduced file as stored, not the one that was sent.
    expect(photo.bytes.length).toBe(kept!.photoBytes);
    expect(photo.bytes.length).toBeLessThan(sent.length);
  });

  it("bounds the photo bytes of a day's undos, counting two at once one after the other", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin", { name: "Fabi" });
    const superuser = await asSuperuser();
    // A past day of its own, which the other tests leave empty.
    const day = "2026-01-20";
    // Each of about 1 MB, kept as sent: 8 MiB of them hold 8.
    const photo = noisyPng(600, 580);
    // Prepares a completion on the past day and returns a function that sends its undo, so that
    // the slow setup stays out of the race. Each completion has its own task, which keeps the
    // coordinator clear of the limit of three undos of one task.
    const undo = async () => {
      const id = await completeWith(
        staff.token,
        String((await createTask()).id),
        photo,
      );
      await api("PATCH", `${COMPLETIONS}/${id}`, {
        token: superuser,
        json: { date: day },
      });
      return () =>
        api("DELETE", `${COMPLETIONS}/${id}`, { token: coordinator.token });
    };
    // A photo holds (1 + 600 × 3) × 580 = 1,044,580 bytes of pixels. Seven come to 7,312,060 of
    // the 8,388,608 in 8 MiB, which leaves room for one more but not for two. The inner await
    // yields the sending function, the outer one its answer.
    for (let round = 0; round < 7; round++) {
      expect((await (await undo())()).status).toBe(204);
    }
    // Both completions are ready before either undo is sent, so the two requests compete for the
    // last place.
    const last = [await undo(), await undo()];
    const atOnce = await Promise.all(last.map((send) => send()));

    // If both undos were measured against the same seven photos, both would fit and this would
    // read 204 twice.
    expect(atOnce.map(({ status }) => status).sort()).toEqual([204, 507]);
    const refused = atOnce.find(({ status }) => status === 507)!;
    expect(
      errorMessage(
        new BackendError({ status: 507, url: "", response: refused.body }),
      ),
    ).toBe(
      "As fotos das conclusões desfeitas deste dia já chegaram ao limite do servidor: esta conclusão fica como está. A coordenação vê a tentativa no Histórico.",
    );
    const trail = await api(
      "GET",
      `${UNDONE}?filter=${encodeURIComponent(`date = "${day}"`)}`,
      { token: coordinator.token },
    );
    // The seven from the loop and the one that won the last place.
    expect(trail.body.items).toHaveLength(8);
    // The refusal names the coordinator who tried, not the staff member who did the work, and its
    // reason is the day's limit where the earlier test had the person's.
    expect(await refusalsOf(day, coordinator.token)).toEqual([
      expect.objectContaining({
        tried_by: coordinator.id,
        reason: "day",
        attempts: 1,
      }),
    ]);
  }, 60000);
});
