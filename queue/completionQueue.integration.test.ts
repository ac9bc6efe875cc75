/**
 * @jest-environment-options {"seedRoutes": true}
 */
// The queue against a real server: the day a kept completion counts for, the
// bounds of its photo's time, and a send repeated under the same id.
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { setCafeCalendar } from "../board/cafeCalendar";
import { sendCompletion } from "./sendCompletion";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  createTaskMadeDaysAgo,
  dayIn,
  recordsOfTask,
} from "../server/test/http";
import { solidPng } from "../server/test/images";
import { memoryQueueStorage } from "../test/memoryQueueStorage";
import {
  CompletionQueue,
  FUTURE_TEXT,
  newCompletionId,
  TOO_OLD_TEXT,
} from "./completionQueue";

/**
 * Offsets from now are counted in this; 72 of these hours always land before yesterday, past the
 * oldest day the queue accepts.
 */
const HOUR = 3_600_000;

/**
 * Builds a new PNG file at each call, so that two sends never share one File object.
 */
const photo = () =>
  new File([new Uint8Array(solidPng(40, 30))], "foto.png", {
    type: "image/png",
  });

/**
 * Reads as superuser, so that the access rules of the signed-in staff member play no part in the
 * result. Any status other than 200 gives null, which the refusal test reads as nothing stored.
 */
async function storedCompletion(id: string) {
  const answer = await api(
    "GET",
    `/api/collections/completions/records/${id}`,
    { token: await asSuperuser() },
  );
  return answer.status === 200 ? answer.body : null;
}

/**
 * Both are filled in beforeAll, which runs after the test tables are built. Code that needs them
 * must therefore read them inside a function, as the day column and the queue's clock do.
 */
let timeZone = "";
let today = "";

/** A queue of the signed-in person, holding real photos, on the server's clock. */
function queueOf() {
  const stored = memoryQueueStorage();
  // filePart is replaced, so each send carries a generated PNG whatever file location the entry
  // was added with. The user is read from the live session at each call, as the queue compares it
  // again before each send.
  const queue = new CompletionQueue(
    { ...stored.storage, filePart: async () => photo() },
    pb,
    () => pb.session.record?.id ?? null,
    { now: () => Date.now(), today: () => today },
  );
  return { queue, stored };
}

beforeAll(async () => {
  const staff = await createPerson("staff", { name: "Ana Paula" });
  // Signs in on the shared client, whose session both the direct sends and the queues below use.
  await pb.authWithPassword(
    "users",
    usernameToEmail(staff.username),
    staff.password,
  );
  ({ timeZone, date: today } = await pb.cafeDay());
  // The device counts days in the café's zone, as the app does once it knows it.
  setCafeCalendar({ timeZone, clockSkewMs: 0 });
});

