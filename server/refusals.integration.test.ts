// What the server refuses of people and tasks, and the text it says it with.
import { MESSAGES } from "./texts/texts";
import {
  api,
  createPerson,
  createTask,
  server,
  SIGN_IN_DOMAIN,
} from "./test/http";

const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";
const SIGN_IN = "/api/collections/users/auth-with-password";

/**
 * Hands back the raw answer rather than a token, so a refusal's status and text can be checked.
 * The username becomes the identity `username@SIGN_IN_DOMAIN`.
 */
const signInAnswer = (username: string, password: string) =>
  api("POST", SIGN_IN, {
    json: { identity: `${username}@${SIGN_IN_DOMAIN}`, password },
  });

describe("a deactivated person signing in", () => {
  it("is told so after the right password only", async () => {
    const person = await createPerson("staff", { active: false });
    const right = await signInAnswer(person.username, person.password);
    const wrong = await signInAnswer(person.username, "outra-senha-1");
    const unknown = await signInAnswer("ninguem", "outra-senha-1");

    expect(right.status).toBe(403);
    expect(right.body.message).toBe(MESSAGES.deactivatedSignIn);
    // A wrong password for a deactivated account has to read exactly like a username nobody has; a
    // difference would tell that the account exists.
    expect({ status: wrong.status, message: wrong.body.message }).toEqual({
      status: unknown.status,
      message: unknown.body.message,
    });
    // The comparison above would also hold if both answers were 403, so the status itself is
    // pinned.
    expect(wrong.status).toBe(400);
  });
});

describe("task titles", () => {
  it.each([
    ["blanks", "   "],
    ["line breaks and tabs", "\n\t \r\n"],
  ])("refuses a title of %s, new or changed", async (_case, title) => {
    const coordinator = await createPerson("admin");
    const created = await api("POST", TASKS, {
      token: coordinator.token,
      json: { title, weekdays: [], active: true, position: 0 },
    });
    // The PATCH needs a task that already has a valid title, since the refused POST leaves none to
    // change.
    const task = await createTask();
    const changed = await api("PATCH", `${TASKS}/${String(task.id)}`, {
      token: coordinator.token,
      json: { title },
    });
    for (const answer of [created, changed]) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(MESSAGES.blankTitle);
      expect(answer.body.data).toMatchObject({
        title: { code: "validation_required" },
      });
    }
  });
});

describe("passwords", () => {
  // The limit is 71 bytes of UTF-8, not characters: "ç" and "ã" take two bytes, so 40 × 2 = 80 is
  // refused while 35 × 2 + 1 = 71 is accepted.
  it.each([
    ["72 plain letters", "a".repeat(72), 400],
    ["40 accented letters (80 bytes)", "ç".repeat(40), 400],
    ["71 plain letters", "b".repeat(71), 200],
    ["35 accented letters and one plain (71 bytes)", "ã".repeat(35) + "c", 200],
  ])("answers a password of %s", async (_case, password, status) => {
    const coordinator = await createPerson("admin");
    const created = await api("POST", USERS, {
      token: coordinator.token,
      json: {
        username: `p${Math.random().toString(36).slice(2, 10)}`,
        name: "Pessoa",
        role: "staff",
        active: true,
        password,
        passwordConfirm: password,
      },
    });
    const person = await createPerson("staff");
    const changed = await api("PATCH", `${USERS}/${person.id}`, {
      token: coordinator.token,
      json: { password, passwordConfirm: password },
    });
    for (const answer of [created, changed]) {
      expect(answer.status).toBe(status);
      // `length` counts characters here, so the 40 accented letters (length 40) get their message
      // checked, while the 72 plain ones are checked by status alone.
      if (status === 400 && password.length <= 71) {
        expect(answer.body.message).toBe(MESSAGES.passwordTooLong);
      }
    }
    // Signing in as the changed person shows that the accepted password really works, beyond the
    // PATCH having answered 200.
    if (status === 200) {
      const signedIn = await signInAnswer(person.username, password);
      expect(signedIn.status).toBe(200);
    }
  });

  it("says in Portuguese why a first coordinator's password too long is not used", async () => {
    // 36 × 2 bytes = 72, one over the limit. The password comes from the environment, so this case
    // starts a server of its own.
    const running = await server().startPocketBase({
      superuser: server().superuser,
      env: { ZELVO_ADMIN_PASSWORD: "á".repeat(36) },
    });
    try {
      expect(running.output.join("")).toContain(
        "ZELVO_ADMIN_PASSWORD é longa demais",
      );
      expect((await fetch(`${running.url}/api/health`)).status).toBe(200);
    } finally {
      await running.stop();
    }
  });
});
