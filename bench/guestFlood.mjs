// A café's phones on one shared address while a device there with no account
// sends as fast as it can: 50 signed-in phones open Today as the app does
// (the café's day, the three lists, then a thumbnail of every done task with
// the person's file token) while the guest keeps 64 requests in flight,
// either of the health check and the café's day or of the thumbnails. The
// guest is refused by the address's limits; the phones, counted per person,
// must never be.
import { boardLists } from "./boardLists.mjs";

const PHONES = 50;
const DONE = 30;
const GUEST_IN_FLIGHT = 64;
const ROUNDS = 3;
const TOO_MANY = 429;
// The guest floods until refused, or this long, before the phones start: the
// address's limits are used up when they do.
const HEAD_START_MS = 5000;
// PocketBase counts each limit in windows of 10 seconds: every round starts
// on fresh ones, so that no round inherits the one before.
const WINDOW_MS = 11_000;

/** The answer's status, its body read to the end as a browser does. */
async function statusOf(url, init) {
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  return answer.status;
}

async function signedInPhones(server) {
  const phones = [];
  for (let i = 0; i < PHONES; i++) {
    const username = `visita${i}`;
    const password = `senha-visita-${i}`;
    await server.createPerson({
      username,
      name: `Telefone ${i}`,
      role: "staff",
      password,
    });
    const token = await server.signInAs(username, password);
    // The app asks for its file token once a session starts.
    const { token: fileToken } = await server.request(
      "POST",
      "/api/files/token",
      undefined,
      token,
    );
    phones.push({ token, fileToken: String(fileToken) });
  }
  return phones;
}

/** One phone opening Today: the statuses of its every request. */
async function openToday(apiUrl, phone, thumbnails) {
  const headers = { Authorization: phone.token };
  const dayAnswer = await fetch(`${apiUrl}/api/zelvo/today`, { headers });
  const statuses = [dayAnswer.status];
  if (dayAnswer.status !== 200) return statuses;
  const { date } = await dayAnswer.json();
  statuses.push(
    ...(await Promise.all(
      boardLists(date).map((path) => statusOf(apiUrl + path, { headers })),
    )),
  );
  statuses.push(
    ...(await Promise.all(
      thumbnails.map((path) =>
        statusOf(
          `${apiUrl}${path}&token=${encodeURIComponent(phone.fileToken)}`,
        ),
      ),
    )),
  );
  return statuses;
}

/** What the guest loops over, by the flood's name. */
const FLOODS = {
  api: () => ["/api/health", "/api/zelvo/today"],
  thumbnails: (thumbnails) => thumbnails,
};

/** The guest's loop of 64 requests in flight over the paths, until stopped. */
function guestFlood(apiUrl, paths) {
  const statuses = [];
  let stopped = false;
  let next = 0;
  const loops = Array.from({ length: GUEST_IN_FLIGHT }, async () => {
    while (!stopped) {
      const path = paths[next++ % paths.length];
      statuses.push(await statusOf(apiUrl + path).catch(() => 0));
    }
  });
  const refused = () => statuses.filter((status) => status === TOO_MANY).length;
  return {
    statuses,
    refused,
    async headStart() {
      const started = performance.now();
      while (!refused() && performance.now() - started < HEAD_START_MS) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/**
 * The refusals of 50 phones on one address opening Today under a guest's
 * flood of the API and of the thumbnails, and the guest's, each round: the
 * phones' goal is 0.
 */
export async function measureGuestFlood(server, photo) {
  const apiUrl = server.apiUrl;
  const phones = await signedInPhones(server);
  const thumbnails = [];
  for (let i = 0; i < DONE; i++) {
    const task = await server.createTask({ title: `Visita ${i + 1}` });
    const done = await server.complete(phones[i].token, String(task.id), photo);
    if (done.status !== 200) {
      throw new Error(`Completing a task answered ${done.status}.`);
    }
    const { collectionId, id, photo: name } = done.body;
    thumbnails.push(`/api/files/${collectionId}/${id}/${name}?thumb=120x120`);
  }
  const figures = {};
  for (const [name, pathsOf] of Object.entries(FLOODS)) {
    const of = {
      phoneRequests: [],
      phoneRefused: [],
      phoneFailed: [],
      guestRequests: [],
      guestRefused: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const guest = guestFlood(apiUrl, pathsOf(thumbnails));
      let statuses;
      try {
        await guest.headStart();
        statuses = (
          await Promise.all(
            phones.map((phone) => openToday(apiUrl, phone, thumbnails)),
          )
        ).flat();
      } finally {
        await guest.stop();
      }
      of.phoneRequests.push(statuses.length);
      of.phoneRefused.push(
        statuses.filter((status) => status === TOO_MANY).length,
      );
      of.phoneFailed.push(statuses.filter((status) => status !== 200).length);
      of.guestRequests.push(guest.statuses.length);
      of.guestRefused.push(guest.refused());
    }
    figures[name] = of;
  }
  return figures;
}
