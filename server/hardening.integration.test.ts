// What a hostile staff member, a bad photo or a stale token must not get
// past, on the real server.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  SIGN_IN_DOMAIN,
  signIn,
} from "./test/http";
import { pngHeaderOnly, solidPng } from "./test/images";

const COMPLETIONS = "/api/collections/completions/records";
const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";

/**
 * Builds the multipart body by hand so that a case can send bytes of its choosing. The name and
 * the default type say PNG whatever the bytes are, so the JPEG-like case goes out declared as
 * image/png too.
 */
function photoForm(taskId: string, photo: Buffer, type = "image/png") {
  const form = new FormData();
  form.append("task", taskId);
  form.append("photo", new Blob([new Uint8Array(photo)], { type }), "foto.png");
  return form;
}

describe("photos", () => {
  it.each([
    ["a 16000x16000 picture", pngHeaderOnly(16000, 16000), 400],
    [
      "bytes that only start like a JPEG",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      400,
    ],
    ["a 4032x3024 phone capture", solidPng(4032, 3024), 200],
  ])("answers %s by reading its header only", async (_case, photo, status) => {
    // A person and a task of its own for each case, so that one case's completion cannot change
    // the answer to the next.
    const staff = await createPerson("staff");
    const task = await createTask();
    const answer = await api("POST", COMPLETIONS, {
      token: staff.token,
      form: photoForm(String(task.id), photo),
    });
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body.data).toMatchObject({
        photo: { code: "validation_invalid_mime_type" },
      });
    }
    // The server must still be up after the picture. 16000x16000 is 256 million pixels, about 1 GB
    // at four bytes a pixel if it were decoded, while the phone capture has about 12 million.
    expect((await api("GET", "/api/health")).status).toBe(200);
  });
});

