/*
 * Runs useDayBoard against a server to compare a past day's board with today's. Completions are
 * made today, moved to the past day with a superuser's rights, and their tasks then changed, so
 * the past board has to rest on what was done that day and not on how the tasks stand now. The
 * order matters: the tasks must still be active and due when they are completed.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
} from "../server/test/http";
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { addDays, todayKey, weekdayOf } from "./dates";
import { useDayBoard } from "./useDayBoard";

jest.mock("expo-router", () => jest.requireActual("./test/focusOnMount"));

it("builds a past day's board from what the server stored for that day", async () => {
  const staff = await createPerson("staff");
  // Other days' boards are the coordinators' history.
  const coordinator = await createPerson("admin");
  // Signs in the shared client, which the hook uses when it is given none.
  await pb.authWithPassword(
    "users",
    usernameToEmail(coordinator.username),
    coordinator.password,
  );
  const day = addDays(todayKey(), -10);
  // The weekday after the past day's, wrapping from 6 to 0, so the task is no longer due on the
  // day being viewed.
  const otherWeekday = String((Number(weekdayOf(day)) + 1) % 7);

  // Never completed, so it is missing from the past board and appears on today's without a
  // completion.
  const everyDay = await createTask({ title: "Todo dia", position: 0 });
  // Due every day while it is completed (today, then moved to that day), and
  // on another weekday since.
  const notDueThatDay = await createTask({ title: "Outro dia", position: 1 });
  const deactivatedSince = await createTask({
    title: "Desativada",
    position: 2,
  });
  const superuser = await asSuperuser();
  // The staff member completes the task as of today; the superuser then rewrites the date.
  for (const task of [notDueThatDay, deactivatedSince]) {
    const done = await createCompletion(staff.token, String(task.id));
    await api(
      "PATCH",
      `/api/collections/completions/records/${String(done.body.id)}`,
      {
        token: superuser,
        json: { date: day },
      },
    );
  }
  await api(
    "PATCH",
    `/api/collections/tasks/records/${String(deactivatedSince.id)}`,
    {
      token: superuser,
      json: { active: false },
    },
  );
  await api(
    "PATCH",
    `/api/collections/tasks/records/${String(notDueThatDay.id)}`,
    {
      token: superuser,
      json: { weekdays: [otherWeekday] },
    },
  );

  // Every task was created after that day: only what was done then is listed.
  const past = renderHook(() => useDayBoard("chosen"));
  // A chosen board starts on today, so the past day has to be asked for.
  act(() => past.result.current.showDay(day));
  await waitFor(() => expect(past.result.current.loading).toBe(false));
  expect(past.result.current.error).toBeNull();
  // The person shown is the staff member who did the work, not the coordinator who is signed in.
  expect(
    past.result.current.items.map((item) => [
      item.task.title,
      item.completion?.expand?.user?.id,
    ]),
  ).toEqual([
    ["Outro dia", staff.id],
    ["Desativada", staff.id],
  ]);

  const today = renderHook(() => useDayBoard("today"));
  await waitFor(() => expect(today.result.current.loading).toBe(false));
  // Moving the completions to the past day took them off today, and the deactivated task is no
  // longer listed.
  expect(
    today.result.current.items.map((item) => [item.task.id, item.completion]),
  ).toEqual([
    [everyDay.id, null],
    ...(weekdayOf(todayKey()) === otherWeekday
      ? [[notDueThatDay.id, null]]
      : []),
  ]);
});
