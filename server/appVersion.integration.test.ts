// An app too old for the server's rules is refused with the server's
// sentence, whatever it asks, while a request that names no app version
// (curl, a monitor, PocketBase's dashboard) goes on as before.
import { isBackendError } from "../backend/BackendError";
import { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { APP_VERSION, APP_VERSION_HEADER } from "../backend/settings";
import { SessionStore } from "../backend/SessionStore";
import { MemoryStorage } from "../backend/test/fakeServer";
import { usernameToEmail } from "../backend/username";
import { superuserApi } from "../scripts/superuserApi";
import { MESSAGES } from "./texts/texts";
import { server } from "./test/http";

/**
 * Signs in with the app's real client while changing the version it reports, then checks both what
 * the server answers and what the client makes of it. The last cases go round the client with
 * plain requests, to show which ones the version rule leaves alone.
 */
const USERNAME = "versao.app";
const PASSWORD = "senha-da-versao";

/** The app's own client, sending the version given in place of its own. */
function appOfVersion(version: number): BackendClient {
  // Each client has its own empty storage, so no session passes from one case to another. The
  // version header is spread last and so replaces the one the client set.
  return new BackendClient(
    server().url,
    new SessionStore(new MemoryStorage(), `zelvo.auth.${version}`),
    (url, init) =>
      fetch(url, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          [APP_VERSION_HEADER]: String(version),
        },
      }),
  );
}

beforeAll(async () => {
  await superuserApi(server().url, server().superuser).createPerson({
    username: USERNAME,
    name: "Versão",
    role: "staff",
    password: PASSWORD,
  });
});

describe("the app's version", () => {
  it.each([
    ["the app as built", APP_VERSION],
    ["a newer app", APP_VERSION + 1],
  ])("lets %s sign in and read", async (_case, version) => {
    const app = appOfVersion(version);
    await app.authWithPassword("users", usernameToEmail(USERNAME), PASSWORD);
    await expect(app.listAll("tasks")).resolves.toEqual(expect.any(Array));
  });

  it("refuses an older app with the server's sentence, which the app hears", async () => {
    const app = appOfVersion(APP_VERSION - 1);
    const told: (string | null)[] = [];
    // Registered before the sign-in, since the notice is given during that request.
    app.onAppTooOld((message) => told.push(message));
    // The rejection is turned into a value to inspect. Had the sign-in succeeded, the value would
    // be no BackendError and the next check would fail.
    const error = await app
      .authWithPassword("users", usernameToEmail(USERNAME), PASSWORD)
      .catch((failure: unknown) => failure);
    expect(isBackendError(error) && error.status).toBe(426);
    expect(errorMessage(error)).toBe(MESSAGES.appTooOld);
    // Exactly one notice is expected for one refused request.
    expect(told).toEqual([MESSAGES.appTooOld]);
    expect(app.session.token).toBe("");
  });

  it.each([
    ["the health check without a version", "/api/health", {}],
    [
      "PocketBase's dashboard, even with an old version",
      "/_/",
      { [APP_VERSION_HEADER]: String(APP_VERSION - 1) },
    ],
  ])("answers %s as before", async (_case, path, headers) => {
    const answer = await fetch(server().url + path, { headers });
    expect(answer.status).toBe(200);
  });
});
