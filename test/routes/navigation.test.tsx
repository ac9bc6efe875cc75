/*
 * Runs the app's real routes through the Expo Router test renderer and checks which screen each
 * kind of visitor ends up on. A test seeds the mocked device storage with a session, calls start
 * to render at a path, then moves with router.push or by changing pb.session, and reads the
 * pathname and the visible texts. Storage must be filled before start, because the stored session
 * is what the app opens with. The storage map and pb.session outlive a single test, so both are
 * emptied before the next one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pb } from "../../backend/pb";
import type { UserRecord } from "../../backend/records";
import { person, validToken } from "../../backend/test/fakeServer";
import { settle } from "../fakeBackend";

const { entries } = jest.requireMock<{ entries: Map<string, string> }>(
  "../../backend/deviceStorage",
);

const staff = person("ana", "Ana", "staff");
const coordinator = person("carla", "Carla", "admin");

/**
 * Puts a token and its user record in storage under the key the app reads its session from. With
 * another key or shape the app would open signed out, and the tests that call this would end at
 * the login.
 */
function storeSession(record: UserRecord) {
  entries.set(
    "zelvo.auth",
    JSON.stringify({ token: validToken(record.id), record }),
  );
}

async function start(initialUrl = "/") {
  renderRouter("./routes", { initialUrl });
  await settle();
}

beforeEach(() => {
  entries.clear();
  pb.session.clear();
  // No server: the refresh at start fails without an answer and keeps the session.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
});

afterEach(() => jest.restoreAllMocks());

describe("the route guards", () => {
  it("show only the login to nobody signed in, whatever the path", async () => {
    // One render per path; the unmount at the end of each round keeps the next round's queries
    // from meeting the previous tree.
    for (const path of ["/", "/history", "/task/new", "/completion/c1"]) {
      await start(path);
      expect(screen).toHavePathname("/login");
      expect(screen.getByRole("button", { name: "Entrar" })).toBeTruthy();
      screen.unmount();
    }
  });

  it("never let a staff member open a task or a person", async () => {
    storeSession(staff);
    await start("/task/t1");
    expect(screen).toHavePathname("/");
    for (const path of ["/task/[id]", "/member/[id]"] as const) {
      // The first check covers opening the app at a guarded address, this one a push from inside
      // the running app. Both must leave staff at the root.
      act(() => router.push({ pathname: path, params: { id: "new" } }));
      await settle();
      expect(screen).toHavePathname("/");
      expect(screen.queryByText("Nova tarefa")).toBeNull();
      expect(screen.queryByText("Nova pessoa")).toBeNull();
    }
    // The counterpart: completing a task is open to staff, so the guard must not turn away this
    // push.
    act(() =>
      router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
    );
    await settle();
    expect(screen).toHavePathname("/complete/t1");
  });

  it("let a coordinator open the forms", async () => {
    storeSession(coordinator);
    await start("/");
    act(() => router.push({ pathname: "/task/[id]", params: { id: "new" } }));
    await settle();
    expect(screen).toHavePathname("/task/new");
  });

  it("leave only the login when the session is cleared under the complete-task modal", async () => {
    storeSession(staff);
    await start("/");
    act(() =>
      router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
    );
    await settle();
    expect(screen).toHavePathname("/complete/t1");

    // There is no settle here: the redirect has to happen within this act, so that the modal is
    // gone as soon as the session is.
    act(() => pb.session.clear());
    expect(screen).toHavePathname("/login");
    expect(screen.queryByText("Concluir tarefa")).toBeNull();
  });

  it("leave nothing of the first person after signing out and in as someone else", async () => {
    storeSession(coordinator);
    await start("/");
    act(() => router.push({ pathname: "/member/[id]", params: { id: "new" } }));
    await settle();
    expect(screen).toHavePathname("/member/new");

    act(() => pb.session.clear());
    expect(screen).toHavePathname("/login");
    // Saving a session while the login is showing signs the second person in without going through
    // the form.
    act(() => pb.session.save(validToken(staff.id), staff));
    await settle();
    expect(screen).toHavePathname("/");
    // An empty back stack matters as much as the pathname: a leftover entry would let a staff
    // member go back to the coordinator's form.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText("Nova pessoa")).toBeNull();
  });
});

describe("the sign-out button", () => {
  it("asks first: Cancelar keeps the session, Sair ends it", async () => {
    const alert = jest.spyOn(Alert, "alert");
    storeSession(staff);
    await start("/");

    fireEvent.press(screen.getByRole("button", { name: "Sair" }));
    // The dialog's buttons are not pressed on screen; their handlers are taken from the recorded
    // call and run by hand below.
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(["Sair", "Sair da conta de Ana?"]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Sair", "destructive"],
    ]);

    // A cancel button may come without a handler, hence the optional call; either way the person
    // stays where they were.
    act(() => buttons?.[0]?.onPress?.());
    expect(screen).toHavePathname("/");
    act(() => buttons?.[1]?.onPress?.());
    expect(screen).toHavePathname("/login");
  });
});
