/**
 * @jest-environment-options {"serverEnv": {"ZELVO_ADMIN_USERNAME": " Chefe ", "ZELVO_ADMIN_NAME": " Marina Souza ", "ZELVO_ADMIN_PASSWORD": "primeira-senha-1"}}
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { api, server, signIn } from "./test/http";

// The settings at the top carry spaces and a capital on purpose: " Chefe " must become "chefe" and
// " Marina Souza " lose its outer spaces. Signing in with the password from the settings shows
// that the account can be used at once.
it("creates the first coordinator, named by the server's settings, when there is none", async () => {
  const token = await signIn("chefe", "primeira-senha-1");
  const people = await api("GET", "/api/collections/users/records", { token });
  expect(people.status).toBe(200);
  // Compares the whole list, so the start must have created this one person and nobody else.
  expect(people.body.items).toEqual([
    expect.objectContaining({
      username: "chefe",
      name: "Marina Souza",
      role: "admin",
      active: true,
    }),
  ]);
});

it("starts all the same when the first coordinator's username already belongs to someone", async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-first-"));
  const owner = server().superuser;
  // The first start has no coordinator settings and serves to put a staff member named maria into
  // the folder.
  let running = await server().startPocketBase({ dataDir, superuser: owner });
  try {
    await superuserApi(running.url, owner).createPerson({
      username: "maria",
      name: "Maria",
      role: "staff",
      password: "senha-da-maria",
    });
    // Stopped first, because the next server opens the same data folder. The second start then
    // finds staff but no coordinator, and the username it is told to use is taken.
    await running.stop();
    running = await server().startPocketBase({
      dataDir,
      env: {
        ZELVO_ADMIN_USERNAME: "maria",
        ZELVO_ADMIN_PASSWORD: "outra-senha-1",
      },
    });
    // A healthy answer shows that the clash did not keep the server from starting.
    expect((await fetch(`${running.url}/api/health`)).status).toBe(200);
    // Maria was given neither the coordinator's role nor a new password.
    const signedIn = await superuserApi(running.url, owner).request(
      "POST",
      "/api/collections/users/auth-with-password",
      { identity: "maria@zelvo.local", password: "senha-da-maria" },
    );
    expect(signedIn.record).toMatchObject({ role: "staff" });
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
