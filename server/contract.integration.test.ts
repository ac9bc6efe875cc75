/*
 * Pins down, over HTTP against a running server, what the app relies on for people, sessions,
 * tasks and completions. Tests create their own people and tasks through the shared helpers, act
 * with a person's token, and judge the status and body that come back. States that the ordinary
 * requests here do not produce, such as a completion of an old day, are set up with the
 * superuser's token first. The tests share one server and its data, so they look for their own
 * records by id instead of counting what is there.
 */
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  server,
  signIn,
  SIGN_IN_DOMAIN,
} from "./test/http";
import { pngSize, solidPng } from "./test/images";

const COMPLETIONS = "/api/collections/completions/records";
const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";

/**
 * Patches with the superuser's token, so a test can switch a person off without a coordinator of
 * its own. The status is checked here so that a failed set-up is not mistaken for the behaviour
 * under test.
 */
async function setActive(id: string, active: boolean) {
  const answer = await api("PATCH", `${USERS}/${id}`, {
    token: await asSuperuser(),
    json: { active },
  });
  expect(answer.status).toBe(200);
}

/**
 * The server stamps the day when a completion is created, whatever date is sent, so a completion
 * of another day has to be made today and then moved with the superuser's token.
 */
async function moveToDay(completionId: string, date: string) {
  const answer = await api("PATCH", `${COMPLETIONS}/${completionId}`, {
    token: await asSuperuser(),
    json: { date },
  });
  expect(answer.status).toBe(200);
}