describe("what staff can reach of other days", () => {
  // Filled in beforeAll, which runs after Jest has built the it.each tables below. The tables
  // therefore hold functions that read these variables when a test runs; a plain template string
  // there would keep the empty starting values.
  let staffToken = "";
  let taskId = "";
  let todaysId = "";
  let staffIdentity = "";
  let staffPassword = "";

  beforeAll(async () => {
    const staff = await createPerson("staff");
    staffToken = staff.token;
    staffIdentity = `${staff.username}@${SIGN_IN_DOMAIN}`;
    staffPassword = staff.password;
    const task = await createTask();
    taskId = String(task.id);
    // The note is the marker for the old day: the tests of writes and sign-ins look for this word
    // in the refused answers, and the filters on the letter "a" would match it.
    const old = await createCompletion(staff.token, taskId, { note: "antiga" });
    // Moved to an old day by the server's owner: the data staff must not see.
    const moved = await api("PATCH", `${COMPLETIONS}/${String(old.body.id)}`, {
      token: await asSuperuser(),
      json: { date: "2001-02-03" },
    });
    // Checked here because the cases below need a completion that really lies on another day.
    expect(moved.body.date).toBe("2001-02-03");
    // A second task, so that this completion keeps today's date while the first task holds the one
    // moved to 2001.
    const today = await createCompletion(
      staff.token,
      String((await createTask()).id),
    );
    todaysId = String(today.body.id);
  });

  it.each([
    [
      "tasks with their completions",
      () => `${TASKS}?expand=completions_via_task.user`,
    ],
    [
      "a filter over a back-relation",
      () =>
        `${TASKS}?filter=${encodeURIComponent('completions_via_task.date="2001-02-03"')}`,
    ],
    [
      "a sort over a back-relation",
      () => `${TASKS}?sort=completions_via_task.note`,
    ],
    [
      "a join with another collection",
      () =>
        `${TASKS}?filter=${encodeURIComponent('@collection.completions.note ~ "a"')}`,
    ],
    [
      "a person with their completions",
      () => `${USERS}/nobody?expand=completions_via_user`,
    ],
    [
      "today's completion with its task's others",
      () => `${COMPLETIONS}/${todaysId}?expand=task.completions_via_task`,
    ],
    [
      "today's list narrowed by a note",
      () =>
        `${COMPLETIONS}?filter=${encodeURIComponent(`date = "${String(new Date().toISOString()).slice(0, 10)}" && note ~ "a"`)}`,
    ],
    ["all days' completions", () => COMPLETIONS],
    [
      "an empty old day",
      () =>
        `${COMPLETIONS}?filter=${encodeURIComponent('date = "1999-01-01"')}`,
    ],
  ])("refuses %s, whatever the other days hold", async (_case, path) => {
    // `path` is the table's function here and hides the node:path import. The expected answer is
    // 403 even for 1999-01-01, where these tests put nothing: an empty list would already tell
    // staff whether a day holds completions.
    expect((await api("GET", path(), { token: staffToken })).status).toBe(403);
  });

  // A write's or a sign-in's answer expands its record as a list would.
  type Asked = { path: string; form?: () => FormData; signIn?: boolean };
  // The number closing each row is the status a coordinator gets for the same request; staff get
  // 403 in every row.
  it.each<[string, Asked, number]>([
    [
      "a completion created with its task's others",
      {
        path: `${COMPLETIONS}?expand=task.completions_via_task`,
        // A function, so that taskId is read after beforeAll and each of the two sends gets a form
        // of its own.
        form: () => photoForm(taskId, solidPng(40, 30)),
      },
      200,
    ],
    [
      "a session refreshed with the person's completions",
      {
        path: "/api/collections/users/auth-refresh?expand=completions_via_user",
      },
      200,
    ],
    [
      "a sign-in with the person's completions",
      {
        path: "/api/collections/users/auth-with-password?expand=completions_via_user",
        signIn: true,
      },
      // Before the sign-in nobody is known to be a coordinator.
      403,
    ],
  ])(
    "refuses staff %s, whatever a coordinator may ask",
    async (_case, asked, coordinatorStatus) => {
      // A sign-in row sends the identity and password as JSON with no token, since nobody is
      // signed in yet. The other rows send the token, and only the created completion adds a form.
      const send = (person: {
        token: string;
        identity: string;
        password: string;
      }) =>
        api("POST", asked.path, {
          ...(asked.signIn
            ? { json: { identity: person.identity, password: person.password } }
            : { token: person.token }),
          ...(asked.form ? { form: asked.form() } : {}),
        });
      const refused = await send({
        token: staffToken,
        identity: staffIdentity,
        password: staffPassword,
      });
      expect(refused.status).toBe(403);
      // The status alone is not enough: the body of a refusal must not carry the old day's note
      // either.
      expect(JSON.stringify(refused.body)).not.toContain("antiga");
      const coordinator = await createPerson("admin");
      const answered = await send({
        token: coordinator.token,
        identity: `${coordinator.username}@${SIGN_IN_DOMAIN}`,
        password: coordinator.password,
      });
      // Where this is 200, the request itself is well formed, so the 403 before it came from the
      // person's role and not from a bad path or form.
      expect(answered.status).toBe(coordinatorStatus);
    },
  );

  it("refuses staff a live feed of completions", async () => {
    const events = await fetch(`${globalThis.__POCKETBASE__.url}/api/realtime`);
    const reader = events.body!.getReader();
    // PocketBase's first event on the stream carries the client id that a subscription must name.
    // The stream stays open until the subscription is answered, as the id belongs to this
    // connection.
    const first = new TextDecoder().decode((await reader.read()).value);
    const clientId = /"clientId":"([^"]+)"/.exec(first)?.[1] ?? "";
    const answer = await api("POST", "/api/realtime", {
      token: staffToken,
      json: { clientId, subscriptions: ["completions/*"] },
    });
    // Cancelled before the expectation, so that a failing one does not leave the connection open.
    await reader.cancel();
    expect(answer.status).toBe(403);
  });
});

describe("tokens that no longer sign anyone in", () => {
  it("answers 401 once the password was changed, and still lets the person sign in", async () => {
    const coordinator = await createPerson("admin");
    const staff = await createPerson("staff");
    await api("PATCH", `${USERS}/${staff.id}`, {
      token: coordinator.token,
      json: { password: "trocada-123", passwordConfirm: "trocada-123" },
    });
    // This token was issued before the password change, which in PocketBase ends the tokens a
    // person already holds.
    expect((await api("GET", TASKS, { token: staff.token })).status).toBe(401);
    expect((await api("GET", TASKS, { token: "nonsense" })).status).toBe(401);
    // Sends the stale token along with the new password, as a client still holding its old session
    // might: the token must not get the sign-in itself refused.
    const again = await api(
      "POST",
      "/api/collections/users/auth-with-password",
      {
        token: staff.token,
        json: {
          identity: `${staff.username}@zelvo.local`,
          password: "trocada-123",
        },
      },
    );
    expect(again.status).toBe(200);
  });
});

