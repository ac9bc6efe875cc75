/*
 * Drives the sign-in screen against a fake server whose answers are lined up beforehand and whose
 * requests are recorded. The first group starts from a client that already has an address and
 * covers the two fields, the spinner and the error texts. The second covers the café's address:
 * typed, kept on the device or brought by a link. Answers have to be given before the press that
 * uses them, and a kept address or link has to be in place before the screen is rendered.
 */
import { render, screen, userEvent } from "@testing-library/react-native";

import { AuthProvider } from "../../backend/AuthProvider";
import { SERVER_ADDRESS_TEXTS } from "../../backend/serverAddress";
import { SERVER_ADDRESS_KEY } from "../../backend/settings";
import { fakeServer, tokenWith } from "../../backend/test/fakeServer";
import LoginScreen from "../../routes/login";
import { entries as deviceEntries } from "../memoryDeviceStorage";

// The version the screen shows is fixed here, so the test can look for 1.2.3.
jest.mock("expo-constants", () => ({ expoConfig: { version: "1.2.3" } }));

// The link that opened the app, as expo-linking hands it to the screen.
let mockOpenedLink: string | null = null;
// Jest moves this call above the imports and lets its factory use outside variables only when
// their names begin with "mock". The rest of the module stays real.
jest.mock("expo-linking", () => ({
  ...jest.requireActual("expo-linking"),
  // Reads the variable at each call, so a test may set the link at any moment before it renders.
  useLinkingURL: () => mockOpenedLink,
}));

beforeEach(() => {
  mockOpenedLink = null;
  deviceEntries.clear();
});

/**
 * Waits for either button, because the screen may begin with the sign-in or, when a link brings an
 * address, with the address.
 */
async function showLogin() {
  const server = fakeServer();
  render(
    <AuthProvider client={server.client}>
      <LoginScreen />
    </AuthProvider>,
  );
  await screen.findByRole("button", { name: /Entrar|Continuar/ });
  return { server, user: userEvent.setup() };
}

/**
 * Leaves out other requests, such as a health check, so the counts are of sign-in attempts alone.
 */
const signInRequests = (server: ReturnType<typeof fakeServer>) =>
  server.requests.filter((request) =>
    request.url.endsWith("/auth-with-password"),
  );

