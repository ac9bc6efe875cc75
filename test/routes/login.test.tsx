/*
 * Renders the login screen alone under the real AuthProvider, whose client talks to a fake server,
 * and checks what is sent and shown. A test prepares the server's answer before pressing the
 * button; an answer given as a promise holds the sign-in open, so that the state in between can be
 * checked.
 */
import { render, screen, userEvent } from "@testing-library/react-native";

import { AuthProvider } from "../../backend/AuthProvider";
import { fakeServer, tokenWith } from "../../backend/test/fakeServer";
import LoginScreen from "../../routes/login";

// Fixes the version that the screen prints, so the last test can look for it whatever the app's
// real one is.
jest.mock("expo-constants", () => ({ expoConfig: { version: "1.2.3" } }));

/**
 * Waits for the button because the form may not be there on the first render under the provider.
 */
async function showLogin() {
  const server = fakeServer();
  render(
    <AuthProvider client={server.client}>
      <LoginScreen />
    </AuthProvider>,
  );
  await screen.findByRole("button", { name: "Entrar" });
  return { server, user: userEvent.setup() };
}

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
      // An empty value means leaving the field untouched. Three spaces are typed but still count
      // as no username.
      if (username) await user.type(screen.getByLabelText("Usuário"), username);
      if (password) await user.type(screen.getByLabelText("Senha"), password);
      await user.press(screen.getByRole("button", { name: "Entrar" }));
      expect(screen.getByText("Informe seu usuário e sua senha.")).toBeTruthy();
      expect(signInRequests(server)).toHaveLength(0);
    },
  );

  it("sends the normalised identity and the password as typed, and keeps the spinner after success", async () => {
    const { server, user } = await showLogin();
    // Becomes the promise's resolve at once, leaving the request unanswered until the test calls
    // it.
    let answer: (value: { status: number; body: object }) => void = () => {};
    server.answer(new Promise((resolve) => (answer = resolve)));
    await user.type(screen.getByLabelText("Usuário"), " Ana Paula ");
    await user.type(screen.getByLabelText("Senha"), "  ");
    await user.press(screen.getByRole("button", { name: "Entrar" }));

    // The username is lower-cased, loses its inner space as well as the outer ones, and gets the
    // domain added. The password of two spaces goes out unchanged: spaces are valid there, unlike
    // in the username.
    expect(JSON.parse(String(signInRequests(server)[0]?.body))).toEqual({
      identity: "anapaula@zelvo.local",
      password: "  ",
    });
    const entrar = screen.getByRole("button", { name: "Entrar" });
    expect(entrar).toBeDisabled();
    expect(screen.getByTestId("button-spinner")).toBeTruthy();

    // A second press during the pending request must not send another sign-in.
    await user.press(entrar);
    expect(signInRequests(server)).toHaveLength(1);

    answer({
      status: 200,
      body: { token: tokenWith({ id: "u1" }), record: { id: "u1" } },
    });
    // The session already holds the record while the spinner remains, so the form does not become
    // usable again after success.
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
    expect(screen.getByLabelText("Usuário").props.value).toBe("ana");
    expect(screen.getByLabelText("Senha").props.value).toBe("errada");
    expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();

    // Held open to show that the old banner goes away on pressing, before the new result is known.
    // The cast gets a network failure past the type that answer expects.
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
    // Even an empty body gives the wrong-password text, so the message does not depend on the
    // server's wording.
    server.answer({ status: 400, body: {} });
    await user.type(screen.getByLabelText("Usuário"), "ana");
    // submitEditing fires the return-key event after typing, so the sign-in starts without a press
    // on the button.
    await user.type(screen.getByLabelText("Senha"), "x", {
      submitEditing: true,
    });
    expect(
      await screen.findByText("Usuário ou senha incorretos."),
    ).toBeTruthy();
    expect(screen.getByText(/Versão 1\.2\.3/)).toBeTruthy();
  });
});
