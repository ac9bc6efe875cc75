// The day filter the app sends is the one shape the server lets staff list
// today's completions by.
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import {
  api,
  createCompletion,
  createPerson,
  createTask,
} from "../server/test/http";
import { dayFilter } from "./dayFilter";
import { addDays } from "./dates";

const COMPLETIONS = "/api/collections/completions/records";

it("lets staff list today's completions by it, and no other day", async () => {
  const staff = await createPerson("staff");
  // Made with the same person's token that pb signs in as below, so one staff member both writes
  // and lists.
  const made = await createCompletion(
    staff.token,
    String((await createTask()).id),
  );
  await pb.authWithPassword(
    "users",
    usernameToEmail(staff.username),
    staff.password,
  );
  // The day comes from the server, since the device's date may differ from the one the server
  // accepts.
  const { date: today } = await pb.cafeDay();

  const listed = await pb.listAll("completions", { filter: dayFilter(today) });
  expect(listed.map((completion) => completion.id)).toEqual([made.body.id]);

  // Sent as a raw request so that the status can be read. The filter has the same shape with
  // another date, and the server refuses it outright instead of answering with an empty list.
  const yesterday = await api(
    "GET",
    `${COMPLETIONS}?filter=${encodeURIComponent(dayFilter(addDays(today, -1)))}`,
    { token: staff.token },
  );
  expect(yesterday.status).toBe(403);
});