describe("LoginScreen", () => {
  it.each([
    ["a username of spaces", "   ", "senha"],
    ["an empty password", "ana", ""],
  ])(
    "asks for both fields with %s, sending nothing",
    async (_case, username, password) => {
      const { server, user } = await showLogin();
      // An empty text is not typed at all: that field simply stays untouched.
      if (username) await user.type(screen.getByLabelText("Usuário"), username);
      if (password) await user.type(screen.getByLabelText("Senha"), password);
      await user.press(screen.getByRole("button", { name: "Entrar" }));
      expect(screen.getByText("Informe seu usuário e sua senha.")).toBeTruthy();
      expect(signInRequests(server)).toHaveLength(0);
    },
  );

  it("sends the normalised identity and the password as typed, and keeps the spinner after success", async () => {
    const { server, user } = await showLogin();
    // The function passed to a Promise runs at once, so after the next line answer is the real
    // resolve. Holding the reply back lets the test look at the screen while the request is under
    // way.
    let answer: (value: { status: number; body: object }) => void = () => {};
    server.answer(new Promise((resolve) => (answer = resolve)));
    await user.type(screen.getByLabelText("Usuário"), " Ana Paula ");
    await user.type(screen.getByLabelText("Senha"), "  ");
    await user.press(screen.getByRole("button", { name: "Entrar" }));

    // " Ana Paula " loses its spaces and capitals and gains the domain. The password of two spaces
    // goes out unchanged, since spaces may be part of a password.
    expect(JSON.parse(String(signInRequests(server)[0]?.body))).toEqual({
      identity: "anapaula@zelvo.local",
      password: "  ",
    });
    const entrar = screen.getByRole("button", { name: "Entrar" });
    expect(entrar).toBeDisabled();
    expect(screen.getByTestId("button-spinner")).toBeTruthy();

    // A second press during the request must not send a second sign-in.
    await user.press(entrar);
    expect(signInRequests(server)).toHaveLength(1);

    answer({
      status: 200,
      body: { token: tokenWith({ id: "u1" }), record: { id: "u1" } },
    });
    // Nothing here leaves the screen after the sign-in, so the spinner is still there to be found.
    // It keeps the form from looking ready again before the app moves on.
    await screen.findByTestId("button-spinner");
    expect(server.session.record?.id).toBe("u1");
  });

  it("shows a wrong password, keeps both fields, and clears the banner on the next try", async () => {
    const { server, user } = await showLogin();
    server.answer({
      status: 400,
      body: { code: 400, message: "Failed to authenticate.", data: {} },
    });
    await user.type(screen.getByLabelText("Usuário"), "ana");
    await user.type(screen.getByLabelText("Senha"), "errada");
    await user.press(screen.getByRole("button", { name: "Entrar" }));

    expect(
      await screen.findByText("Usuário ou senha incorretos."),
    ).toBeTruthy();
    // Both fields keep their text, so a single mistyped letter doesn't cost typing everything
    // again.
    expect(screen.getByLabelText("Usuário").props.value).toBe("ana");
    expect(screen.getByLabelText("Senha").props.value).toBe("errada");
    expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();

    // This second reply is held back too: the old banner has to be gone while the request is still
    // open, not just replaced once the new error arrives.
    let answer: (value: { fail: "network" }) => void = () => {};
    server.answer(new Promise((resolve) => (answer = resolve)) as never);
    await user.press(screen.getByRole("button", { name: "Entrar" }));
    expect(screen.queryByText("Usuário ou senha incorretos.")).toBeNull();
    answer({ fail: "network" });
    expect(
      await screen.findByText(
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
      ),
    ).toBeTruthy();
  });

  it("submits from the password field's return key and shows the version", async () => {
    const { server, user } = await showLogin();
    // An empty body is enough for the wrong-password text; the status 400 decides it.
    server.answer({ status: 400, body: {} });
    await user.type(screen.getByLabelText("Usuário"), "ana");
    // With submitEditing the typing ends as the return key would end it, and no button is pressed.
    await user.type(screen.getByLabelText("Senha"), "x", {
      submitEditing: true,
    });
    expect(
      await screen.findByText("Usuário ou senha incorretos."),
    ).toBeTruthy();
    expect(screen.getByText(/Versão 1\.2\.3/)).toBeTruthy();
  });
});

