/*
 * Drives the server client against a fake server and pins what goes over the wire, how answers
 * become results or BackendErrors, and when the session and the file token change. A test usually
 * queues answers, calls the client, then looks at the recorded requests, the session or a photo
 * URL. Some queued answers are promises that the test settles later, which lets it put a sign-out
 * or another sign-in between a request and its answer. Asks for a file token are queued and
 * recorded apart from the other requests.
 */
import { isBackendError } from "./BackendError";
import {
  FILE_TOKEN_MIN_RENEW_MS,
  FILE_TOKEN_RETRY_MS,
  REQUEST_TIME_LIMIT_MS,
} from "./client";
import { APP_VERSION } from "./settings";
import { MESSAGES } from "../server/texts/texts";
import {
  API,
  FILE_TOKEN_LIFE_MS,
  fakeServer,
  fileTokenUntil,
  page,
  person,
  records,
  tokenWith,
  validToken,
} from "./test/fakeServer";

/**
 * The two members of expand let the merge test tell one that is replaced (b) from one that is kept
 * (a).
 */
const me = person("u1", "Ana", "staff", {
  username: "ana",
  expand: { a: 1, b: 1 },
});

describe("requests", () => {
  it("asks for the day board's completions exactly as the server expects", async () => {
    const server = fakeServer();
    // bindFilter puts the date in as a quoted string, so the filter reads date = "2026-03-07"; its
    // spaces, equals sign and quotes then travel as %20, %3D and %22.
    await server.client.listAll("completions", {
      filter: server.client.bindFilter("date = {:date}", {
        date: "2026-03-07",
      }),
      expand: "user",
      sort: "created",
    });
    expect(server.requests[0]?.method).toBe("GET");
    // Compared as one string, so the order of the parameters counts too: paging first, then
    // filter, expand and sort.
    expect(server.requests[0]?.url).toBe(
      `${API}/api/collections/completions/records?page=1&perPage=1000&skipTotal=1&filter=date%20%3D%20%222026-03-07%22&expand=user&sort=created`,
    );
  });

  it("percent-encodes every byte but letters, digits and - _ . ! ~ * ' ( )", async () => {
    const server = fakeServer();
    // Besides ASCII punctuation the filter holds é, two bytes in UTF-8 (%C3%A9), and ☕, three
    // bytes (%E2%98%95). A single page is asked for without the skipTotal that listAll sends.
    await server.client.listPage("tasks", 1, 5, {
      filter: " !\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~é☕",
    });
    expect(server.requests[0]?.url).toBe(
      `${API}/api/collections/tasks/records?page=1&perPage=5&filter=%20!%22%23%24%25%26'()*%2B%2C-.%2F%3A%3B%3C%3D%3E%3F%40%5B%5C%5D%5E_%60%7B%7C%7D~%C3%A9%E2%98%95`,
    );
  });

  it("sends the JSON headers, the raw token, and no Content-Type on multipart", async () => {
    const server = fakeServer();
    const token = tokenWith({ exp: 1 }); // expired, and still sent
    server.session.save(token, me);

    await server.client.authRefresh("users");
    const refresh = server.requests[0]!;
    expect(refresh.body).toBeUndefined();
    // toEqual compares the whole set, so an extra header with a value would fail as well. The
    // token goes bare, with no scheme word such as Bearer before it.
    expect(refresh.headers).toEqual({
      "Accept-Language": "en-US",
      "Content-Type": "application/json",
      Authorization: token,
      "X-Zelvo-App": String(APP_VERSION),
    });

    const form = new FormData();
    form.append("task", "t1");
    await server.client.createRecord("completions", form);
    expect(server.requests[1]!.body).toBe(form);
    // For a FormData body, fetch writes the Content-Type itself, with the boundary that separates
    // the parts. A fixed value would lack that boundary, and the server could not split the body.
    expect(server.requests[1]!.headers["Content-Type"]).toBeUndefined();
  });

  it("writes JSON members in order, keeps null and leaves out absent values", async () => {
    const server = fakeServer();
    // An undefined member is left out of the body, while null is sent as a value. The space in the
    // id is escaped in the path, so "t 1" becomes t%201.
    await server.client.updateRecord("tasks", "t 1", {
      title: "Mesas",
      description: undefined,
      position: null,
      weekdays: ["1"],
    });
    expect(server.requests[0]).toMatchObject({
      method: "PATCH",
      url: `${API}/api/collections/tasks/records/t%201`,
      body: '{"title":"Mesas","position":null,"weekdays":["1"]}',
    });
    expect(server.requests[0]!.headers["Content-Type"]).toBe(
      "application/json",
    );
  });

  it("sends fields holding a file as multipart, with objects under @jsonPayload", async () => {
    const server = fakeServer();
    const photo = new Blob(["jpeg"], { type: "image/jpeg" });
    // One Blob among the values turns the whole body into multipart. There the number becomes the
    // text "2", undefined is left out, and the object and the null, which form text cannot tell
    // from strings, go as JSON.
    await server.client.createRecord("completions", {
      task: "t1",
      skipped: undefined,
      count: 2,
      meta: { a: 1 },
      empty: null,
      photo,
    });
    const form = server.requests[0]!.body as FormData;
    const parts = [...form.entries()].map(([name, value]) => [
      name,
      typeof value === "string" ? value : "<file>",
    ]);
    expect(parts).toEqual([
      ["task", "t1"],
      ["count", "2"],
      ["@jsonPayload", '{"meta":{"a":1}}'],
      ["@jsonPayload", '{"empty":null}'],
      ["photo", "<file>"],
    ]);
  });

  it("fails getRecord with an empty id at once, without a request", async () => {
    const server = fakeServer();
    // With an empty id the path would end in "records/" and name no record, so the client makes
    // the 404 itself, in the shape of a server's error body.
    const error = await server.client.getRecord("tasks", "").catch((e) => e);
    expect(isBackendError(error)).toBe(true);
    expect(error).toMatchObject({
      status: 404,
      url: `${API}/api/collections/tasks/records/`,
      response: { code: 404, message: "Missing required record id.", data: {} },
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe("answers that are no success", () => {
  // A network's login page can answer any address with status 200, so a good status alone does not
  // prove that the café's server was reached.
  const PORTAL = { status: 200, body: "<html>Entre na rede do café</html>" };

  it.each([
    ["a list cut mid-way", { fail: "cut body" as const }, "list"],
    ["a list answered by a portal's page", PORTAL, "list"],
    [
      "a list answer without its items",
      { status: 200, body: { page: 1 } },
      "list",
    ],
    ["a created record answered by a portal's page", PORTAL, "create"],
    [
      "a created record answered with an empty object",
      { status: 200, body: {} },
      "create",
    ],
    [
      "a sign-in answered without a token",
      { status: 200, body: { record: { id: "u1" } } },
      "sign in",
    ],
    ["a sign-in cut mid-way", { fail: "cut body" as const }, "sign in"],
  ])(
    "fails %s with the connection status, saving nothing",
    async (_case, answer, call) => {
      const server = fakeServer();
      // A session is in place beforehand so that a failed sign-in would have something to
      // overwrite; its token must come through unchanged.
      server.session.save(validToken("ana"), person("ana", "Ana", "staff"));
      const before = server.session.token;
      server.answer(answer);
      const operation =
        call === "list"
          ? server.client.listAll("tasks")
          : call === "create"
            ? server.client.createRecord("tasks", { title: "T" })
            : server.client.authWithPassword("users", "ana@zelvo.local", "x");
      const error = await operation.catch((failure: unknown) => failure);
      // The expression is false when the error is no BackendError, so this one check covers both
      // the kind and the status. Status 0 puts an unusable answer beside a missing connection,
      // although HTTP reported 200.
      expect(isBackendError(error) && error.status).toBe(0);
      expect(server.session.token).toBe(before);
    },
  );

  it("ends the session that a 401 answered, and says so to the login screen", async () => {
    const server = fakeServer();
    server.session.save(validToken("ana"), person("ana", "Ana", "staff"));
    server.answer({ status: 401, body: { code: 401, message: "x", data: {} } });
    await expect(server.client.listAll("tasks")).rejects.toMatchObject({
      status: 401,
    });
    expect(server.session.token).toBe("");
    // An empty token alone would look like a sign-out. expire sets this flag after clear has reset
    // it, and that is what tells the two endings apart.
    expect(server.session.endedByServer).toBe(true);
  });

  it("keeps a session that changed while the refused request was out", async () => {
    const server = fakeServer();
    server.session.save(validToken("ana"), person("ana", "Ana", "staff"));
    // The Promise constructor runs its function at once, so this variable holds the real resolve
    // before the request starts. Calling it later decides the moment the server answers.
    let answer: (value: { status: number; body: object }) => void = () => {};
    server.answer(new Promise((resolve) => (answer = resolve)));
    const request = server.client.listAll("tasks").catch(() => {});
    const bia = validToken("bia");
    // Saving a different token raises the store's version, so the 401 on its way belongs to a
    // session that is gone. Ending the session on it would sign Bia out because Ana's token was
    // refused.
    server.session.save(bia, person("bia", "Bia", "staff"));
    answer({ status: 401, body: {} });
    await request;
    expect(server.session.token).toBe(bia);
  });

  it("tells the server's sentence to whoever listens when it refuses the app as too old, now and later, until it answers again", async () => {
    const server = fakeServer();
    const told: (string | null)[] = [];
    server.client.onAppTooOld((message) => told.push(message));
    // Another refusal is not this one.
    server.answer({ status: 403, body: { message: "Proibido.", data: {} } });
    await server.client.listAll("tasks").catch(() => {});
    expect(told).toEqual([]);

    server.answer({
      status: 426,
      body: { status: 426, message: MESSAGES.appTooOld, data: {} },
    });
    await expect(server.client.listAll("tasks")).rejects.toMatchObject({
      status: 426,
    });
    expect(told).toEqual([MESSAGES.appTooOld]);
    // A banner drawn after the start's refused requests still hears of it.
    const toldLater: (string | null)[] = [];
    server.client.onAppTooOld((message) => toldLater.push(message));
    expect(toldLater).toEqual([MESSAGES.appTooOld]);
    // The server was put back to one that takes this app.
    await server.client.listAll("tasks");
    // null tells listeners that the refusal is over, so that a message already shown can be taken
    // away.
    expect(told).toEqual([MESSAGES.appTooOld, null]);
    const toldAfter: (string | null)[] = [];
    server.client.onAppTooOld((message) => toldAfter.push(message));
    // Someone who starts to listen after the recovery hears nothing, not even null: only a refusal
    // that still stands is repeated to newcomers.
    expect(toldAfter).toEqual([]);
  });

  it("gives up on a request that has no answer within its time limit", async () => {
    // Fake timers must be in place before the request starts, or its time limit would run on a
    // real timer. The real ones come back in the finally block, because later tests wait on
    // setTimeout.
    jest.useFakeTimers();
    try {
      const server = fakeServer();
      server.answer({ fail: "never" });
      // The catch is attached before the clock moves, so the rejection finds a handler when it
      // comes.
      const failure = server.client
        .listAll("tasks")
        .catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      // With isAbort false, a timeout counts for foundNoServer as a server not found, and not as a
      // call that somebody canceled.
      expect(await failure).toMatchObject({ status: 0, isAbort: false });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("answers", () => {
  it("completes a deletion answered 204 without a body with true", async () => {
    const server = fakeServer();
    server.answer({ status: 204 });
    // 204 means success without a body, so the missing body must not be taken for an answer that
    // was cut.
    await expect(server.client.deleteRecord("tasks", "t1")).resolves.toBe(true);
  });

  // After the answer come the expected status, response and isAbort. A body that is no JSON
  // object, such as an HTML page or a list, leaves response as an empty object, so reading
  // response.message from it cannot throw.
  it.each([
    [
      "a 502 with an HTML page",
      { status: 502, body: "<html>Bad gateway</html>" },
      502,
      {},
      false,
    ],
    [
      "a 400 with the server's JSON",
      { status: 400, body: { code: 400, message: "x", data: {} } },
      400,
      { code: 400, message: "x", data: {} },
      false,
    ],
    ["a 404 with a JSON list", { status: 404, body: [1] }, 404, {}, false],
    ["no network", { fail: "network" as const }, 0, {}, false],
    ["an abort", { fail: "abort" as const }, 0, {}, true],
  ])(
    "turns %s into a BackendError",
    async (_case, answer, status, response, isAbort) => {
      const server = fakeServer();
      server.answer(answer);
      const error = await server.client
        .getRecord("tasks", "t1")
        .catch((e: unknown) => e);
      expect(isBackendError(error)).toBe(true);
      expect(error).toMatchObject({
        status,
        response,
        isAbort,
        url: `${API}/api/collections/tasks/records/t1`,
      });
    },
  );

  it("keeps tokens out of error texts", async () => {
    const server = fakeServer();
    server.session.save("secret.token.value", me);
    // The server repeats the token in its own message. The error's text is built from the status
    // alone, here "The server answered 500.", so nothing from the body can reach it.
    server.answer({ status: 500, body: { message: "secret.token.value" } });
    const error = (await server.client
      .listPage("tasks", 1, 1)
      .catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain("secret");
  });
});

describe("listAll", () => {
  // A full page may have another after it, so exactly 1000 records take a second, empty page to
  // end the list, while 1000 + 1000 + 5 ends at the third page because it is short. In the last
  // case the page size that the answer states decides: 3 records fill a page of 3, although 1000
  // were asked for.
  it.each([
    ["exactly 1000 records", [page(records(1000)), page([])], 1000],
    [
      "two full pages and part of a third",
      [
        page(records(1000)),
        page(records(1000, 1000), 1000, 2),
        page(records(5, 2000), 1000, 3),
      ],
      2005,
    ],
    [
      "a page the server cut to its own size",
      [page(records(3), 3), page([], 3)],
      3,
    ],
  ])(
    "pages through %s one request at a time",
    async (_case, answers, count) => {
      const server = fakeServer();
      server.answer(...answers);
      const all = await server.client.listAll("tasks", { sort: "position" });
      expect(all).toHaveLength(count);
      // One address is expected for each queued answer, so a request too many fails as surely as
      // one too few, and the page numbers must rise from 1 in order.
      expect(server.requests.map((r) => new URL(r.url).search)).toEqual(
        answers.map(
          (_, index) =>
            `?page=${index + 1}&perPage=1000&skipTotal=1&sort=position`,
        ),
      );
    },
  );

  it("asks for a page only after the one before has answered, and drops everything when one fails", async () => {
    const server = fakeServer();
    let answerFirst: (value: {
      status: number;
      body: object;
    }) => void = () => {};
    server.answer(new Promise((resolve) => (answerFirst = resolve)), {
      status: 500,
      body: {},
    });
    const result = server.client.listAll("tasks").catch((e: unknown) => e);
    // Gives pending promise callbacks a turn, in which a second request would show up if the pages
    // were asked for side by side.
    await Promise.resolve();
    expect(server.requests).toHaveLength(1);
    answerFirst(page(records(1000)));
    const error = await result;
    expect(server.requests).toHaveLength(2);
    // The 1000 records of the first page are not handed out, since the caller could not tell a
    // partial list from a complete one.
    expect(error).toMatchObject({ status: 500 });
  });
});

describe("session upkeep", () => {
  it("saves the session after a sign-in, before the call completes", async () => {
    const server = fakeServer();
    const token = tokenWith({ id: "u1" });
    server.answer({ status: 200, body: { token, record: me } });
    const answer = await server.client.authWithPassword(
      "users",
      "ana@zelvo.local",
      "  senha ",
    );
    // The spaces around the password are sent as typed; trimming them would make it a different
    // password.
    expect(server.requests[0]!.body).toBe(
      '{"identity":"ana@zelvo.local","password":"  senha "}',
    );
    expect(answer.token).toBe(token);
    // Read right after the await with no further wait, so whoever awaits a sign-in can use the
    // session at once.
    expect(server.session.token).toBe(token);
    expect(server.session.record).toEqual(me);
  });

  it("ignores a sign-in answer that arrives after the session was ended", async () => {
    const server = fakeServer();
    server.session.save(tokenWith({ id: "u1" }), me);
    let answer: (value: { status: number; body: object }) => void = () => {};
    server.answer(new Promise((resolve) => (answer = resolve)));
    const refresh = server.client.authRefresh("users");
    // Clearing raises the store's version while the refresh is out, so its answer belongs to a
    // session that is over. Saving that answer would sign the person in again after they had left.
    server.session.clear();
    answer({
      status: 200,
      body: { token: tokenWith({ id: "u1" }), record: me },
    });
    // The call itself still succeeds; what is dropped is the saving of its answer.
    await refresh;
    expect(server.session.token).toBe("");
    expect(server.session.record).toBeNull();
  });

  it("merges an update of one's own record into the session and keeps the token", async () => {
    const server = fakeServer();
    const token = tokenWith({ id: "u1" });
    server.session.save(token, me);
    server.answer(
      {
        status: 200,
        body: { ...me, name: "Ana Paula", expand: { b: 2, c: 3 } },
      },
      { status: 200, body: { ...me, id: "u2", name: "Outra" } },
    );
    await server.client.updateRecord("users", "u1", { name: "Ana Paula" });
    // The token is untouched because the answer to an update carries only a record. expand is
    // merged member by member: {a: 1, b: 1} with {b: 2, c: 3} gives {a: 1, b: 2, c: 3}.
    expect(server.session.token).toBe(token);
    expect(server.session.record).toMatchObject({
      name: "Ana Paula",
      expand: { a: 1, b: 2, c: 3 },
    });

    // The answer's id is u2 while the session belongs to u1, so a change to somebody else's record
    // leaves one's own alone.
    await server.client.updateRecord("users", "u2", { name: "Outra" });
    expect(server.session.record?.name).toBe("Ana Paula");
  });

  it("clears the session when one's own record is deleted", async () => {
    const server = fakeServer();
    server.session.save(tokenWith({ id: "u1" }), me);
    server.answer({ status: 204 }, { status: 204 });
    // This task has the same id as the signed-in person. An equal id in another collection must
    // not end the session; the collection has to match too.
    await server.client.deleteRecord("tasks", "u1");
    expect(server.session.token).not.toBe("");
    await server.client.deleteRecord("users", "u1");
    expect(server.session.token).toBe("");
  });
});

describe("file URLs", () => {
  // The id and the file name hold a space and an ä, which have to be escaped in the path, giving
  // c%201 and foto%20%C3%A4.jpg.
  const completion = {
    id: "c 1",
    collectionId: "pbc_1",
    collectionName: "completions",
    photo: "foto ä.jpg",
  };

  // An empty collectionId falls back to the collection's name, and an empty thumb adds no query.
  // When the photo, the id or both names of the collection are empty, the URL is "" instead of an
  // address that leads nowhere.
  it.each([
    [
      completion,
      "120x120",
      `${API}/api/files/pbc_1/c%201/foto%20%C3%A4.jpg?thumb=120x120`,
    ],
    [
      completion,
      "1200x0",
      `${API}/api/files/pbc_1/c%201/foto%20%C3%A4.jpg?thumb=1200x0`,
    ],
    [completion, undefined, `${API}/api/files/pbc_1/c%201/foto%20%C3%A4.jpg`],
    [
      { ...completion, collectionId: "" },
      "",
      `${API}/api/files/completions/c%201/foto%20%C3%A4.jpg`,
    ],
    [{ ...completion, photo: "" }, "120x120", ""],
    [{ ...completion, id: "" }, "120x120", ""],
    [{ ...completion, collectionId: "", collectionName: "" }, "120x120", ""],
  ])("photoUrl of %o with thumb %s", (record, thumb, url) => {
    // Nobody is signed in on this new server, so the URLs carry no file token.
    expect(fakeServer().client.photoUrl(record, thumb)).toBe(url);
  });
});

describe("dayTasks", () => {
  it("reads a past day's tasks from their route", async () => {
    const server = fakeServer();
    const tasks = [
      { id: "t1", title: "Abrir o caixa" },
      { id: "t2", title: "Limpar as mesas" },
    ];
    server.answer({ status: 200, body: { items: tasks } });
    await expect(server.client.dayTasks("2026-03-08")).resolves.toEqual(tasks);
    expect(server.requests[0]?.url).toBe(
      `${API}/api/zelvo/day-tasks?date=2026-03-08`,
    );
  });

  // These answers all come with status 200. One bad item fails the whole answer, because leaving
  // out just that task would show a day that looks complete.
  it.each([
    ["no body", undefined],
    ["no list", { tasks: [] }],
    ["a list that is no list", { items: {} }],
    ["a task without its id", { items: [{ id: "t1" }, { title: "Sem id" }] }],
  ])(
    "fails on an answer with %s, never showing a day without its tasks",
    async (_what, body) => {
      const server = fakeServer();
      server.answer({ status: 200, body });
      const failure = await server.client
        .dayTasks("2026-03-08")
        .catch((e: unknown) => e);
      expect(isBackendError(failure)).toBe(true);
    },
  );
});

describe("teamCounts", () => {
  // Lacks counts on purpose: used alone it is the "no counts" case, and other cases spread it and
  // add or replace members.
  const counts = { from: "2026-03-01", to: "2026-03-07", skips: [] };

  it("reads one count a person from the team route, and the reasons' apart", async () => {
    const server = fakeServer();
    server.answer({
      status: 200,
      body: {
        ...counts,
        counts: [{ user: "u1", count: 3 }],
        skips: [{ user: "u2", count: 1 }],
      },
    });
    await expect(server.client.teamCounts()).resolves.toEqual({
      ...counts,
      counts: [{ user: "u1", count: 3 }],
      skips: [{ user: "u2", count: 1 }],
    });
    // The address carries no dates; the range comes back as from and to in the answer.
    expect(server.requests[0]?.url).toBe(`${API}/api/zelvo/team`);
  });

  // A broken count read as zero would look like a person who did nothing, so a single bad member
  // fails the whole answer.
  it.each([
    ["no body", undefined],
    ["no counts", counts],
    ["counts that are no list", { ...counts, counts: {} }],
    [
      "a count that is text",
      { ...counts, counts: [{ user: "u1", count: "3" }] },
    ],
    ["a negative count", { ...counts, counts: [{ user: "u1", count: -1 }] }],
    ["a row without its person", { ...counts, counts: [{ count: 1 }] }],
    [
      "no reasons' counts",
      { from: "2026-03-01", to: "2026-03-07", counts: [] },
    ],
    [
      "a reasons' count that is text",
      { ...counts, counts: [], skips: [{ user: "u1", count: "1" }] },
    ],
  ])(
    "fails on an answer with %s, never counting it as nothing",
    async (_what, body) => {
      const server = fakeServer();
      server.answer({ status: 200, body });
      const failure = await server.client.teamCounts().catch((e: unknown) => e);
      expect(isBackendError(failure)).toBe(true);
    },
  );
});

// The token is asked for when a session begins. Later asks, for a renewal or after a failure, go
// out when another request is answered, which is why these tests move the clock and then list
// something. onClock controls the time and held controls when a token arrives, so a test can put
// the two in the order it needs.
describe("the file token that photo URLs carry", () => {
  const HOUR = 60 * 60 * 1000;
  const photo = {
    id: "c1",
    collectionId: "pbc_1",
    collectionName: "completions",
    photo: "foto.jpg",
  };
  const PHOTO = `${API}/api/files/pbc_1/c1/foto.jpg`;
  const THUMB = `${PHOTO}?thumb=120x120`;
  const ana = person("ana", "Ana", "staff");
  const bia = person("bia", "Bia", "staff");

  /** A server on a clock that the test moves. */
  function onClock() {
    // Read through a closure, so wait moves the time for a server that is already made, and no
    // real time has to pass.
    let clock = Date.parse("2026-03-10T12:00:00-03:00");
    const server = fakeServer(() => clock);
    // A token's exp counts seconds while the clock counts milliseconds, hence the division. It is
    // worked out from the clock at the call, so a token made after a wait has a later exp.
    const sessionToken = (id: string) =>
      tokenWith({ id, exp: clock / 1000 + 5 * 24 * 3600 });
    return {
      server,
      client: server.client,
      thumbUrl: () => server.client.photoUrl(photo, "120x120"),
      // The serial tells apart tokens that end at the same moment. A negative life gives a token
      // that has already run out.
      fileToken: (serial: number, lifeMs = FILE_TOKEN_LIFE_MS) =>
        fileTokenUntil(clock + lifeMs, serial),
      wait: (ms: number) => (clock += ms),
      sessionToken,
      // Queues only the sign-in's own answer. File token answers have a separate queue, so a test
      // can fill that one before it calls this.
      signIn: (who = ana) => {
        server.answer({
          status: 200,
          body: { token: sessionToken(who.id), record: who },
        });
        return server.client.authWithPassword("users", who.id, "senha");
      },
    };
  }

  /** A file token's answer that comes only when the test gives it. */
  function held() {
    let give: (answer: { status: number; body: object }) => void = () => {};
    return {
      answer: new Promise<{ status: number; body: object }>(
        (resolve) => (give = resolve),
      ),
      give: (token: string) => give({ status: 200, body: { token } }),
    };
  }

  /** Lets every answer already given reach the client. */
  const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("is asked for with the session at a sign-in, and carried by every photo URL", async () => {
    const cafe = onClock();
    const token = cafe.fileToken(1);
    cafe.server.answerFileToken({ status: 200, body: { token } });
    await cafe.signIn();
    // A sign-in completes without waiting for the file token, so its answer needs this extra turn
    // to arrive before URLs can carry it.
    await answered();
    expect(cafe.server.fileTokenRequests).toEqual([
      {
        url: `${API}/api/files/token`,
        method: "POST",
        headers: expect.objectContaining({
          Authorization: cafe.client.session.token,
        }),
        body: undefined,
      },
    ]);
    // The token follows & when a thumb size already opened the query, and ? when it is the only
    // parameter.
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${token}`);
    expect(cafe.client.photoUrl(photo)).toBe(`${PHOTO}?token=${token}`);
  });

  it("holds a list's answer until the token asked for at a restored session is in", async () => {
    const cafe = onClock();
    const ask = held();
    cafe.server.answerFileToken(ask.answer);
    // Saving straight into the store is what a restore at start comes down to: applyStoredSession
    // ends in the same save.
    cafe.client.session.save(cafe.sessionToken("ana"), ana);
    let listed = false;
    const list = cafe.client.listAll("completions").then(() => {
      listed = true;
    });
    await answered();
    // The list's request has gone out, so only the handing on of its answer waits. Rows drawn at
    // this point would get photo URLs without a token.
    expect(cafe.server.requests).toHaveLength(1);
    expect(listed).toBe(false);
    const token = cafe.fileToken(1);
    ask.give(token);
    await list;
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${token}`);
  });

  it.each([
    ["no session", ""],
    ["an expired session", tokenWith({ id: "ana", exp: 1 })],
  ])("is not asked for with %s", async (_case, sessionToken) => {
    const cafe = onClock();
    if (sessionToken !== "") cafe.client.session.save(sessionToken, ana);
    // The answer to this list would be an occasion to ask for a token; without a valid session it
    // has to pass unused.
    await cafe.client.listPage("tasks", 1, 1);
    await answered();
    expect(cafe.server.fileTokenRequests).toHaveLength(0);
    expect(cafe.thumbUrl()).toBe(THUMB);
  });

  it("stays the same, and so do the URLs, through refreshes and updates of the same person", async () => {
    const cafe = onClock();
    await cafe.signIn();
    await answered();
    const url = cafe.thumbUrl();
    cafe.wait(HOUR);
    // The new session token has an exp one hour later and so differs from the first, yet the
    // person is the same, which is what the file token goes by here.
    cafe.server.answer(
      { status: 200, body: { token: cafe.sessionToken("ana"), record: ana } },
      { status: 200, body: { ...ana, name: "Ana Paula" } },
    );
    await cafe.client.authRefresh("users");
    await cafe.client.updateRecord("users", "ana", { name: "Ana Paula" });
    await cafe.client.listAll("completions");
    await answered();
    expect(cafe.server.fileTokenRequests).toHaveLength(1);
    // The URL must stay equal to the letter, because image caches commonly go by the whole address
    // and would load the photo again under a new one.
    expect(cafe.thumbUrl()).toBe(url);
  });

  it("ends with the session, and another person gets their own", async () => {
    const cafe = onClock();
    const bias = cafe.fileToken(2);
    cafe.server.answerFileToken(
      { status: 200, body: { token: cafe.fileToken(1) } },
      { status: 200, body: { token: bias } },
    );
    await cafe.signIn();
    await answered();
    cafe.client.session.clear();
    // Checked with no wait after the clear: from the moment of sign-out, new URLs are built
    // without the old token.
    expect(cafe.thumbUrl()).toBe(THUMB);
    await cafe.signIn(bia);
    // Bia is signed in but her token has not arrived. A URL without a token is right for now,
    // while one with Ana's token would mix two people.
    expect(cafe.thumbUrl()).toBe(THUMB);
    await answered();
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${bias}`);
    expect(cafe.server.fileTokenRequests).toHaveLength(2);
  });

  it("is not brought back by an answer that arrives after the sign-out, even to the same person", async () => {
    const cafe = onClock();
    const first = held();
    cafe.server.answerFileToken(first.answer);
    await cafe.signIn();
    cafe.client.session.clear();
    // The token arrives when nobody is signed in any more, so it has to be thrown away and not
    // kept for the next session.
    first.give(cafe.fileToken(1));
    await answered();
    expect(cafe.thumbUrl()).toBe(THUMB);

    // Signed in again while the first session's ask is still out.
    const late = held();
    const latest = cafe.fileToken(3);
    // Asks are answered in order: the first of the two sign-ins below gets the answer held back,
    // the second gets token 3 at once.
    cafe.server.answerFileToken(late.answer, {
      status: 200,
      body: { token: latest },
    });
    await cafe.signIn();
    cafe.client.session.clear();
    await cafe.signIn();
    await answered();
    // The older ask is answered last. Both sessions are Ana's, so comparing people would let token
    // 2 replace token 3; the answer has to be tied to the session that asked for it.
    late.give(cafe.fileToken(2));
    await answered();
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${latest}`);
  });

  it("is renewed once half its life has gone, the old one kept until the new one is in", async () => {
    const cafe = onClock();
    const first = cafe.fileToken(1);
    cafe.server.answerFileToken({ status: 200, body: { token: first } });
    await cafe.signIn();
    await answered();

    // One minute short of half the token's life, where an answer does not yet bring a renewal. The
    // two minutes added below lead to one minute past the half.
    cafe.wait(FILE_TOKEN_LIFE_MS / 2 - 60_000);
    await cafe.client.listPage("tasks", 1, 1);
    expect(cafe.server.fileTokenRequests).toHaveLength(1);

    cafe.wait(120_000);
    const renewal = held();
    cafe.server.answerFileToken(renewal.answer);
    // Lists do not wait for a renewal: the token held is still good.
    await cafe.client.listPage("tasks", 1, 1);
    // A second list while the renewal is still out must not start another, so the count stays at
    // two: the first ask and one renewal.
    await cafe.client.listPage("tasks", 1, 1);
    expect(cafe.server.fileTokenRequests).toHaveLength(2);
    // The renewal has no answer yet, and URLs go on with the first token, which still has almost
    // half its life left.
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${first}`);

    const second = cafe.fileToken(2);
    renewal.give(second);
    await answered();
    expect(cafe.thumbUrl()).toBe(`${THUMB}&token=${second}`);
  });

  it.each([
    ["a refusal", { status: 500, body: {} }],
    ["an answer without a token", { status: 200, body: { id: "x" } }],
    ["no connection", { fail: "network" as const }],
  ])(
    "is asked for again after %s, at a later answer, not at every one",
    async (_case, failure) => {
      const cafe = onClock();
      cafe.server.answerFileToken(failure);
      await cafe.signIn();
      await answered();
      expect(cafe.thumbUrl()).toBe(THUMB);

      // One second before the retry pause ends no ask goes out, and at exactly FILE_TOKEN_RETRY_MS
      // one does. Without the pause, every answer during an outage would bring one more ask bound
      // to fail.
      cafe.wait(FILE_TOKEN_RETRY_MS - 1000);
      await cafe.client.listPage("tasks", 1, 1);
      expect(cafe.server.fileTokenRequests).toHaveLength(1);

      cafe.wait(1000);
      await cafe.client.listPage("tasks", 1, 1);
      await answered();
      expect(cafe.server.fileTokenRequests).toHaveLength(2);
      // The test queued no answer for this second ask, so the token is the fake server's own and
      // only its presence is checked.
      expect(cafe.thumbUrl()).toMatch(/&token=/);
    },
  );

  it("is renewed no more often than every ten minutes on a device clock hours ahead", async () => {
    const cafe = onClock();
    // Run out already by the device's clock.
    cafe.server.answerFileToken({
      status: 200,
      body: { token: cafe.fileToken(1, -HOUR) },
    });
    await cafe.signIn();
    await answered();
    // A token that has already run out is past half its life from the start, so by that rule alone
    // each answer would bring a new ask. The minimum interval holds it back until the full
    // FILE_TOKEN_MIN_RENEW_MS has gone by.
    cafe.wait(FILE_TOKEN_MIN_RENEW_MS - 1000);
    await cafe.client.listPage("tasks", 1, 1);
    expect(cafe.server.fileTokenRequests).toHaveLength(1);
    cafe.wait(1000);
    await cafe.client.listPage("tasks", 1, 1);
    expect(cafe.server.fileTokenRequests).toHaveLength(2);
  });
});
