/*
 * Drives the team list and the member form through the app's own routes, with a coordinator signed
 * in and a fake backend answering. A test seeds `backend.state`, opens a URL, works the screen as
 * a user would, then reads the text shown and the requests the fake recorded. Tests of the form
 * look at both sides of a save: nothing is sent while a field is refused, and the exact body goes
 * out once it is accepted. The fake is installed anew before each test, so seeds and recorded
 * requests must be set up and read within one test.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
} from "@testing-library/react-native";
import { router } from "expo-router";

import { pb } from "../../backend/pb";
import { addDays, todayKey } from "../../board/dates";
import { completion, skip } from "../../board/test/records";
import { installFakeBackend, openAs, person, settle } from "../fakeBackend";

const coordinator = person("carla", "Carla Dias", "admin");
const ana = person("ana", "Ana", "staff");

/**
 * Assigned in `beforeEach`, so helpers must read it when called and never at module load.
 */
let backend: ReturnType<typeof installFakeBackend>;

const open = (url: string) => openAs(coordinator, url);

/**
 * Builds a completion of task t1 by Ana, dated relative to today: 0 is today and negative numbers
 * are past days.
 */
const done = (id: string, daysFromToday: number) =>
  completion(id, "t1", {
    user: ana.id,
    date: addDays(todayKey(), daysFromToday),
  });

/**
 * Gives the first write to users, or undefined when none was sent, which is why callers read
 * `?.body`.
 */
const sentBody = () => {
  const [write] = backend.writesTo("users");
  return write;
};

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => {
  jest.restoreAllMocks();
  backend.restore();
});

