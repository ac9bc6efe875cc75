// A café at its busiest, against the real server on this machine: a whole
// team completing at the same moment, and many phones polling an empty day
// from one shared address.
import { percentile } from "./table.mjs";

const ROUNDS = 3;
const TEAM = 50;
const POLL_WINDOW_MS = 30_000; // the app's cadence: each phone polls once in it

/**
 * Creates the accounts one after another and returns their session tokens, not the people, in
 * index order.
 */
async function signedInStaff(server, count, prefix) {
  const people = [];
  for (let i = 0; i < count; i++) {
    const username = `${prefix}${i}`;
    const password = `senha-${prefix}-${i}`;
    await server.createPerson({
      username,
      name: `Pessoa ${i}`,
      role: "staff",
      password,
    });
    people.push(await server.signInAs(username, password));
  }
  return people;
}

/** One completion's round trip, timed. */
async function timedCompletion(server, token, taskId, photo) {
  const started = performance.now();
  const { status } = await server.complete(token, taskId, photo);
  return { ms: performance.now() - started, status };
}

/**
 * The team signs in once, before any timing. Each round then adds one value to each array, so
 * index 0 of every figure belongs to the first round.
 */
export async function measureLoad(server, photo) {
  const team = await signedInStaff(server, TEAM, "turno");
  const figures = {
    apartP50: [],
    apartP95: [],
    apartMax: [],
    apartOk: [],
    sharedP50: [],
    sharedP95: [],
    sharedMax: [],
    sharedOk: [],
    sharedRefused: [],
    sharedStored: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Fresh tasks each round, created before the clock starts, so earlier completions don't
    // interfere and the setup isn't timed.
    const tasks = [];
    for (let i = 0; i < TEAM; i++) {
      tasks.push(await server.createTask({ title: `Carga ${round}-${i}` }));
    }
    // All 50 requests leave together, member i completing task i. Each time therefore includes any
    // wait behind the others, and answers other than 200 count in the times too.
    const apart = await Promise.all(
      team.map((token, i) =>
        timedCompletion(server, token, String(tasks[i].id), photo),
      ),
    );
    const times = apart.map((answer) => answer.ms);
    figures.apartP50.push(percentile(times, 0.5));
    figures.apartP95.push(percentile(times, 0.95));
    figures.apartMax.push(Math.max(...times));
    figures.apartOk.push(
      apart.filter((answer) => answer.status === 200).length,
    );

    // Now the whole team completes one and the same task, so the requests compete for it.
    const shared = await server.createTask({ title: `Compartilhada ${round}` });
    const same = await Promise.all(
      team.map((token) =>
        timedCompletion(server, token, String(shared.id), photo),
      ),
    );
    const sameTimes = same.map((answer) => answer.ms);
    figures.sharedP50.push(percentile(sameTimes, 0.5));
    figures.sharedP95.push(percentile(sameTimes, 0.95));
    figures.sharedMax.push(Math.max(...sameTimes));
    figures.sharedOk.push(
      same.filter((answer) => answer.status === 200).length,
    );
    // Counted apart from the 200s: any other status lands in neither figure, so the two can add up
    // to less than 50.
    figures.sharedRefused.push(
      same.filter((answer) => answer.status === 400).length,
    );
    // One row per page is enough, as only `totalItems` is read: how many completions the server
    // holds for the shared task.
    const stored = await server.asSuperuser(
      "GET",
      `/api/collections/completions/records?perPage=1&filter=${encodeURIComponent(`task = "${shared.id}"`)}`,
    );
    figures.sharedStored.push(stored.totalItems);
  }
  return figures;
}

/** Every phone polls the day's pair once in the window, at its own moment. */
export async function measurePolling(apiUrl, token, devices) {
  const filter = encodeURIComponent('date = "2099-01-01"');
  const paths = [
    "/api/collections/tasks/records?page=1&perPage=1000&skipTotal=1&sort=position%2Ctitle",
    `/api/collections/completions/records?page=1&perPage=1000&skipTotal=1&filter=${filter}&expand=user&sort=created`,
  ];
  const times = await Promise.all(
    Array.from({ length: devices }, async (_, device) => {
      // Spreads the phones evenly over the window: with 100 devices they start 300 ms apart, the
      // last at 29,700 ms. The clock starts after this wait, so the stagger isn't in the figure.
      await new Promise((resolve) =>
        setTimeout(resolve, (POLL_WINDOW_MS * device) / devices),
      );
      const started = performance.now();
      await Promise.all(
        paths.map(async (path) =>
          (
            await fetch(apiUrl + path, { headers: { Authorization: token } })
          ).json(),
        ),
      );
      // Both lists are fetched at once, so this is the time until the slower one has arrived and
      // been parsed.
      return performance.now() - started;
    }),
  );
  return percentile(times, 0.95);
}