describe("the café's address on a phone", () => {
  // The header is the whole difference from the answer refused as "not Zelvo's" below, which has
  // the same status and body.
  const ZELVO = { status: 200, body: {}, headers: { "Zelvo-Server": "1" } };

  /** A phone that was never told a café's address. */
  async function showFirstLogin() {
    const server = fakeServer();
    // The fake client comes with an address; taking it away makes the screen begin by asking for
    // one.
    server.client.useServer("");
    render(
      <AuthProvider client={server.client}>
        <LoginScreen />
      </AuthProvider>,
    );
    await screen.findByRole("button", { name: "Continuar" });
    return { server, user: userEvent.setup() };
  }

  // The columns are the case, the typed text, the server's answers, the refusal shown and the
  // number of requests made. The plain HTTP address has no answers and expects 0 requests: it is
  // refused before anything goes over the network.
  it.each([
    [
      "an address of plain HTTP outside the café",
      "http://cafe.com.br",
      [],
      SERVER_ADDRESS_TEXTS.plainHttp,
      0,
    ],
    [
      "a server that is not Zelvo's",
      "outro.com.br",
      [{ status: 200, body: {} }],
      SERVER_ADDRESS_TEXTS.notZelvo,
      1,
    ],
    [
      "an address where nothing answers",
      "cafe.com.br",
      [{ fail: "network" }],
      SERVER_ADDRESS_TEXTS.unreachable,
      1,
    ],
  ] as const)(
    "refuses %s and keeps nothing",
    async (_case, typed, answers, refusal, asked) => {
      const { server, user } = await showFirstLogin();
      for (const answer of answers) server.answer(answer);
      await user.type(screen.getByLabelText("Endereço do café"), typed);
      await user.press(screen.getByRole("button", { name: "Continuar" }));

      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(server.requests).toHaveLength(asked);
      // A refused address leaves the person at the address step and writes nothing to the device,
      // so the next opening would ask again.
      expect(screen.queryByLabelText("Usuário")).toBeNull();
      expect(deviceEntries.has(SERVER_ADDRESS_KEY)).toBe(false);
    },
  );

  it("checks a typed address, keeps it, and signs in there", async () => {
    const { server, user } = await showFirstLogin();
    expect(
      screen.getByPlaceholderText("ex.: https://cafe.exemplo.com.br"),
    ).toBeTruthy();
    server.answer(ZELVO);
    await user.type(
      screen.getByLabelText("Endereço do café"),
      " Cafe.Com.br/zelvo/ ",
    );
    await user.press(screen.getByRole("button", { name: "Continuar" }));

    expect(await screen.findByText("cafe.com.br/zelvo")).toBeTruthy();
    // The path /zelvo is kept in front of /api, for a server that doesn't sit at the root of its
    // domain.
    expect(server.requests[0]?.url).toBe(
      "https://cafe.com.br/zelvo/api/health",
    );
    expect(deviceEntries.get(SERVER_ADDRESS_KEY)).toBe(
      "https://cafe.com.br/zelvo",
    );

    // The refusal doesn't matter here; what counts is the address the sign-in request went to.
    server.answer({ status: 400, body: {} });
    await user.type(screen.getByLabelText("Usuário"), "ana");
    await user.type(screen.getByLabelText("Senha"), "senha");
    await user.press(screen.getByRole("button", { name: "Entrar" }));
    expect(
      await screen.findByText("Usuário ou senha incorretos."),
    ).toBeTruthy();
    expect(signInRequests(server)[0]?.url).toBe(
      "https://cafe.com.br/zelvo/api/collections/users/auth-with-password",
    );
  });

  it("starts on the address kept on the device, and offers to change it", async () => {
    // Stored before the render, because the kept address replaces the fake client's own as the app
    // starts.
    deviceEntries.set(SERVER_ADDRESS_KEY, "https://cafe.com.br");
    const { server, user } = await showLogin();
    expect(screen.getByText("cafe.com.br")).toBeTruthy();
    expect(server.client.baseUrl).toBe("https://cafe.com.br");

    await user.press(
      screen.getByRole("button", { name: "Trocar endereço do café" }),
    );
    expect(screen.getByLabelText("Endereço do café").props.value).toBe(
      "https://cafe.com.br",
    );
    // Cancelling goes back to the sign-in with the old address, and neither opening the form nor
    // leaving it asks the server anything.
    await user.press(screen.getByRole("button", { name: "Cancelar" }));
    expect(screen.getByLabelText("Usuário")).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it("fills the sign-in from a link once: shown again later (a sign-out, an expired session) it leaves that link out", async () => {
    mockOpenedLink =
      "zelvo://entrar?servidor=https%3A%2F%2Fum.cafe.com.br&usuario=rui";
    await showLogin();
    expect(screen.getByLabelText("Endereço do café").props.value).toBe(
      "https://um.cafe.com.br",
    );
    screen.unmount();

    // The link is still the same, but the screen is a new one with a new client. The note that the
    // link was used must therefore outlive the screen, and neither its address nor its username
    // comes back.
    await showLogin();
    expect(screen.queryByDisplayValue("https://um.cafe.com.br")).toBeNull();
    expect(screen.getByLabelText("Usuário").props.value).toBe("");
  });

  it("takes the café's address and the username from the access card's link", async () => {
    mockOpenedLink =
      "zelvo://entrar?servidor=https%3A%2F%2Foutro.cafe.com.br&usuario=bia";
    // The client already has an address here, and the link still brings up the address step with
    // its own.
    const { server, user } = await showLogin();
    expect(screen.getByLabelText("Endereço do café").props.value).toBe(
      "https://outro.cafe.com.br",
    );
    // An address from a link goes through the same health check as a typed one, so it needs the
    // Zelvo answer and a press on "Continuar". The username from the link waits through that step.
    server.answer(ZELVO);
    await user.press(screen.getByRole("button", { name: "Continuar" }));

    expect(await screen.findByText("outro.cafe.com.br")).toBeTruthy();
    expect(screen.getByLabelText("Usuário").props.value).toBe("bia");
    expect(server.client.baseUrl).toBe("https://outro.cafe.com.br");
  });
});
