// Alerts reach the coordinators by a real mail server and a real webhook:
// once each, at the moment they are owed, never for what was undone before
// it left, and never lost to an outage of the mail server or a crash of
// the server between the write and the send.
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { StartedSmtp } from "../scripts/smtpServer.mjs";
import { superuserApi, type SuperuserApi } from "../scripts/superuserApi";
import { freePort, server, type StartedServer } from "./test/http";
import { solidPng } from "./test/images";

/**
 * Runs a server of its own against a mail server and a webhook that the tests can take down and
 * bring back, then compares three views of each alert: the outbox rows, the e-mails received and
 * the webhook calls accepted. Setup starts the two receivers first, because the server gets their
 * addresses from its environment. The tests run in order on the same server, people and receivers,
 * so each one that breaks something must restore it. Keys built from the completion, or from the
 * day and task, keep one test's alerts apart from another's.
 */
const SECRET = "segredo-do-webhook";
const ZONE = "Pacific/Kiritimati"; // the café's day is rarely UTC's
const HOUR = 60 * 60 * 1000;

/**
 * Keeps the raw body beside the parsed payload, because the signature is computed over the exact
 * text sent; serialising the payload again could give other text.
 */
type Call = {
  body: string;
  signature: string;
  payload: Record<string, unknown>;
};

/** The café's webhook: answers `status` and keeps every call. */
async function startWebhook() {
  const calls: Call[] = [];
  // The handler reads hook.status at each request, so a test switches the webhook between working
  // (204) and failing (503) by assigning to it, with no restart.
  const hook = {
    calls,
    status: 204,
    url: "",
    server: http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        // A call answered with an error is not recorded, so calls holds just the accepted
        // deliveries and retries during an outage don't count as duplicates.
        if (hook.status < 300) {
          calls.push({
            body,
            signature: String(request.headers["x-zelvo-signature"]),
            payload: JSON.parse(body) as Record<string, unknown>,
          });
        }
        response.writeHead(hook.status).end();
      });
    }),
  };
  const port = await freePort();
  await new Promise<void>((resolve) =>
    hook.server.listen(port, "127.0.0.1", resolve),
  );
  hook.url = `http://127.0.0.1:${port}/alertas`;
  return hook;
}

