/*
 * Runs the real client against a test server, and against small local servers that give broken
 * answers, to check sessions, paging, filters, photos and the wording of failures. Helpers create
 * the people and tasks, while the calls under test go through the shared client. That client holds
 * one session at a time, so a test signs in as the person whose rights it needs, and the session
 * is cleared after every test.
 */
import {
  api,
  asSuperuser,
  createPerson,
  createTask,
  server,
} from "../server/test/http";
import { solidPng } from "../server/test/images";
import http from "node:http";

import { BackendClient } from "./client";
import { errorMessage } from "./errorMessage";
import { pb } from "./pb";
import { refreshSession } from "./authLifecycle";
import { usernameToEmail } from "./username";

async function signInAs(username: string, password: string) {
  return pb.authWithPassword("users", usernameToEmail(username), password);
}

/**
 * Turns a rejection into a value that errorMessage can word. The throw for an unexpected success
 * sits in the first handler of the same then, so the second handler does not swallow it and the
 * test fails.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

/**
 * Creates tasks in parallel batches of 50, each batch waiting for the one before. For a count of
 * 1001 the last batch starts at 1000 and holds min(50, 1) = 1 task. The index given to title runs
 * on across batches, and every task gets position 5.
 */
async function seedTasks(count: number, title: (index: number) => string) {
  const token = await asSuperuser();
  for (let start = 0; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, offset) =>
        api("POST", "/api/collections/tasks/records", {
          token,
          json: { title: title(start + offset), active: true, position: 5 },
        }),
      ),
    );
  }
}

// The client is shared by all tests here, so a session left behind would let the next test act as
// the wrong person.
afterEach(() => pb.session.clear());

it("runs against the test server", () => {
  expect(pb.baseUrl).toBe(server().url);
});

describe("the session", () => {
  it("signs in with a username typed with capitals and spaces, and refreshes", async () => {
    const person = await createPerson("staff", { username: "anapaula" });
    // usernameToEmail has to bring the typed name to the stored form "anapaula", or the server
    // would not find the account.
    const answer = await signInAs("  Ana Paula ", person.password);
    expect(answer.record.username).toBe("anapaula");
    expect(pb.session.record?.id).toBe(person.id);

    const first = pb.session.token;
    await refreshSession();
    expect(pb.session.token).not.toBe("");
    expect(pb.session.record?.id).toBe(person.id);
    expect(first).not.toBe("");
  });

  it("ends the session when a refresh finds the person deactivated", async () => {
    const person = await createPerson("staff");
    await signInAs(person.username, person.password);
    // The change is made with a superuser's token and not through the client, so the client's
    // session learns of it only by the refresh.
    await api("PATCH", `/api/collections/users/records/${person.id}`, {
      token: await asSuperuser(),
      json: { active: false },
    });
    await refreshSession();
    expect(pb.session.token).toBe("");
    expect(pb.session.record).toBeNull();
  });

  it("merges an update of one's own record into the session, keeping the token", async () => {
    const coordinator = await createPerson("admin");
    await signInAs(coordinator.username, coordinator.password);
    const token = pb.session.token;
    await pb.updateRecord("users", coordinator.id, { name: "Nome Novo" });
    expect(pb.session.record?.name).toBe("Nome Novo");
    // SessionStore.save counts a new session only when the token differs, so keeping the token
    // means that requests already out still belong to the current session.
    expect(pb.session.token).toBe(token);
  });
});

describe("lists and filters", () => {
  // Creating 2001 tasks one request at a time each takes long, hence the raised time limit of two
  // minutes.
  it("pages through exactly 1000 records and then more than 2000", async () => {
    const staff = await createPerson("staff");
    await signInAs(staff.username, staff.password);
    // The spy lets the calls through and only counts them; it is cleared after each seeding so
    // that the counts cover the listing alone.
    const fetchSpy = jest.spyOn(globalThis, "fetch");

    await seedTasks(1000, (index) => `Tarefa ${index}`);
    fetchSpy.mockClear();
    expect(await pb.listAll("tasks", { sort: "position,title" })).toHaveLength(
      1000,
    );
    // Exactly 1000 records fill the first page, so only a second, empty page shows that the list
    // has ended.
    expect(fetchSpy).toHaveBeenCalledTimes(2);

    await seedTasks(1001, (index) => `Outra ${index}`);
    fetchSpy.mockClear();
    const all = await pb.listAll("tasks", { sort: "position,title" });
    expect(all).toHaveLength(2001);
    // All seeded tasks share position 5, so the title in the sort breaks the tie. Distinct ids
    // prove that no record came twice across page borders; 2001 records take pages of 1000, 1000
    // and 1.
    expect(new Set(all.map((task) => task.id)).size).toBe(2001);
    expect(fetchSpy).toHaveBeenCalledTimes(3);
    fetchSpy.mockRestore();
  }, 120000);

  it("matches a filter value with a double quote and a backslash exactly", async () => {
    const staff = await createPerson("staff");
    await signInAs(staff.username, staff.password);
    const tricky = 'mesa "9" \\ salão';
    // The other three titles are near misses: the text cut before the backslash, a short one
    // ending in a backslash, and the escaped form taken literally. Wrong quoting could match one
    // of these or miss the first.
    for (const title of [
      tricky,
      'mesa "9" ',
      "mesa \\",
      'mesa \\"9\\" \\\\ salão',
    ]) {
      await createTask({ title, position: 900 });
    }
    const found = await pb.listAll("tasks", {
      filter: pb.bindFilter("title = {:title}", { title: tricky }),
    });
    expect(found.map((task) => task.title)).toEqual([tricky]);
  });
});