describe("people and sign-in", () => {
  it("stores the username normalised and keeps the sign-in identity in step with it", async () => {
    const coordinator = await createPerson("admin");
    const created = await api("POST", USERS, {
      token: coordinator.token,
      json: {
        name: "Ana",
        username: "  Ana Paula ",
        role: "staff",
        active: true,
        password: "segredo12",
        passwordConfirm: "segredo12",
      },
    });
    expect(created.status).toBe(200);
    // Outer and inner spaces go and capitals become small: "  Ana Paula " is stored as "anapaula".
    expect(created.body.username).toBe("anapaula");

    // The create request named no sign-in identity, so signing in as anapaula at the sign-in
    // domain shows that the server built it from the normalised username.
    const signedIn = await api(
      "POST",
      "/api/collections/users/auth-with-password",
      {
        json: { identity: `anapaula@${SIGN_IN_DOMAIN}`, password: "segredo12" },
      },
    );
    expect(signedIn.status).toBe(200);
    expect(typeof signedIn.body.token).toBe("string");
    expect(signedIn.body.record).toMatchObject({
      username: "anapaula",
      role: "staff",
      active: true,
    });

    const renamed = await api("PATCH", `${USERS}/${String(created.body.id)}`, {
      token: coordinator.token,
      json: { username: "ana.p" },
    });
    expect(renamed.status).toBe(200);
    // The identity has to follow the rename; otherwise "ana.p" could not sign in although the
    // record shows that name.
    expect(await signIn("ana.p", "segredo12")).not.toBe("");
  });

  // The password "x" also works as a switch: it makes the test use an identity that belongs to
  // nobody, while the other row uses a real person's. Both rows expect 400, so the status does not
  // tell which half was wrong.
  it.each([
    ["a wrong password", "wrong-password", 400],
    ["an unknown identity", "x", 400],
  ])("refuses %s with 400", async (_case, password, status) => {
    const person = await createPerson("staff");
    const identity =
      password === "x"
        ? `nobody@${SIGN_IN_DOMAIN}`
        : `${person.username}@${SIGN_IN_DOMAIN}`;
    const answer = await api(
      "POST",
      "/api/collections/users/auth-with-password",
      {
        json: { identity, password },
      },
    );
    expect(answer.status).toBe(status);
    expect(answer.body.token).toBeUndefined();
  });

  it("refuses an inactive person at sign-in", async () => {
    const person = await createPerson("staff", { active: false });
    const answer = await api(
      "POST",
      "/api/collections/users/auth-with-password",
      {
        json: {
          identity: `${person.username}@${SIGN_IN_DOMAIN}`,
          password: person.password,
        },
      },
    );
    // Any error status will do here; what matters is that no token is handed out.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.token).toBeUndefined();
  });

  it("refuses a person deactivated while signed in at the next request, refresh included", async () => {
    const person = await createPerson("staff");
    // Shows that the token works while the person is active, so the 403 after setActive can come
    // from the deactivation alone. The token itself is not replaced in between.
    expect((await api("GET", TASKS, { token: person.token })).status).toBe(200);
    await setActive(person.id, false);
    expect((await api("GET", TASKS, { token: person.token })).status).toBe(403);
    expect(
      (
        await api("POST", "/api/collections/users/auth-refresh", {
          token: person.token,
        })
      ).status,
    ).toBe(403);
  });

  // Sent without a token and asking for the admin role: the 403 must come although the fields are
  // filled in like those of a coordinator's request that succeeds.
  it("has no public sign-up", async () => {
    const answer = await api("POST", USERS, {
      json: {
        username: "intruso",
        role: "admin",
        active: true,
        password: "segredo12",
        passwordConfirm: "segredo12",
      },
    });
    expect(answer.status).toBe(403);
  });

  // The third value is the status that a refresh with the old token must give after the change:
  // 200 after a rename, although the sign-in identity changes with it, and 401 after a new
  // password.
  it.each([
    ["a new username keeps", { username: "renomeada" }, 200],
    [
      "a new password ends",
      { password: "outra-senha-9", passwordConfirm: "outra-senha-9" },
      401,
    ],
  ])("%s the person's sessions", async (_case, change, refreshStatus) => {
    const coordinator = await createPerson("admin");
    const person = await createPerson("staff");
    const changed = await api("PATCH", `${USERS}/${person.id}`, {
      token: coordinator.token,
      json: change,
    });
    expect(changed.status).toBe(200);
    // Uses the token from before the change, which is what a phone that is still signed in would
    // send.
    const refresh = await api("POST", "/api/collections/users/auth-refresh", {
      token: person.token,
    });
    expect(refresh.status).toBe(refreshStatus);
  });

  it("keeps a coordinator's own session when they rename themself", async () => {
    const coordinator = await createPerson("admin");
    const renamed = await api("PATCH", `${USERS}/${coordinator.id}`, {
      token: coordinator.token,
      json: { username: "coord.nova" },
    });
    expect(renamed.body.username).toBe("coord.nova");
    // The token was issued before the rename and must still open the list of people. Signing in
    // afterwards shows that the new username works with the unchanged password.
    const list = await api("GET", `${USERS}?perPage=1`, {
      token: coordinator.token,
    });
    expect(list.status).toBe(200);
    expect(await signIn("coord.nova", coordinator.password)).not.toBe("");
  });

  it("lets a coordinator set another person's password without the old one", async () => {
    const coordinator = await createPerson("admin");
    const person = await createPerson("staff");
    // The request carries the new password and its confirmation but no old password, as a
    // coordinator does not know it.
    const answer = await api("PATCH", `${USERS}/${person.id}`, {
      token: coordinator.token,
      json: { password: "nova-senha-1", passwordConfirm: "nova-senha-1" },
    });
    expect(answer.status).toBe(200);
    expect(await signIn(person.username, "nova-senha-1")).not.toBe("");
  });
});

