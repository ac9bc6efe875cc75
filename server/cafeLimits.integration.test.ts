// A café behind one address: normal use by 50 phones is never refused, while
// one client that sends far more than a phone does is slowed.
import { superuserApi } from "../scripts/superuserApi";
import { api, createPerson, dayIn, server, type Person } from "./test/http";
import { solidPng } from "./test/images";

const TASKS = "/api/collections/tasks/records";
const COMPLETIONS = "/api/collections/completions/records";
const PHONES = 50;

/**
 * Filled once by beforeAll and read by both tests. phones[i] must exist before the loop over tasks
 * starts, because that loop signs each completion with a person's token.
 */
let phones: Person[] = [];
let thumbnails: string[] = [];
let openTasks: string[] = [];

const owner = () => superuserApi(server().url, server().superuser);

beforeAll(async () => {
  for (let i = 0; i < PHONES; i++) phones.push(await createPerson("staff"));
  // 30 done tasks (30 thumbnails on Today) and a few still open.
  for (let i = 0; i < 35; i++) {
    const task = await owner().createTask({ title: `Tarefa ${i + 1}` });
    // Tasks 0 to 29 are completed, each by a different person, and give 30 thumbnails; tasks 30 to
    // 34 stay open, so openTasks holds 5.
    if (i >= 30) {
      openTasks.push(String(task.id));
      continue;
    }
    const done = await owner().complete(
      phones[i]!.token,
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

const todaysCompletions = () =>
  `${COMPLETIONS}?filter=${encodeURIComponent(`date = "${dayIn("America/Sao_Paulo")}"`)}&expand=user`;

/**
 * Asks for the three lists together and fetches the images once they have answered. One call
 * returns 3 + 30 = 33 statuses.
 */
async function openToday(phone: Person): Promise<number[]> {
  const lists = await Promise.all([
    api("GET", "/api/zelvo/today", { token: phone.token }),
    api("GET", `${TASKS}?perPage=500`, { token: phone.token }),
    api("GET", todaysCompletions(), { token: phone.token }),
  ]);
  const images = await Promise.all(
    thumbnails.map((path) => fetch(server().url + path)),
  );
  return [
    ...lists.map((answer) => answer.status),
    ...images.map((image) => image.status),
  ];
}

async function check(phone: Person): Promise<number[]> {
  const answers = await Promise.all([
    api("GET", `${TASKS}?perPage=500`, { token: phone.token }),
    api("GET", todaysCompletions(), { token: phone.token }),
  ]);
  return answers.map((answer) => answer.status);
}

// The load adds up to 50 × 33 = 1650 requests for opening Today, 2 × 50 × 2 = 200 for the two
// rounds of checks, and 5 completions.
it("never refuses 50 phones of one address opening Today, checking and completing", async () => {
  const statuses = (await Promise.all(phones.map(openToday))).flat();
  for (let round = 0; round < 2; round++) {
    statuses.push(...(await Promise.all(phones.map(check))).flat());
  }
  const completed = await Promise.all(
    openTasks.map((taskId, i) =>
      owner().complete(phones[i]!.token, taskId, solidPng(200, 150), {
        type: "image/png",
      }),
    ),
  );
  statuses.push(...completed.map((answer) => answer.status));

  // Checked before the general status test, so that a refusal by the limit shows up as such and
  // not as some other failure.
  expect(statuses.filter((status) => status === 429)).toHaveLength(0);
  expect(statuses.every((status) => status === 200)).toBe(true);
}, 120000);

it("slows one person who sends far more than a phone, and not the others", async () => {
  const [abuser, neighbour] = [phones[0]!, phones[1]!];
  const answers = await Promise.all(
    Array.from({ length: 300 }, () =>
      api("GET", `${TASKS}?perPage=1`, { token: abuser.token }),
    ),
  );
  const refused = answers.filter((answer) => answer.status === 429);
  // Of 300 requests sent at once with one token, more than 100 must be refused, so fewer than 200
  // get through. The exact number is left open because it depends on timing.
  expect(refused.length).toBeGreaterThan(100);
  expect(refused[0]!.body.message).toBe(
    "Muitas tentativas. Aguarde um pouco e tente de novo.",
  );
  // The neighbour calls from the same address right after the flood, so two 200s show that the
  // refusals follow the person and not the address.
  expect(await check(neighbour)).toEqual([200, 200]);
});