describe("completions and photos", () => {
  it("creates a completion from a multipart body and serves both thumbs", async () => {
    const staff = await createPerson("staff");
    await signInAs(staff.username, staff.password);
    const task = await createTask({ title: "Foto", position: 950 });

    const form = new FormData();
    form.append("task", String(task.id));
    form.append("note", "tudo certo");
    form.append(
      "photo",
      new Blob([new Uint8Array(solidPng(64, 48))], { type: "image/png" }),
      "foto.png",
    );
    const completion = await pb.createRecord("completions", form);
    // The form names no person, so the user in the answer must come from the session that sent it.
    expect(completion).toMatchObject({
      task: task.id,
      user: staff.id,
      note: "tudo certo",
    });

    for (const thumb of ["120x120", "1200x0"]) {
      // This plain fetch carries no Authorization header, so the photo URL has to work by itself,
      // as it must for an image view that is given only a URL.
      const response = await fetch(pb.photoUrl(completion, thumb));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^image\//);
    }
  });
});

describe("error texts of real answers", () => {
  it("words the server's refusals", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin");

    expect(
      errorMessage(
        await failureOf(signInAs(staff.username, "errada!!")),
        "login",
      ),
    ).toBe("Usuário ou senha incorretos.");

    // The failed sign-in above left no session, and the next two refusals need a signed-in person
    // without the right to create tasks.
    await signInAs(staff.username, staff.password);
    expect(
      errorMessage(
        await failureOf(
          pb.createRecord("tasks", { title: "Nova", active: true }),
        ),
      ),
    ).toBe("Só a coordenação cadastra tarefas.");
    expect(
      errorMessage(await failureOf(pb.getRecord("tasks", "naoexiste12345"))),
    ).toBe("Não encontrado (talvez já tenha sido removido).");

    // Replaces the staff session, so that the duplicate username is what the server refuses and
    // not the person's role.
    await signInAs(coordinator.username, coordinator.password);
    const taken = pb.createRecord("users", {
      name: "Dupla",
      username: staff.username,
      role: "staff",
      active: true,
      password: "segredo12",
      passwordConfirm: "segredo12",
    });
    expect(errorMessage(await failureOf(taken))).toBe(
      "Usuário já está em uso.",
    );

    const task = await createTask({ title: "Com histórico", position: 990 });
    const form = new FormData();
    form.append("task", String(task.id));
    form.append(
      "photo",
      new Blob([new Uint8Array(solidPng(8, 8))], { type: "image/png" }),
      "f.png",
    );
    // The completion ties history to the task, which makes the server refuse the deletion below;
    // the "delete" context selects the advice to deactivate instead.
    await pb.createRecord("completions", form);
    expect(
      errorMessage(
        await failureOf(pb.deleteRecord("tasks", String(task.id))),
        "delete",
      ),
    ).toBe(
      "Não foi possível excluir porque já existe histórico ligado a este item. Desative-o em vez de excluir.",
    );
  });
});

describe("answers that only look like success", () => {
  // Between the app and the server: a proxy that cuts bodies, or a Wi-Fi
  // portal that answers every request with its own page.
  async function withMiddlebox(
    answer: (response: http.ServerResponse) => void,
    check: (client: BackendClient) => Promise<void>,
  ) {
    const box = http.createServer((_request, response) => answer(response));
    // Port 0 lets the system pick a free port, which is then read back from the address.
    await new Promise<void>((resolve) => box.listen(0, "127.0.0.1", resolve));
    const { port } = box.address() as { port: number };
    try {
      await check(new BackendClient(`http://127.0.0.1:${port}`, pb.session));
    } finally {
      // close() waits for open connections to end, so they are closed first; otherwise the test
      // could hang here.
      box.closeAllConnections();
      await new Promise((resolve) => box.close(resolve));
    }
  }

  it.each([
    [
      "a list whose body is cut mid-way",
      (response: http.ServerResponse) => {
        response.writeHead(200, {
          "Content-Type": "application/json",
          "Content-Length": "500",
        });
        // The header promises 500 bytes and far fewer follow. Status 200 has already arrived, so
        // the failure shows only while the body is read.
        response.write('{"page":1,"perPage":1000,"items":[{"id":');
        response.destroy();
      },
    ],
    [
      "a captive portal's page",
      (response: http.ServerResponse) => {
        response.writeHead(200, { "Content-Type": "text/html" });
        response.end("<html><body>Conecte-se ao Wi-Fi do café</body></html>");
      },
    ],
  ])("fails %s with the connection text", async (_case, answer) => {
    await withMiddlebox(answer, async (client) => {
      const error = await failureOf(client.listAll("tasks"));
      // Neither answer may pass as an empty list, which would look like a day without tasks.
      expect(errorMessage(error)).toBe(
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
      );
    });
  });
});