describe("the photo's time of a kept completion", () => {
  // The expected day is a function because today is still empty when this table is evaluated.
  it.each([
    ["taken now counts for today", 0, () => today],
    [
      "taken a day ago counts for yesterday",
      24 * HOUR,
      () => dayIn(timeZone, new Date(Date.now() - 24 * HOUR)),
    ],
  ])("%s, and both times are kept", async (_case, ago, day) => {
    const task = String((await createTaskMadeDaysAgo()).id);
    const id = newCompletionId();
    const taken = Date.now() - ago;
    await sendCompletion({ id, fields: { task }, photo: photo(), taken }, pb);
    const stored = await storedCompletion(id);
    // The day follows from the photo's time, not from the arrival: a photo taken 24 hours ago is
    // sent now and still counts for yesterday.
    expect(stored?.date).toBe(day());
    // The stored times have a space between date and time; with a T they are in the ISO form that
    // Date.parse reads by the standard. The match is exact to the millisecond.
    expect(Date.parse(String(stored?.takenAt).replace(" ", "T"))).toBe(taken);
    expect(
      Date.parse(String(stored?.created).replace(" ", "T")),
    ).toBeGreaterThanOrEqual(taken);
  });

  // Offsets are added to now, so the past one is negative. These cases call sendCompletion
  // directly, going around the queue's own check of the bounds, so that the server itself has to
  // refuse.
  it.each([
    ["three days ago", -72 * HOUR, TOO_OLD_TEXT],
    ["ten minutes ahead", 10 * 60_000, FUTURE_TEXT],
  ])(
    "is refused when taken %s, with the text the device shows itself",
    async (_case, offset, text) => {
      const task = String((await createTask()).id);
      const id = newCompletionId();
      // The promise is kept rather than awaited, because it is examined twice: once for its status
      // and once, turned into a value by catch, for its text.
      const sending = sendCompletion(
        { id, fields: { task }, photo: photo(), taken: Date.now() + offset },
        pb,
      );
      await expect(sending).rejects.toMatchObject({ status: 400 });
      expect(errorMessage(await sending.catch((error) => error))).toBe(text);
      expect(await storedCompletion(id)).toBeNull();
    },
  );

  it("is the device's own bound too: one from before yesterday is kept aside unsent", async () => {
    const task = String((await createTask()).id);
    const { queue, stored } = queueOf();
    // No day is given: add derives it from taken. Here that is three days back, earlier than
    // yesterday, so send sets the entry aside before it asks for the file.
    await queue.add({
      id: newCompletionId(),
      user: pb.session.record!.id,
      fields: { task },
      taken: Date.now() - 72 * HOUR,
      fileLocation: "file:///cache/capture.png",
    });
    await queue.send();
    expect([...stored.entries.values()][0]?.refusal).toBe(TOO_OLD_TEXT);
    expect((await recordsOfTask("completions", task)).length).toBe(0);
  });
});

describe("a send repeated under the same id", () => {
  it("stores one completion when the first answer was lost, and empties the queue", async () => {
    const task = String((await createTask()).id);
    const id = newCompletionId();
    // Both sends carry the same time as well as the same id, as a true repeat would.
    const taken = Date.now() - 60_000;
    // The first send reached the server, but its answer never came back.
    await sendCompletion({ id, fields: { task }, photo: photo(), taken }, pb);

    const { queue, stored } = queueOf();
    await queue.add({
      id,
      user: pb.session.record!.id,
      fields: { task },
      taken,
      fileLocation: "file:///cache/capture.png",
    });
    // The server already holds this id, so the repeat is turned down; the queue takes that as
    // proof of the earlier send and drops the entry instead of setting it aside.
    await queue.send();
    expect(stored.entries.size).toBe(0);
    expect((await recordsOfTask("completions", task)).length).toBe(1);
  });

  it("stores one completion when two sends race", async () => {
    const task = String((await createTask()).id);
    const id = newCompletionId();
    // Turns either outcome into a string, so that Promise.all waits for both sends instead of
    // rejecting at the first failure.
    const send = () =>
      sendCompletion(
        { id, fields: { task }, photo: photo(), taken: Date.now() },
        pb,
      ).then(
        () => "stored",
        (error) => errorMessage(error),
      );
    const answers = await Promise.all([send(), send()]);
    // Either send may win, hence the sort; the capital E comes before the small s.
    expect(answers.sort()).toEqual([
      "Esta conclusão já foi enviada.",
      "stored",
    ]);
    expect((await recordsOfTask("completions", task)).length).toBe(1);
  });
});

it("keeps aside a completion of a task someone else completed meanwhile, naming them", async () => {
  const task = String((await createTask()).id);
  const other = await createPerson("staff", { name: "Bruno Dias" });
  // The other person's completion must be in place before the queue sends, or the queue's own
  // would be the one stored.
  expect((await createCompletion(other.token, task)).status).toBe(200);

  const { queue, stored } = queueOf();
  await queue.add({
    id: newCompletionId(),
    user: pb.session.record!.id,
    fields: { task },
    taken: Date.now(),
    fileLocation: "file:///cache/capture.png",
  });
  await queue.send();
  // The name on record is Bruno Dias, but the text gives only the first name. It is named at all
  // because the entry's day is today.
  expect([...stored.entries.values()][0]?.refusal).toBe(
    "Esta tarefa já foi concluída hoje por Bruno.",
  );
});