/** Waits for a condition, checked every 100 ms, failing after timeoutMs. */
async function until<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 30000,
): Promise<T> {
  // The check runs before the deadline is looked at, so it runs at least once. The first truthy
  // value ends the wait and is returned, which lets callers hand back the rows they found. An
  // error thrown by the check ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A function, so that server() is first asked during setup and not while the module loads.
 */
const owner = () => server().superuser;
let smtp: StartedSmtp;
let webhook: Awaited<ReturnType<typeof startWebhook>>;
let running: StartedServer;
let setUp: SuperuserApi;
let dataDir: string;
let port: number;
let staffToken: string;
let staffId: string;
const coordinators: { id: string; email: string }[] = [];

async function startServer() {
  // Called in setup and again after the SIGKILL. The same dataDir brings back the outbox and the
  // people, and the same port keeps the address unchanged.
  running = await server().startPocketBase({
    dataDir,
    port,
    superuser: owner(),
    seedRoutes: true,
    env: {
      ...smtp.env,
      ZELVO_TIME_ZONE: ZONE,
      ZELVO_ADDRESS: `127.0.0.1:${port}`,
      ZELVO_ALERT_WEBHOOK: webhook.url,
      ZELVO_ALERT_WEBHOOK_SECRET: SECRET,
      ZELVO_ALERT_RETRY_SECONDS: "1",
      ZELVO_ALERT_AFTER_MINUTES: "30",
      ZELVO_CLOSING_TIME: "23:30",
    },
  });
  // Made again at each start, since it is bound to the URL of the running server.
  setUp = superuserApi(running.url, owner());
}

beforeAll(async () => {
  // Both receivers must exist before startServer(), which reads smtp.env and webhook.url.
  smtp = await server().startSmtp();
  webhook = await startWebhook();
  dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-alerts-"));
  port = await freePort();
  await startServer();
  // Two coordinators asked for every kind, a third for none.
  for (const [username, asks] of [
    ["carla", true],
    ["dora", true],
    ["edu", false],
  ] as const) {
    const person = await setUp.createPerson({
      username,
      name: username[0]!.toUpperCase() + username.slice(1),
      role: "admin",
      password: `senha-de-${username}`,
      alertEmail: `${username}@cafe.example`,
      alertReadings: asks,
      alertOverdue: asks,
      alertDigest: asks,
    });
    // Edu has an address too but asked for nothing, so he stays out of the expected recipients. An
    // alert thus makes three deliveries: two e-mails, to Carla and Dora, and one webhook call.
    if (asks) {
      coordinators.push({
        id: String(person.id),
        email: `${username}@cafe.example`,
      });
    }
  }
  const ana = await setUp.createPerson({
    username: "ana",
    name: "Ana",
    role: "staff",
    password: "senha-da-ana",
  });
  staffToken = await setUp.signInAs("ana", "senha-da-ana");
  staffId = String(ana.id);
}, 60000);

afterAll(async () => {
  // The server stops before its receivers close and before its data folder is removed, as it may
  // still use them until then.
  await running?.stop();
  await smtp?.stop();
  await new Promise((resolve) => webhook?.server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

let taskCount = 0;

/** A fridge's reading task, at most 5 °C, made days ago. */
async function fridgeTask(fields: Record<string, unknown> = {}) {
  taskCount += 1;
  // The caller's fields come last and so replace the defaults.
  const task = await setUp.createTask({
    title: `Geladeira ${taskCount}`,
    proof: "reading",
    hasMaximum: true,
    maximum: 5,
    ...fields,
  });
  await backdate(String(task.id));
  return String(task.id);
}

async function backdate(id: string) {
  // Moves the task's creation three days back. PocketBase writes dates with a space where the ISO
  // form has a "T", hence the replacement.
  await setUp.asSuperuser("POST", "/api/seed/backdate", {
    collection: "tasks",
    id,
    created: new Date(Date.now() - 3 * 24 * HOUR)
      .toISOString()
      .replace("T", " "),
  });
}

/**
 * Completes the task as Ana and returns the completion's id. The reading is text with a decimal
 * comma, as in "9,1". The corrective action goes along even with a normal reading, so one helper
 * serves both.
 */
async function readAt(taskId: string, reading: string) {
  const answer = await setUp.complete(staffToken, taskId, solidPng(40, 30), {
    type: "image/png",
    fields: {
      reading,
      correctiveAction: "porta fechada, nova leitura em 30 minutos",
    },
  });
  expect(answer.status).toBe(200);
  return String(answer.body.id);
}

type Delivery = Record<string, unknown>;

async function outboxOf(filter: string): Promise<Delivery[]> {
  // Asks for 500 rows, because PocketBase's default page of 30 could cut the list short. The
  // filter holds spaces, quotes and "&&", so it has to be encoded.
  const { items } = (await setUp.asSuperuser(
    "GET",
    `/api/collections/alerts/records?perPage=500&filter=${encodeURIComponent(filter)}`,
  )) as { items: Delivery[] };
  return items;
}

/**
 * Each e-mail has its own key, such as reading:<completion>:email:<person>, so a prefix finds
 * those of all recipients. A webhook call carries the bare key as its id and is matched exactly.
 */
const mailsOf = (key: string) =>
  smtp.messages.filter((m) => m.alert.startsWith(key));
const callsOf = (key: string) =>
  webhook.calls.filter((c) => c.payload.id === key);

it("sends a reading out of range at once: one e-mail to each coordinator who asked and one signed webhook call", async () => {
  // 4,5 lies within the limit of 5 and 9,1 above it. The normal reading goes first, so by the time
  // the other's alert has arrived, one sent wrongly for it would already have had time to reach
  // the outbox.
  const normal = await readAt(await fridgeTask(), "4,5");
  const completion = await readAt(await fridgeTask(), "9,1");
  const key = `reading:${completion}`;
  await until(
    "the e-mails and the call",
    () => mailsOf(key).length === 2 && callsOf(key).length === 1,
  );

  expect(
    mailsOf(key)
      .map((m) => m.to)
      .flat()
      .sort(),
  ).toEqual(coordinators.map((c) => c.email).sort());
  for (const mail of mailsOf(key)) {
    expect(mail.subject).toMatch(/^Geladeira \d+ fora do limite: 9,1 °C$/);
    expect(mail.text).toMatch(
      /^Geladeira \d+: 9,1 °C às \d\d:\d\d \(limite até 5 °C\)\. Ação corretiva: porta fechada, nova leitura em 30 minutos\. Registrado por Ana\.\n\nVer o dia no Histórico: http:\/\/127\.0\.0\.1:\d+\/history\?day=\d{4}-\d\d-\d\d$/,
    );
  }
  const [call] = callsOf(key);
  // The HMAC is computed here over the body as received, with the shared secret, and must match
  // the header including its "sha256=" prefix.
  expect(call!.signature).toBe(
    `sha256=${createHmac("sha256", SECRET).update(call!.body).digest("hex")}`,
  );
  expect(call!.payload).toMatchObject({
    kind: "reading",
    task: { title: expect.stringMatching(/^Geladeira/) },
  });
  // A normal completion sends nothing.
  expect(await outboxOf(`completion = "${normal}"`)).toEqual([]);
  // A receiver can have the message before the row is updated, so the state is polled and not read
  // once.
  await until("marked sent", async () =>
    (await outboxOf(`completion = "${completion}"`)).every(
      (d) => d.state === "sent",
    ),
  );

  // Staff neither read nor write the outbox, by any way.
  for (const [method, route] of [
    ["GET", "/api/collections/alerts/records"],
    [
      "GET",
      `/api/collections/users/records/${staffId}?expand=alerts_via_recipient`,
    ],
    [
      "GET",
      `/api/collections/completions/records/${normal}?expand=alerts_via_completion`,
    ],
    ["POST", "/api/collections/alerts/records"],
  ] as const) {
    // Two of the routes try to reach the alerts through expand, from the user and from the
    // completion, and must be refused like the direct ones.
    await expect(
      setUp.request(
        method,
        route,
        method === "POST" ? { key: "x" } : undefined,
        staffToken,
      ),
    ).rejects.toThrow(/: 403 /);
  }
});

it("sends nothing for a reading undone before it left", async () => {
  // Both receivers go down before the reading is made; otherwise a delivery could leave before the
  // undo.
  await smtp.halt();
  webhook.status = 503;
  try {
    const completion = await readAt(await fridgeTask(), "12");
    // Once each delivery has failed at least once, the undo is known to meet alerts that are
    // waiting for a retry.
    await until("a first failed attempt", async () =>
      (await outboxOf(`completion = "${completion}"`)).every(
        (d) => Number(d.attempts) >= 1,
      ),
    );
    await setUp.asSuperuser(
      "DELETE",
      `/api/collections/completions/records/${completion}`,
    );
    // The receivers come back after the deletion, so nothing but the cancellation keeps the alerts
    // from being delivered.
    await smtp.resume();
    webhook.status = 204;
    const deliveries = await until("the deliveries canceled", async () => {
      const found = await outboxOf(`completion = "${completion}"`);
      return (
        found.length === 3 &&
        found.every((d) => d.state === "canceled") &&
        found
      );
    });
    expect(deliveries.map((d) => d.failure)).toEqual(
      Array(3).fill("a conclusão foi desfeita antes do envio"),
    );
    expect(mailsOf(`reading:${completion}`)).toEqual([]);
    expect(callsOf(`reading:${completion}`)).toEqual([]);
  } finally {
    // Later tests share both receivers, so they are restored even when an expectation fails.
    webhook.status = 204;
    await smtp.resume();
  }
});

it("sends every alert once when the mail server is away for a minute", async () => {
  await smtp.halt();
  const completions = [];
  // Readings of 8,5, 9,5 and 10,5, each above the limit of 5, owe two e-mails apiece: six in all.
  for (let i = 0; i < 3; i++)
    completions.push(await readAt(await fridgeTask(), `${8 + i},5`));
  const started = Date.now();
  await until(
    "the mail server away a minute",
    async () => {
      const waiting = await outboxOf(
        `channel = "email" && state = "pending" && attempts > 1`,
      );
      // Ends after more than 60 seconds, and only when six e-mails are still pending after at
      // least two attempts each, which proves that the outage was met by retries.
      return Date.now() - started > 60000 && waiting.length >= 6;
    },
    90000,
  );
  await smtp.resume();
  await until(
    "every e-mail sent",
    async () =>
      (await outboxOf(`channel = "email" && kind = "reading"`)).every(
        (d) => d.state !== "pending",
      ),
    60000,
  );
  for (const completion of completions) {
    const keys = mailsOf(`reading:${completion}`)
      .map((m) => m.alert)
      .sort();
    // Comparing the full sorted lists catches a missing e-mail and a second copy alike.
    expect(keys).toEqual(
      coordinators.map((c) => `reading:${completion}:email:${c.id}`).sort(),
    );
  }
}, 180000);

it("sends an alert written just before a SIGKILL after the restart, once", async () => {
  await smtp.halt();
  webhook.status = 503;
  const completion = await readAt(await fridgeTask(), "10");
  // A recorded attempt shows that the alert is stored. With both receivers down it can't have been
  // delivered, so the restart has to do it.
  await until("a first failed attempt", async () =>
    (await outboxOf(`completion = "${completion}"`)).some(
      (d) => Number(d.attempts) >= 1,
    ),
  );
  // SIGKILL can't be caught, so the server gets no chance to finish or save anything on its way
  // out.
  running.process.kill("SIGKILL");
  // The old process must be gone before another takes over its port and folder. After a signal
  // exitCode stays null and signalCode is set, so both are checked.
  await until(
    "the server gone",
    () =>
      running.process.exitCode !== null || running.process.signalCode !== null,
  );
  await smtp.resume();
  webhook.status = 204;
  await startServer();
  const key = `reading:${completion}`;
  await until(
    "the e-mails and the call after the restart",
    () => mailsOf(key).length === 2 && callsOf(key).length === 1,
  );
  await until("marked sent", async () =>
    (await outboxOf(`completion = "${completion}"`)).every(
      (d) => d.state === "sent",
    ),
  );
  // Counted again once the rows are marked sent, to catch a copy that came after the first wait
  // ended.
  expect(mailsOf(key)).toHaveLength(2);
  expect(callsOf(key)).toHaveLength(1);
}, 60000);

/** How far ahead of now the café's next day at `clock` ("HH:MM") is. */
function aheadTo(clock: string): number {
  // The h23 cycle writes midnight as 00, whereas a 24 would make the sum a whole day off.
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: ZONE,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date());
  const part = (type: string) =>
    Number(parts.find((p) => p.type === type)!.value);
  const nowMs =
    ((part("hour") * 60 + part("minute")) * 60 + part("second")) * 1000;
  const [hours, minutes] = clock.split(":").map(Number);
  // The rest of today plus the time into tomorrow. If it is 15:00 in the café, "12:00" gives 24 -
  // 15 + 12 = 21 hours. It starts from the real time, not from a clock already moved, so "23:30"
  // gives 32.5 hours and lands on the same day as the noon before it.
  return 24 * HOUR - nowMs + (hours! * 60 + minutes!) * 60 * 1000;
}

async function moveCafeClockTo(clock: string) {
  await setUp.asSuperuser("POST", "/api/test/clock", {
    aheadMs: aheadTo(clock),
  });
}

it("sends a check left undone at its time plus 30 minutes, none for one done, and the day's digest at closing", async () => {
  try {
    // Tomorrow at noon in the café: its checks of 11:00 and 11:40 are open.
    await moveCafeClockTo("12:00");
    // With 30 minutes of grace at 12:00, the 11:00 check has been owed an alert since 11:30. The
    // 11:10 one passed its limit at 11:40 but gets done, and the 11:40 one has until 12:10.
    const undone = String(
      (await setUp.createTask({ title: "Abertura do caixa", times: ["11:00"] }))
        .id,
    );
    const done = String(
      (await setUp.createTask({ title: "Vitrine", times: ["11:10"] })).id,
    );
    const later = String(
      (await setUp.createTask({ title: "Balcão", times: ["11:40"] })).id,
    );
    for (const id of [undone, done, later]) await backdate(id);
    const doneAnswer = await setUp.complete(
      staffToken,
      done,
      solidPng(40, 30),
      { type: "image/png" },
    );
    expect(doneAnswer.status).toBe(200);

    const [alert] = await until("the undone check's alert", async () => {
      const found = await outboxOf(
        `kind = "overdue" && task = "${undone}" && state = "sent"`,
      );
      return found.length === 3 && found;
    });
    // The café's day is taken from the alert itself, and the keys and the digest below are looked
    // up by it.
    const day = String(alert!.date);
    const mails = mailsOf(`overdue:${day}:${undone}:`);
    expect(mails).toHaveLength(2);
    expect(mails[0]!.text).toMatch(
      /^Abertura do caixa, marcada para as 11:00, ainda não foi feita às 12:0\d, e ninguém deu um motivo\./,
    );
    expect(
      await outboxOf(
        `kind = "overdue" && (task = "${done}" || task = "${later}")`,
      ),
    ).toEqual([]);

    // At closing, one digest, that lists what was left undone.
    await moveCafeClockTo("23:30");
    const digests = await until("the digest", async () => {
      const found = await outboxOf(
        `kind = "digest" && date = "${day}" && state = "sent"`,
      );
      return found.length === 3 && found;
    });
    expect(digests).toHaveLength(3);
    const digestMails = mailsOf(`digest:${day}:`);
    expect(digestMails).toHaveLength(2);
    // By closing nobody has done Balcão either, so it joins the undone list. Vitrine, due at 11:10
    // and done after 12:00, counts as late.
    expect(digestMails[0]!.text).toContain(
      "\n- Abertura do caixa\n- Balcão\n\nFeitas com atraso:\n- Vitrine, feita por Ana às ",
    );
    // A line that ends right after the name would list Vitrine as undone; its line among the late
    // ones goes on with who did it.
    expect(digestMails[0]!.text).not.toContain("- Vitrine\n");
    expect(callsOf(`digest:${day}`)).toHaveLength(1);
  } finally {
    // Zero puts the server's clock back on real time, whether the test passed or not.
    await setUp.asSuperuser("POST", "/api/test/clock", { aheadMs: 0 });
  }
}, 60000);