describe("TeamScreen", () => {
  it("shows the server's counts of the last seven days beside each person", async () => {
    backend.state.users = [
      ana,
      person("zeca", "", "gerente", { active: false }),
    ];
    // The seven days include today, so they run from -6 to 0. The completion at -7 falls just
    // outside, and the two made today count separately: c2, c3 and c4 give 3.
    backend.state.completions = [
      done("c1", -7),
      done("c2", -6),
      done("c3", 0),
      done("c4", 0),
    ];
    // A skip inside the same window gets a count of its own and does not raise the 3 completions.
    backend.state.skips = [
      skip("s1", "t9", { user: ana.id, date: addDays(todayKey(), -1) }),
    ];
    await open("/team");

    expect(screen.getByText("@ana · 3 tarefas em 7 dias")).toBeTruthy();
    expect(screen.getByText("1 não feita com motivo")).toBeTruthy();
    expect(screen.getByText("@zeca · 0 tarefas em 7 dias")).toBeTruthy();
    expect(screen.getByText("gerente")).toBeTruthy();
    expect(screen.getByText("Desativado")).toBeTruthy();
    expect(screen.getByText("Z")).toBeTruthy();
    const [users] = backend.listsOf("users");
    expect(users!.url.searchParams.get("sort")).toBe("name,username");
    // The week's completions themselves are never downloaded.
    expect(backend.listsOf("completions")).toEqual([]);
  });

  // The screen needs both answers. Either one failing alone must replace the list with the error,
  // not show people without counts.
  it.each([
    ["the counts", "/api/zelvo/team"],
    ["the people", "/api/collections/users/records"],
  ])("fails the whole load when %s fail", async (_what, failing) => {
    backend.state.users = [ana];
    // The path is compared exactly, so the other request still succeeds; null means no failure for
    // that request.
    backend.state.failWhen = (request) =>
      request.url.pathname === failing ? { status: 500 } : null;
    await open("/team");
    expect(
      screen.getByText(
        "O servidor teve um problema. Tente de novo em instantes.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("Ana")).toBeNull();
    // A failed load must not read as a team with nobody in it.
    expect(screen.queryByText("Ninguém cadastrado ainda")).toBeNull();
  });
});

describe("MemberFormScreen", () => {
  it("validates before sending, then creates an active person and leaves to the team", async () => {
    const user = userEvent.setup();
    await open("/member/new");
    await user.type(
      screen.getByLabelText("Usuário (para entrar no app) *"),
      " Ana Paula ",
    );
    // Typing lowercases the username at once but leaves its spaces in the field; they are dropped
    // on saving, which gives "anapaula" in the body below.
    expect(screen.getByDisplayValue(" ana paula ")).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText("Informe o nome.")).toBeTruthy();
    // The missing name stops the save on the phone, before any request.
    expect(backend.writesTo("users")).toEqual([]);

    await user.type(screen.getByLabelText("Nome *"), "Ana Paula");
    await user.type(screen.getByLabelText("Senha *"), "segredo12");
    await user.press(screen.getByRole("button", { name: "Coordenação" }));
    expect(
      screen.getByText(
        "Coordenação: vê o histórico de todos e cadastra tarefas e pessoas.",
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // `toEqual` checks the whole body, so an extra field with a value would fail here. The
    // password is sent twice, the second time as its confirmation.
    expect(sentBody()).toEqual({
      method: "POST",
      id: undefined,
      body: {
        name: "Ana Paula",
        username: "anapaula",
        role: "admin",
        active: true,
        alertEmail: "",
        alertReadings: false,
        alertOverdue: false,
        alertDigest: false,
        password: "segredo12",
        passwordConfirm: "segredo12",
      },
    });
    expect(screen).toHavePathname("/team");
  });

  it("edits another person without a password and leaves their session alone", async () => {
    const user = userEvent.setup();
    backend.state.users = [coordinator, ana];
    await open("/team");
    // Here the form is pushed on top of the team screen, whereas the test above opens it directly;
    // saving ends at /team either way.
    act(() => router.push("/member/ana"));
    await settle();
    expect(
      screen.getByRole("button", { name: "Equipe", selected: true }),
    ).toBeTruthy();
    // Calls the switch's change handler with the new value, which should reach the body as
    // `active: false`.
    fireEvent(
      screen.getByLabelText("Pode entrar no app"),
      "valueChange",
      false,
    );
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // No password was typed, so the body must carry neither `password` nor `passwordConfirm`.
    expect(sentBody()?.body).toEqual({
      name: "Ana",
      username: "ana",
      role: "staff",
      active: false,
      alertEmail: "",
      alertReadings: false,
      alertOverdue: false,
      alertDigest: false,
    });
    // Alerts go to coordinators: staff's form does not offer them.
    expect(screen.queryByText("Receber alertas por e-mail")).toBeNull();
    expect(screen).toHavePathname("/team");
    // Saving someone else's record must not replace the signed-in one.
    expect(pb.session.record?.id).toBe(coordinator.id);
  });

  it("turns a coordinator's alerts on with the e-mail they go to, asked for first", async () => {
    const user = userEvent.setup();
    backend.state.users = [coordinator, ana];
    await open("/member/carla");
    expect(screen.getByText("Receber alertas por e-mail")).toBeTruthy();
    fireEvent(
      screen.getByLabelText("Leitura fora do limite"),
      "valueChange",
      true,
    );
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(
      screen.getByText("Escreva o e-mail para onde vão os alertas."),
    ).toBeTruthy();
    // An alert switched on without an address keeps the whole form from being sent.
    expect(backend.writesTo("users")).toEqual([]);

    await user.type(
      screen.getByLabelText("E-mail para alertas"),
      " carla@gmail.com ",
    );
    fireEvent(screen.getByLabelText("Resumo do dia"), "valueChange", true);
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // The readings alert, set before the refused save, is still on, and the address loses its
    // outer spaces.
    expect(sentBody()?.body).toMatchObject({
      alertEmail: "carla@gmail.com",
      alertReadings: true,
      alertOverdue: false,
      alertDigest: true,
    });
  });

  it("keeps one's own role and access, and signs in again after a new password", async () => {
    const user = userEvent.setup();
    backend.state.users = [coordinator];
    await open("/member/carla");
    // "Equipe" is the staff role, so a coordinator cannot demote themselves here.
    expect(screen.getByRole("button", { name: "Equipe" })).toBeDisabled();
    expect(screen.getByLabelText("Pode entrar no app")).toBeDisabled();
    expect(
      screen.getByText("Você não pode desativar a si mesma(o)."),
    ).toBeTruthy();

    await user.type(screen.getByLabelText("Nova senha"), "nova-senha");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // The locked fields are still sent, with their present values.
    expect(sentBody()?.body).toMatchObject({ role: "admin", active: true });
    // PocketBase invalidates a record's earlier tokens when its password changes, so staying
    // signed in takes a new sign-in with the new password.
    const signIn = backend.state.requests.find((r) =>
      r.url.pathname.endsWith("/auth-with-password"),
    );
    // The recorded body is JSON text. If no sign-in was sent, parsing "undefined" throws and the
    // test fails.
    expect(JSON.parse(String(signIn?.body))).toMatchObject({
      identity: "carla@zelvo.local",
      password: "nova-senha",
    });
  });
});