describe("completions", () => {
  it("stamps the signed-in person and the day, whatever the request says", async () => {
    const staff = await createPerson("staff");
    const other = await createPerson("staff");
    const task = await createTask();
    // The request claims another person and a day in 2001. Both are replaced by the server, while
    // the note, which is the person's to write, comes through unchanged.
    const answer = await createCompletion(staff.token, String(task.id), {
      user: other.id,
      date: "2001-01-01",
      note: "faltou pano",
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      task: task.id,
      user: staff.id,
      note: "faltou pano",
    });
    // The date is checked by its shape and by not being the one sent. Comparing it with a day
    // worked out here would tie the test to the server's time zone.
    expect(answer.body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(answer.body.date).not.toBe("2001-01-01");
  });

  // Two different people complete the same task, so the rule counts per task and day and not per
  // person.
  it("refuses a second completion of one task on one day", async () => {
    const first = await createPerson("staff");
    const second = await createPerson("staff");
    const task = await createTask();
    expect((await createCompletion(first.token, String(task.id))).status).toBe(
      200,
    );

    const again = await createCompletion(second.token, String(task.id));
    expect(again.status).toBe(400);
    const data = again.body.data as Record<string, { code: string }>;
    // The broken rule spans task and day, so the error may be reported under either field. Either
    // one is accepted, as long as its code says that the value is not unique.
    const codes = [data.task?.code, data.date?.code];
    expect(codes).toContain("validation_not_unique");
  });

  it("refuses to delete a task that has a completion, and keeps the completion", async () => {
    const coordinator = await createPerson("admin");
    const task = await createTask();
    const completion = await createCompletion(
      coordinator.token,
      String(task.id),
    );

    const answer = await api("DELETE", `${TASKS}/${String(task.id)}`, {
      token: coordinator.token,
    });
    expect(answer.status).toBe(400);
    // The refusal carries no field errors, so a client can tell it from a validation error only by
    // the status and message.
    expect(answer.body.data).toEqual({});
    // Both records are read back, because a delete that cascaded or stopped half-way could still
    // answer with an error.
    expect(
      (
        await api("GET", `${COMPLETIONS}/${String(completion.body.id)}`, {
          token: coordinator.token,
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await api("GET", `${TASKS}/${String(task.id)}`, {
          token: coordinator.token,
        })
      ).status,
    ).toBe(200);
  });

  it("serves both thumbs of the photo without a token, never enlarged", async () => {
    const staff = await createPerson("staff");
    const task = await createTask();
    const form = new FormData();
    form.append("task", String(task.id));
    form.append(
      "photo",
      new Blob([new Uint8Array(solidPng(400, 300))], { type: "image/png" }),
      "foto.png",
    );
    const completion = (
      await api("POST", COMPLETIONS, { token: staff.token, form })
    ).body;
    const fileUrl = `${server().url}/api/files/${String(completion.collectionId)}/${String(completion.id)}/${String(completion.photo)}`;

    // A plain fetch without an Authorization header, as an image element would send it. The
    // 400x300 photo comes back as exactly 120x120, so this size crops to a square instead of
    // keeping the 4:3 shape.
    const square = await fetch(`${fileUrl}?thumb=120x120`);
    expect(square.status).toBe(200);
    expect(pngSize(new Uint8Array(await square.arrayBuffer()))).toEqual({
      width: 120,
      height: 120,
    });

    // A height of 0 leaves the height to follow from the width. Scaling 400x300 up to 1200 wide
    // would give 1200x900, which is what the next check rules out.
    const wide = await fetch(`${fileUrl}?thumb=1200x0`);
    expect(wide.status).toBe(200);
    // The stored photo itself: a detail of 1200 px would only enlarge it.
    expect(pngSize(new Uint8Array(await wide.arrayBuffer()))).toEqual({
      width: 400,
      height: 300,
    });
  });

  it("lets a person undo their own completion of today, and a coordinator any completion", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin");
    // Made and deleted by the same person on the same day, the case in which staff may undo. A
    // successful delete answers 204, without a body.
    const own = await createCompletion(
      staff.token,
      String((await createTask()).id),
    );
    expect(
      (
        await api("DELETE", `${COMPLETIONS}/${String(own.body.id)}`, {
          token: staff.token,
        })
      ).status,
    ).toBe(204);

    const old = await createCompletion(
      staff.token,
      String((await createTask()).id),
    );
    // Moved to an old day, so the coordinator's delete covers both limits that hold for staff: the
    // completion is someone else's and it is not from today.
    await moveToDay(String(old.body.id), "2020-02-02");
    expect(
      (
        await api("DELETE", `${COMPLETIONS}/${String(old.body.id)}`, {
          token: coordinator.token,
        })
      ).status,
    ).toBe(204);
  });
});

describe("what staff may not do", () => {
  let staff: Awaited<ReturnType<typeof createPerson>>;
  let someoneElse: Awaited<ReturnType<typeof createPerson>>;

  beforeAll(async () => {
    staff = await createPerson("staff");
    someoneElse = await createPerson("staff");
  });

  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has set staff and someoneElse. Reading staff.token directly in a
  // row would fail at that point.
  it.each<[string, () => Promise<{ status: number }>]>([
    [
      "create a task",
      async () =>
        api("POST", TASKS, {
          token: staff.token,
          json: { title: "Nova", active: true },
        }),
    ],
    [
      "change a task",
      async () =>
        api("PATCH", `${TASKS}/${String((await createTask()).id)}`, {
          token: staff.token,
          json: { title: "X" },
        }),
    ],
    [
      "delete a task",
      async () =>
        api("DELETE", `${TASKS}/${String((await createTask()).id)}`, {
          token: staff.token,
        }),
    ],
    ["list people", async () => api("GET", USERS, { token: staff.token })],
    [
      "create a person",
      async () =>
        api("POST", USERS, {
          token: staff.token,
          json: {
            username: "novo",
            role: "admin",
            active: true,
            password: "segredo12",
            passwordConfirm: "segredo12",
          },
        }),
    ],
    [
      "change their own role",
      async () =>
        api("PATCH", `${USERS}/${staff.id}`, {
          token: staff.token,
          json: { role: "admin" },
        }),
    ],
    [
      "list another day's completions",
      async () => {
        // A completion really exists on the day that is asked for, and the answer must still be
        // 403 and not a list, empty or otherwise.
        const old = await createCompletion(
          someoneElse.token,
          String((await createTask()).id),
        );
        await moveToDay(String(old.body.id), "2020-03-03");
        return api(
          "GET",
          `${COMPLETIONS}?filter=${encodeURIComponent('date = "2020-03-03"')}`,
          { token: staff.token },
        );
      },
    ],
    [
      "delete someone else's completion",
      async () => {
        // Left on today's date, so the owner is the one thing that sets it apart from a completion
        // staff may delete.
        const theirs = await createCompletion(
          someoneElse.token,
          String((await createTask()).id),
        );
        return api("DELETE", `${COMPLETIONS}/${String(theirs.body.id)}`, {
          token: staff.token,
        });
      },
    ],
    [
      "delete their own completion of another day",
      async () => {
        // The counterpart of the row above: the person owns the completion, so the changed date
        // alone must cause the refusal.
        const own = await createCompletion(
          staff.token,
          String((await createTask()).id),
        );
        await moveToDay(String(own.body.id), "2020-04-04");
        return api("DELETE", `${COMPLETIONS}/${String(own.body.id)}`, {
          token: staff.token,
        });
      },
    ],
  ])("refuses to %s with 403", async (_case, request) => {
    expect((await request()).status).toBe(403);
  });

  it("lists today's completions and reads a completion with its person and task", async () => {
    const task = await createTask();
    const theirs = await createCompletion(someoneElse.token, String(task.id));
    // Takes the day from the stored completion, so the filter matches the server's day without
    // working out the time zone here.
    const today = String(theirs.body.date);
    const list = await api(
      "GET",
      `${COMPLETIONS}?expand=user&filter=${encodeURIComponent(`date = "${today}"`)}`,
      {
        token: staff.token,
      },
    );
    expect(list.status).toBe(200);
    const items = list.body.items as {
      id: string;
      expand?: { user?: { id: string } };
    }[];
    // Looks the completion up by id, because other tests on the same server may have added
    // completions today. The expanded user shows that staff can see who did a task although they
    // may not list people.
    expect(
      items.find((item) => item.id === theirs.body.id)?.expand?.user?.id,
    ).toBe(someoneElse.id);

    // Reading a single completion may expand the task as well as the person, and here too the
    // completion belongs to someone else.
    const one = await api(
      "GET",
      `${COMPLETIONS}/${String(theirs.body.id)}?expand=user,task`,
      { token: staff.token },
    );
    expect(one.status).toBe(200);
    expect(one.body.expand).toMatchObject({
      user: { id: someoneElse.id },
      task: { id: task.id },
    });
  });
});
