// A café must never lose a day's photos: a backup taken through the server
// restores on another data folder with every completion, photo and password.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { api, createPerson, createTask, server } from "./test/http";
import { solidPng } from "./test/images";

const COMPLETIONS = "/api/collections/completions/records";

/** Waits until the superuser of the restored data signs in on the server. */
async function waitForSuperuser(
  url: string,
  superuser: { email: string; password: string },
) {
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    // The original superuser is unknown to the fresh server until the restore is in place, so a
    // successful sign-in proves that the data was swapped, not merely that something answers. A
    // refused connection counts as not yet, since the server goes down while it restarts.
    const ok = await fetch(
      `${url}/api/collections/_superusers/auth-with-password`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          identity: superuser.email,
          password: superuser.password,
        }),
      },
    ).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come back with the restored data`);
}

/**
 * Builds the file's address from the record alone, so the same record can be looked up on either
 * server. A Buffer lets toEqual compare the contents byte by byte.
 */
async function photoBytes(url: string, record: Record<string, unknown>) {
  const response = await fetch(
    `${url}/api/files/${String(record.collectionId)}/${String(record.id)}/${String(record.photo)}`,
  );
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

it("restores a backup into a fresh data folder with every completion, its photo and every sign-in", async () => {
  const people = [await createPerson("staff"), await createPerson("admin")];
  const made = [];
  // Staff, admin, then staff again: both roles own a completion and one person owns two.
  for (const [i, person] of [people[0]!, people[1]!, people[0]!].entries()) {
    const task = await createTask({ title: `Tarefa ${i}` });
    const form = new FormData();
    form.append("task", String(task.id));
    // Each photo has its own size and colour, 60, 61 and 62 pixels wide with a first colour value
    // of 0, 80 and 160, so photos swapped between completions would be noticed.
    form.append(
      "photo",
      new Blob([new Uint8Array(solidPng(60 + i, 40, [i * 80, 90, 40]))], {
        type: "image/png",
      }),
      "foto.png",
    );
    const answer = await api("POST", COMPLETIONS, {
      token: person.token,
      form,
    });
    expect(answer.status).toBe(200);
    made.push(answer.body);
  }

  const original = superuserApi(server().url, server().superuser);
  await original.asSuperuser("POST", "/api/backups", { name: "cafe.zip" });
  // The backup download takes a file token in its query, not the superuser's usual token in a
  // header.
  const { token: fileToken } = await original.asSuperuser(
    "POST",
    "/api/files/token",
  );
  const backup = await fetch(
    `${server().url}/api/backups/cafe.zip?token=${String(fileToken)}`,
  );
  expect(backup.status).toBe(200);
  const archive = new Uint8Array(await backup.arrayBuffer());

  // A new machine: its own data folder and its own first superuser.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-restore-"));
  // It must differ from the original superuser, or the wait after the restore could succeed on the
  // old data.
  const newOwner = { email: "novo@example.com", password: "senha-do-novo-1" };
  const fresh = await server().startPocketBase({
    dataDir,
    superuser: newOwner,
  });
  try {
    const owner = superuserApi(fresh.url, newOwner);
    const upload = new FormData();
    upload.append("file", new Blob([archive]), "cafe.zip");
    // Sent with fetch directly, because the client's own request encodes its body as JSON and this
    // is a multipart form.
    const uploaded = await fetch(`${fresh.url}/api/backups/upload`, {
      method: "POST",
      headers: { Authorization: await owner.superuserToken() },
      body: upload,
    });
    expect(uploaded.status).toBe(204);
    await owner.asSuperuser("POST", "/api/backups/cafe.zip/restore");
    // The server restarts itself on the restored data.
    await waitForSuperuser(fresh.url, server().superuser);

    // A new client is needed: the restore replaces the first superuser, along with the token that
    // owner holds.
    const restored = superuserApi(fresh.url, server().superuser);
    const { items } = (await restored.asSuperuser(
      "GET",
      `${COMPLETIONS}?perPage=100&sort=created`,
    )) as { items: Record<string, unknown>[] };
    // Sorted by creation, the list must match made one for one, so a lost, extra or reordered
    // completion fails here and the index below pairs the right records.
    expect(items.map((item) => item.id)).toEqual(made.map((item) => item.id));
    for (const [i, item] of items.entries()) {
      // The original server is still running, so its photo is the reference for the restored one.
      expect(await photoBytes(fresh.url, item)).toEqual(
        await photoBytes(server().url, made[i]!),
      );
    }
    for (const person of people) {
      const signedIn = await fetch(
        `${fresh.url}/api/collections/users/auth-with-password`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            identity: `${person.username}@zelvo.local`,
            password: person.password,
          }),
        },
      );
      expect(signedIn.status).toBe(200);
    }
  } finally {
    // The server stops before its data folder is removed, so it is no longer using the files, and
    // this happens even when a check above fails.
    await fresh.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