describe("the team's coordinators", () => {
  it("refuses to demote or deactivate the last active coordinator", async () => {
    // Read before `last` is created, so the loop below cannot deactivate `last`. The list includes
    // the coordinator whose token reads it and those left by earlier tests.
    const { items } = (
      await api(
        "GET",
        `${USERS}?filter=${encodeURIComponent('role = "admin"')}`,
        {
          token: (await createPerson("admin")).token,
        },
      )
    ).body as { items: { id: string }[] };
    // Leave exactly one active coordinator.
    const last = await createPerson("admin");
    // `last` stays active throughout, so each of these changes leaves at least one coordinator and
    // must be accepted.
    for (const other of items) {
      expect(
        (
          await api("PATCH", `${USERS}/${other.id}`, {
            token: last.token,
            json: { active: false },
          })
        ).status,
      ).toBe(200);
    }
    // Both ways of losing the last coordinator are tried on the same person. The second try counts
    // only because the first was refused and left `last` an active coordinator.
    for (const change of [{ role: "staff" }, { active: false }]) {
      const answer = await api("PATCH", `${USERS}/${last.id}`, {
        token: last.token,
        json: change,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(
        "O café precisa manter pelo menos uma pessoa ativa na coordenação.",
      );
    }
    expect(await signIn(last.username, last.password)).not.toBe("");
  });
});

describe("the server's settings", () => {
  it("refuses to start with a time zone that does not exist, naming the setting", () => {
    // The script prints the path of the server's binary, and trim drops the line's end. The script
    // and the migrations folder are relative paths, so the tests must run from the project's root.
    const binary = execFileSync("node", ["scripts/pocketbase.mjs"], {
      encoding: "utf8",
    }).trim();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-zone-"));
    // spawnSync blocks until the server exits or 20 seconds pass. Port 0 lets the system pick a
    // free port, so this start cannot clash with the server already running.
    const started = spawnSync(
      binary,
      [
        "serve",
        "--http=127.0.0.1:0",
        `--dir=${dataDir}`,
        "--migrationsDir=server/pb_migrations",
      ],
      {
        env: { ...process.env, ZELVO_TIME_ZONE: "America/Sao_Pablo" },
        encoding: "utf8",
        timeout: 20000,
      },
    );
    // Removed before the expectations, so that a failing one leaves no folder behind.
    rmSync(dataDir, { recursive: true, force: true });
    expect(started.status).not.toBe(0);
    // The message shows why the start ended: a server killed by the timeout would have status
    // null, which is not 0 either.
    expect(started.stderr).toMatch(
      /ZELVO_TIME_ZONE="America\/Sao_Pablo" is not a time zone/,
    );
  });

  it("refuses to start trusting a proxy header on a server that phones reach directly", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-proxy-"));
    const file = path.join(dir, "zelvo.env");
    writeFileSync(
      file,
      [
        `ZELVO_DATA_DIR=${dir}`,
        "ZELVO_ADDRESS=0.0.0.0:8090",
        "ZELVO_TRUSTED_PROXY_HEADER=X-Forwarded-For",
      ].join("\n"),
    );
    // The server's own start, as the release runs it, without building one.
    const binary = execFileSync("node", ["scripts/pocketbase.mjs"], {
      encoding: "utf8",
    }).trim();
    // No address or folder on the command line: both come from the settings file.
    const started = spawnSync(binary, ["serve", "--settings", file], {
      encoding: "utf8",
      timeout: 20000,
    });
    rmSync(dir, { recursive: true, force: true });
    // A wrong setting: not retried until the file is mended.
    expect(started.status).toBe(2);
    // The message must name both settings with their values, since the owner may mend either one.
    expect(started.stderr).toMatch(
      /ZELVO_TRUSTED_PROXY_HEADER="X-Forwarded-For" is trusted only behind a reverse proxy, but ZELVO_ADDRESS="0.0.0.0:8090"/,
    );
  });
});
