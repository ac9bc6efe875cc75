// Photos on a server of a small machine: however large the stored photos and
// however many phones send or ask at once, its memory stays small, and the
// completion screen never loads more bytes than the photo sent.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { superuserApi, type SuperuserApi } from "../scripts/superuserApi";
import { server, type StartedServer } from "./test/http";
import { noisyPalettePng, noisyPng, pngSize, solidPng } from "./test/images";

const MB = 1024 * 1024;

let running: StartedServer;
let owner: SuperuserApi;
let staffToken = "";

type Stored = { url: string; bytes: number; file: string };

async function completeWith(photo: Buffer): Promise<Stored> {
  const task = await owner.createTask({ title: "Limpar a vitrine" });
  const answer = await owner.complete(staffToken, String(task.id), photo, {
    type: "image/png",
  });
  expect(answer.status).toBe(200);
  const { collectionId, id, photo: name } = answer.body;
  const relative = `${String(collectionId)}/${String(id)}/${String(name)}`;
  return {
    url: `${running.url}/api/files/${relative}`,
    bytes: photo.length,
    file: path.join(running.dataDir, "storage", relative),
  };
}

/** The peak resident memory of the server so far, from the kernel. */
function peakResidentBytes(): number {
  const status = readFileSync(`/proc/${running.process.pid}/status`, "utf8");
  const kilobytes = /VmHWM:\s+(\d+) kB/.exec(status);
  return Number(kilobytes?.[1] ?? Infinity) * 1024;
}

/** A server of a small machine, fresh: its memory so far is its own. */
async function startSmallServer() {
  const { superuser } = server();
  running = await server().startPocketBase({
    superuser,
    addressSpaceLimit: 1024 * MB,
  });
  owner = superuserApi(running.url, superuser);
  await owner.createPerson({
    username: "ana",
    name: "Ana",
    role: "staff",
    password: "senha-da-ana",
  });
  staffToken = await owner.signInAs("ana", "senha-da-ana");
}

beforeAll(startSmallServer, 60000);

afterAll(() => {
  // A server that died says why, for the next person to read.
  const child = running?.process;
  if (child && (child.exitCode !== null || child.signalCode !== null)) {
    console.error(
      `The small server ended (${child.exitCode ?? child.signalCode}):\n${running.output.join("").slice(-4000)}`,
    );
  }
  return running?.stop();
});

it("answers 50 thumbnail requests of the largest photos at once in under 400 MB", async () => {
  // 4000x4000 is the largest photo accepted; 6300x6300 ones were accepted
  // before that bound and are still stored.
  const largest = solidPng(4000, 4000);
  const accepted = [];
  for (let i = 0; i < 8; i++) accepted.push(await completeWith(largest));
  const older = solidPng(6300, 6300);
  const storedBefore = [];
  for (let i = 0; i < 2; i++) {
    const stored = await completeWith(solidPng(40, 30));
    writeFileSync(stored.file, older);
    storedBefore.push(stored);
  }
  const photos = [...accepted, ...storedBefore];
  const asked = Array.from({ length: 50 }, (_, i) => {
    const photo = photos[i % photos.length]!;
    return `${photo.url}?thumb=${i % 20 < 10 ? "120x120" : "1200x0"}`;
  });

  const answers = await Promise.all(
    asked.map(async (url) => {
      const response = await fetch(url);
      return {
        url,
        status: response.status,
        body: Buffer.from(await response.arrayBuffer()),
      };
    }),
  );

  expect(answers.map((answer) => answer.status)).toEqual(asked.map(() => 200));
  for (const answer of answers) {
    const { width, height } = pngSize(answer.body);
    // A thumbnail of the accepted photos; a small placeholder for the older ones.
    expect(Math.max(width, height)).toBeLessThanOrEqual(1200);
  }
  expect(running.process.exitCode).toBeNull();
  expect(peakResidentBytes()).toBeLessThan(400 * MB);
}, 240000);

it.each([
  ["a portrait photo narrower than the detail's width", 960, 1280],
  ["a landscape photo that the detail would shrink a little", 1280, 960],
])(
  "serves the detail of %s in no more bytes than were stored",
  async (_case, width, height) => {
    const stored = await completeWith(noisyPalettePng(width, height));
    const response = await fetch(`${stored.url}?thumb=1200x0`);
    const detail = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(detail.length).toBeLessThanOrEqual(stored.bytes);
    expect(pngSize(detail).width).toBeLessThanOrEqual(1280);
  },
  60000,
);

it("stores 50 of the heaviest photos sent at once in under 400 MB", async () => {
  // On a server of its own: the Go heap keeps the address space it once
  // took, and the thumbnails above already took theirs.
  await running.stop();
  await startSmallServer();
  // Just under the 10 MB that a photo may weigh.
  const heaviest = noisyPng(1800, 1800);
  expect(heaviest.length).toBeGreaterThan(9 * MB);
  // Fifty phones, each its person's: a phone's queue sends one at a time.
  const tasks = [];
  const phones: string[] = [];
  for (let i = 0; i < 50; i++) {
    tasks.push(String((await owner.createTask({ title: `Tarefa ${i}` })).id));
    const person = await owner.createPerson({
      username: `equipe${i}`,
      name: `Pessoa ${i}`,
      role: "staff",
      password: `senha-da-equipe-${i}`,
    });
    // A session of theirs without fifty sign-ins, which the limit would refuse.
    const { token } = await owner.asSuperuser(
      "POST",
      `/api/collections/users/impersonate/${String(person.id)}`,
      {},
    );
    phones.push(String(token));
  }
  const answers = await Promise.all(
    tasks.map((taskId, i) =>
      owner.complete(phones[i]!, taskId, heaviest, { type: "image/png" }),
    ),
  );
  expect(answers.map((answer) => answer.status)).toEqual(tasks.map(() => 200));
  expect(peakResidentBytes()).toBeLessThan(400 * MB);
}, 120000);
