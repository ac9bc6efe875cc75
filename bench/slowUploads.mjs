// Slow uploads beside a normal shift: four completions whose head says 9 MB
// and whose body then comes 100 bytes a second (two senders, two each, the
// most one person may have at once) hold their connections open while
// another person completes task after task with a real photo. The server
// cuts the slow ones within seconds; until then, the normal completions
// must not wait for them.
import net from "node:net";

import { percentile } from "./table.mjs";

const ROUNDS = 3;
const NORMAL = 30;
const SLOW_SENDERS = 2;
const SLOW_EACH = 2;
const ANNOUNCED = 9_000_000;
const PIECE = 100;
const PIECE_EVERY_MS = 1000;
const TOO_SLOW = 408;

/**
 * A completion trickled over a socket of its own. Resolves with the
 * server's answer (status 0 when none came before the connection closed)
 * and when it came, in ms from the start.
 */
function trickle(apiUrl, token) {
  const { hostname, port } = new URL(apiUrl);
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let received = "";
    const pieces = setInterval(
      () => socket.write("x".repeat(PIECE)),
      PIECE_EVERY_MS,
    );
    socket.on("connect", () =>
      socket.write(
        "POST /api/collections/completions/records HTTP/1.1\r\n" +
          `Host: ${hostname}\r\nAuthorization: ${token}\r\n` +
          "Content-Type: multipart/form-data; boundary=lenta\r\n" +
          `Content-Length: ${ANNOUNCED}\r\n\r\n`,
      ),
    );
    socket.on("data", (data) => {
      received += data.toString();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(pieces);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      resolve({
        status: status ? Number(status[1]) : 0,
        ms: performance.now() - started,
      });
    });
  });
}

async function signedIn(server, username) {
  const password = `senha-${username}`;
  await server.createPerson({
    username,
    name: username,
    role: "staff",
    password,
  });
  return server.signInAs(username, password);
}

/**
 * Per round: the normal completions' p95 and max (ms), how many of them
 * ended before any slow upload was answered, and the slow uploads' answers:
 * how many were cut as too slow (408), all their statuses, and when the
 * first and the last came (ms from their start).
 */
export async function measureSlowUploads(server, photo) {
  const senders = [];
  for (let i = 0; i < SLOW_SENDERS; i++) {
    senders.push(await signedIn(server, `lento${i}`));
  }
  const person = await signedIn(server, "turno.normal");
  const figures = {
    p95: [],
    max: [],
    beforeAnyCut: [],
    slowCut: [],
    slowStatuses: [],
    firstCut: [],
    lastCut: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    const tasks = [];
    for (let i = 0; i < NORMAL; i++) {
      tasks.push(
        await server.createTask({ title: `Ao lado dos lentos ${round}-${i}` }),
      );
    }
    const slow = senders.flatMap((token) =>
      Array.from({ length: SLOW_EACH }, () => trickle(server.apiUrl, token)),
    );
    let cut = false;
    void Promise.race(slow).then(() => {
      cut = true;
    });
    // Their heads in, their bodies begun.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const times = [];
    let beforeAnyCut = 0;
    for (const task of tasks) {
      const started = performance.now();
      const { status } = await server.complete(person, String(task.id), photo);
      if (status !== 200) {
        throw new Error(`a normal completion answered ${status}`);
      }
      times.push(performance.now() - started);
      if (!cut) beforeAnyCut++;
    }
    const answers = await Promise.all(slow);
    figures.p95.push(percentile(times, 0.95));
    figures.max.push(Math.max(...times));
    figures.beforeAnyCut.push(beforeAnyCut);
    figures.slowCut.push(
      answers.filter((answer) => answer.status === TOO_SLOW).length,
    );
    figures.slowStatuses.push(answers.map((answer) => answer.status));
    figures.firstCut.push(Math.min(...answers.map((answer) => answer.ms)));
    figures.lastCut.push(Math.max(...answers.map((answer) => answer.ms)));
  }
  return figures;
}
