// A crash mid-shift loses nothing that the server acknowledged, and leaves
// nothing half-made behind.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { server, type StartedServer } from "./test/http";
import { solidPng } from "./test/images";

const COMPLETIONS = "/api/collections/completions/records";
/**
 * Sets the whole scale: 20 people with two requests each, 40 tasks, and the kill after the tenth
 * request has finished.
 */
const BURST = 40;

it("keeps every acknowledged completion with its photo across a SIGKILL mid-burst", async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-crash-"));
  const owner = server().superuser;
  // Reassigned after the crash, so the cleanup stops whichever server was started last.
  let running: StartedServer = await server().startPocketBase({
    dataDir,
    superuser: owner,
  });
  try {
    const setUp = superuserApi(running.url, owner);
    // A shift of phones, each sending two at once (the most a person may
    // have under way): sessions made by the owner, past the sign-in limit.
    const tokens: string[] = [];
    for (let i = 0; i < BURST / 2; i++) {
      const person = await setUp.createPerson({
        username: `turno${i}`,
        name: `Turno ${i}`,
        role: "staff",
        password: "senha-do-turno",
      });
      const { token } = await setUp.asSuperuser(
        "POST",
        `/api/collections/users/impersonate/${String(person.id)}`,
        {},
      );
      tokens.push(String(token));
    }
    const tasks = [];
    // One task for each request, so that no completion is refused because another already did the
    // same task that day.
    for (let i = 0; i < BURST; i++) {
      tasks.push(await setUp.createTask({ title: `Tarefa ${i}` }));
    }

    // Each index gives its own colour with every channel within 0 to 255, so a photo attached to
    // the wrong completion is noticed. The comparison at the end relies on the same index
    // producing the same bytes.
    const photo = (i: number) => solidPng(80, 60, [i * 5, 100, 200 - i * 4]);
    const acknowledged = new Map<string, Buffer>();
    let answered = 0;
    const url = running.url;
    const burst = tasks.map(async (task, i) => {
      const form = new FormData();
      form.append("task", String(task.id));
      form.append(
        "photo",
        new Blob([new Uint8Array(photo(i))], { type: "image/png" }),
        "foto.png",
      );
      try {
        const response = await fetch(`${url}${COMPLETIONS}`, {
          method: "POST",
          headers: { Authorization: tokens[i % tokens.length]! },
          body: form,
        });
        const body = (await response.json()) as { id?: string };
        // Counts as acknowledged only once a successful answer has been read in full, since that
        // is what a phone could rely on.
        if (response.ok && body.id) acknowledged.set(body.id, photo(i));
      } catch {
        // Cut off by the crash: not acknowledged.
      }
      answered += 1;
      // Failed requests count too, but the strict equality fires the kill just once, at the tenth,
      // while others may still be under way.
      if (answered === BURST / 4) running.process.kill("SIGKILL");
    });
    await Promise.all(burst);
    // Without a single acknowledged completion the loop below would check nothing and pass.
    expect(acknowledged.size).toBeGreaterThan(0);

    // The same data folder is opened again, so the server has to recover from what the kill left
    // on disk.
    running = await server().startPocketBase({ dataDir, superuser: owner });
    const after = superuserApi(running.url, owner);
    const { items } = (await after.asSuperuser(
      "GET",
      `${COMPLETIONS}?perPage=200`,
    )) as { items: Record<string, unknown>[] };
    const stored = new Map(items.map((item) => [String(item.id), item]));
    for (const id of acknowledged.keys()) expect(stored.has(id)).toBe(true);
    // Every completion that exists has its photo, acknowledged or not.
    for (const item of items) {
      const file = await fetch(
        `${running.url}/api/files/${String(item.collectionId)}/${String(item.id)}/${String(item.photo)}`,
      );
      expect(file.status).toBe(200);
      const bytes = Buffer.from(await file.arrayBuffer());
      // A completion stored but never acknowledged has no entry here; its photo must still be
      // served, but its bytes are not compared.
      const sent = acknowledged.get(String(item.id));
      if (sent) expect(bytes).toEqual(sent);
    }
  } finally {
    await running.stop();
    // Removed only after the server has stopped, as it works in this folder until then.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
