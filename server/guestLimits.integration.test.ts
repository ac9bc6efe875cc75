/**
 * @jest-environment-options {"signInLimit": "real"}
 */
// A café behind one address, with the server's own limits: a device there
// with no account, sending as fast as it can, is refused while no request
// of the signed-in phones is, their photos included (each photo's address
// carries the person's file token); and one person is still limited alone.
import { isBackendError } from "../backend/BackendError";
import { BackendClient } from "../backend/client";
import type { CompletionRecord } from "../backend/records";
import { SessionStore } from "../backend/SessionStore";
import { MemoryStorage } from "../backend/test/fakeServer";
import { tokenPayload } from "../backend/token";
import { usernameToEmail } from "../backend/username";
import { fetchBoardLists } from "../board/boardPrefetch";
import { superuserApi } from "../scripts/superuserApi";
import { server } from "./test/http";
import { solidPng } from "./test/images";

// Under the sign-in limit of one address (20 a minute): each phone signs in once.
const PHONES = 10;
const DONE = 30;
const GUEST_IN_FLIGHT = 64;
const TOO_MANY = 429;

// One superuser's session: each sign-in counts against the sign-in limit.
let ownerApi: ReturnType<typeof superuserApi> | undefined;
const owner = () =>
  (ownerApi ??= superuserApi(server().url, server().superuser));

let phones: BackendClient[] = [];
let thumbnails: string[] = []; // the photos' paths, as a guest finds them

beforeAll(async () => {
  for (let i = 0; i < PHONES; i++) {
    const username = `telefone${i}`;
    const password = `senha-telefone-${i}`;
    await owner().createPerson({
      username,
      name: `Telefone ${i}`,
      role: "staff",
      password,
    });
    const phone = new BackendClient(
      server().url,
      new SessionStore(new MemoryStorage(), `zelvo.auth.${i}`),
    );
    await phone.authWithPassword("users", usernameToEmail(username), password);
    phones.push(phone);
  }
  for (let i = 0; i < DONE; i++) {
    const task = await owner().createTask({ title: `Tarefa ${i + 1}` });
    const done = await owner().complete(
      phones[i % PHONES]!.session.token,
      String(task.id),
      solidPng(200, 150),
      { type: "image/png" },
    );
    expect(done.status).toBe(200);
    const { collectionId, id, photo } = done.body;
    thumbnails.push(
      `/api/files/${String(collectionId)}/${String(id)}/${String(photo)}?thumb=120x120`,
    );
  }
}, 120000);

type GuestCounts = Record<"health" | "day" | "photos", number[]>;

/**
 * A guest that keeps 64 requests in flight, of the health check, the café's
 * day and the photos, until stopped; it counts the answers by kind.
 */
function guestFlood() {
  // One API request to two photos, as the address's limits stand (1,500
  // and 3,000 a window): both are used up at about the same moment.
  const api: [keyof GuestCounts, string][] = [
    ["health", "/api/health"],
    ["day", "/api/zelvo/today"],
  ];
  const paths: [keyof GuestCounts, string][] = [];
  thumbnails.forEach((path, i) => {
    paths.push(["photos", path]);
    if (i % 2 === 1) paths.push(api[((i - 1) / 2) % 2]!);
  });
  const statuses: GuestCounts = { health: [], day: [], photos: [] };
  let stopped = false;
  let next = 0;
  const loop = async () => {
    while (!stopped) {
      const [kind, path] = paths[next++ % paths.length]!;
      const answer = await fetch(server().url + path);
      await answer.arrayBuffer();
      statuses[kind].push(answer.status);
    }
  };
  const loops = Array.from({ length: GUEST_IN_FLIGHT }, loop);
  const refused = (kind: keyof GuestCounts) =>
    statuses[kind].filter((status) => status === TOO_MANY).length;
  return {
    statuses,
    refused,
    /** Resolves once the guest's every kind of request has been refused. */
    async untilRefused(): Promise<void> {
      while (!(refused("health") && refused("day") && refused("photos"))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop(): Promise<void> {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** A photo as <Image> loads it: by its address alone. */
async function load(url: string): Promise<number> {
  const answer = await fetch(url);
  await answer.arrayBuffer();
  return answer.status;
}

/** A phone opening Today as the app does, then its photos: every status. */
async function openToday(phone: BackendClient): Promise<number[]> {
  try {
    const { date } = await phone.cafeDay();
    const [, completions] = await fetchBoardLists(phone, date);
    expect(completions).toHaveLength(DONE);
    const photos = await Promise.all(
      completions.map((completion: CompletionRecord) =>
        load(phone.photoUrl(completion, "120x120")),
      ),
    );
    return [200, 200, 200, 200, ...photos];
  } catch (error) {
    // The refused request, and the photos never asked for.
    return [isBackendError(error) ? error.status : 0];
  }
}

it("refuses a guest flooding the café's address, and none of the phones on it", async () => {
  const guest = guestFlood();
  try {
    // The address's limits are used up before the phones start.
    await guest.untilRefused();
    const statuses = (await Promise.all(phones.map(openToday))).flat();
    // Two rounds of the 30-second check of each phone.
    for (let round = 0; round < 2; round++) {
      statuses.push(...(await Promise.all(phones.map(openToday))).flat());
    }
    expect(statuses.filter((status) => status === TOO_MANY)).toHaveLength(0);
    expect(statuses.every((status) => status === 200)).toBe(true);
  } finally {
    await guest.stop();
  }
  for (const kind of ["health", "day", "photos"] as const) {
    expect(guest.refused(kind)).toBeGreaterThan(0);
  }
}, 120000);

it("gives each phone a file token that lasts hours, so that its photos' addresses stay", () => {
  const url = phones[0]!.photoUrl(
    { id: "c1", collectionId: "pbc_1", photo: "foto.png" },
    "120x120",
  );
  const token = new URL(url).searchParams.get("token") ?? "";
  const hoursLeft =
    (Number(tokenPayload(token).exp) * 1000 - Date.now()) / 3_600_000;
  expect(hoursLeft).toBeGreaterThan(7);
});

it("still slows one person sending far more photos than a phone shows, and not the others", async () => {
  const [abuser, neighbour] = [phones[0]!, phones[1]!];
  const { date } = await abuser.cafeDay();
  const [, completions] = await fetchBoardLists(abuser, date);
  const urls = completions.map((completion) =>
    abuser.photoUrl(completion, "120x120"),
  );
  const statuses = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => load(urls[i % urls.length]!)),
  );
  expect(statuses).toContain(TOO_MANY);
  expect((await openToday(neighbour)).every((status) => status === 200)).toBe(
    true,
  );
});
