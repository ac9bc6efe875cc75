/*
 * Runs the sign-in screen against servers that really listen on a port, with storage in memory.
 * Each test renders the screen with a client that has no address, types one, and then looks at the
 * client itself: its base address and its session tell whether the server was accepted.
 */
import {
  render,
  screen,
  userEvent,
  waitFor,
} from "@testing-library/react-native";
import http from "node:http";

import { AuthProvider } from "../../backend/AuthProvider";
import { BackendClient } from "../../backend/client";
import { SessionStore } from "../../backend/SessionStore";
import LoginScreen from "../../routes/login";
import { createPerson, server } from "../../server/test/http";
import { MemoryStorage } from "../../backend/test/fakeServer";
import { entries as deviceEntries } from "../memoryDeviceStorage";

// A phone's first sign-in against a real server: the café's address typed,
// checked by its health answer, kept, and the person signed in there.

jest.mock("@expo/vector-icons/Ionicons", () => ({
  __esModule: true,
  // The icons play no part in the sign-in, so they draw nothing.
  default: () => null,
}));
// The app writes to the same in-memory module whose entries this file imports, so clearing those
// entries before each test really makes the phone forget.
jest.mock("../../backend/deviceStorage", () =>
  jest.requireActual("../memoryDeviceStorage"),
);

beforeEach(() => deviceEntries.clear());

/** A phone never told a café's address. */
function showPhoneLogin() {
  // An empty address makes the screen ask for the café's before the username. The client is handed
  // back because the tests read their results from it.
  const client = new BackendClient(
    "",
    new SessionStore(new MemoryStorage(), "zelvo.auth"),
  );
  render(
    <AuthProvider client={client}>
      <LoginScreen />
    </AuthProvider>,
  );
  return { client, user: userEvent.setup() };
}

async function typeAddress(
  user: ReturnType<typeof userEvent.setup>,
  address: string,
) {
  const field = await screen.findByLabelText("Endereço do café");
  // Cleared first, as typing adds to what the field already holds.
  await user.clear(field);
  await user.type(field, address);
  await user.press(screen.getByRole("button", { name: "Continuar" }));
}

it("signs in on the server whose address was typed on the sign-in screen", async () => {
  const person = await createPerson("staff", { username: "bia" });
  const { client, user } = showPhoneLogin();

  await typeAddress(user, server().url);
  await user.type(await screen.findByLabelText("Usuário"), "bia");
  await user.type(screen.getByLabelText("Senha"), person.password);
  await user.press(screen.getByRole("button", { name: "Entrar" }));

  // The session is filled after the server's reply has come back, so the check is repeated until
  // it holds.
  await waitFor(() => expect(client.session.record?.id).toBe(person.id));
  expect(client.baseUrl).toBe(server().url);
});

it("refuses the address of a server that answers its health check as another app", async () => {
  // Any other server on the loopback: healthy, but not the café's.
  const other = http.createServer((_request, response) => {
    // The reply is a healthy 200 but has no Zelvo-Server header, which is what sets the accepted
    // answer apart from the refused one in login.test.tsx.
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ code: 200, message: "API is healthy." }));
  });
  // Port 0 lets the system choose a free one. The port is known once the server is listening, so
  // it is read after this wait.
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  const { port } = other.address() as { port: number };
  try {
    const { client, user } = showPhoneLogin();
    await typeAddress(user, `http://127.0.0.1:${port}`);
    expect(
      await screen.findByText("Este endereço não é de um servidor do Zelvo."),
    ).toBeTruthy();
    expect(client.baseUrl).toBe("");
  } finally {
    // Closed even when an expectation fails, or the open server could keep the test process
    // running.
    other.close();
  }
});
