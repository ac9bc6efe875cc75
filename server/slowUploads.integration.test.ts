// Phones that send a photo too slowly, on purpose or on a dying Wi-Fi: the
// rest of the café's completions go through beside them, and they are cut
// within seconds, keeping nothing.
import { existsSync, readdirSync } from "node:fs";
import net from "node:net";
import path from "node:path";

import { BackendError } from "../backend/BackendError";
import { sendFailure } from "../queue/completionQueue";
import { superuserApi } from "../scripts/superuserApi";
import { server, type StartedServer } from "./test/http";
import { solidPng } from "./test/images";
import { MESSAGES } from "./texts/texts";

type Answer = { status: number; message: string; ms: number };

/**
 * A completion whose head says 9 MB and whose body then comes 100 bytes a
 * second, over a socket of its own; resolves with the server's answer (a
 * status of 0 when none came before the connection closed).
 */
function trickle(url: string, token: string): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let received = "";
    const pieces = setInterval(() => socket.write("x".repeat(100)), 1000);
    socket.on("connect", () =>
      socket.write(
        "POST /api/collections/completions/records HTTP/1.1\r\n" +
          `Host: ${hostname}\r\nAuthorization: ${token}\r\n` +
          "Content-Type: multipart/form-data; boundary=lenta\r\n" +
          "Content-Length: 9000000\r\n\r\n",
      ),
    );
    socket.on("data", (data) => {
      received += data.toString();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(pieces);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      const body = received.slice(received.indexOf("\r\n\r\n") + 4);
      let message = "";
      try {
        message = String((JSON.parse(body) as { message?: unknown }).message);
      } catch {
        message = "";
      }
      resolve({
        status: status ? Number(status[1]) : 0,
        message,
        ms: performance.now() - started,
      });
    });
  });
}

/** The bodies the server is receiving, in its data folder's temporary space. */
function receiving(dataDir: string): number {
  const dir = path.join(dataDir, ".pb_temp_to_delete");
  return existsSync(dir) ? readdirSync(dir).length : 0;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let running: StartedServer;
let owner: ReturnType<typeof superuserApi>;

beforeAll(async () => {
  running = await server().startPocketBase({ superuser: server().superuser });
  owner = superuserApi(running.url, server().superuser);
});
afterAll(() => running.stop());

async function signedIn(username: string): Promise<string> {
  const password = `senha-${username}`;
  await owner.createPerson({
    username,
    name: username,
    role: "staff",
    password,
  });
  return owner.signInAs(username, password);
}

it("completes the café's tasks while slow uploads run, and cuts those within seconds", async () => {
  const ana = await signedIn("ana.lenta");
  const bia = await signedIn("bia.lenta");
  const carla = await signedIn("carla");
  const tasks = [];
  for (let i = 0; i < 5; i++) {
    tasks.push(await owner.createTask({ title: `Tarefa ${i}` }));
  }

  const slow = [ana, ana, bia, bia].map((token) => trickle(running.url, token));
  let slowAnswered = false;
  void Promise.race(slow).then(() => {
    slowAnswered = true;
  });
  await until(
    () => receiving(running.dataDir) === 4,
    "four slow uploads under way",
  );

  // A third of one person's at once is refused at once, and retried later.
  const third = await trickle(running.url, ana);
  expect(third).toMatchObject({ status: 429, message: MESSAGES.uploadsAtOnce });

  // Another person's completions, one after the other, are all stored
  // before the slow ones are even answered.
  for (const task of tasks) {
    const answer = await owner.complete(
      carla,
      String(task.id),
      solidPng(640, 480),
      {
        type: "image/png",
      },
    );
    expect(answer.status).toBe(200);
  }
  expect(slowAnswered).toBe(false);

  for (const answer of await Promise.all(slow)) {
    expect(answer).toMatchObject({
      status: 408,
      message: MESSAGES.uploadTooSlow,
    });
    expect(answer.ms).toBeLessThan(10_000);
  }
  // Both refusals leave the completion in the phone's queue, to send again.
  for (const status of [408, 429]) {
    expect(sendFailure(new BackendError({ status, url: running.url }))).toBe(
      "later",
    );
  }

  const stored = await owner.asSuperuser(
    "GET",
    "/api/collections/completions/records?perPage=50&expand=user",
  );
  expect(
    (stored.items as { expand: { user: { username: string } } }[]).map(
      (item) => item.expand.user.username,
    ),
  ).toEqual(Array(5).fill("carla"));
  expect(receiving(running.dataDir)).toBe(0);
});
