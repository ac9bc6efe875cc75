// The data folder: private to the server's user, told plainly when it is
// full, and left with no half-written photo after a start.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { errorMessage } from "../backend/errorMessage";
import { BackendError } from "../backend/BackendError";
import { superuserApi } from "../scripts/superuserApi";
import { server, type StartedServer } from "./test/http";
import { noisyPalettePng, solidPng } from "./test/images";

let parent = "";
beforeEach(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), "zelvo-data-"));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

async function start(
  dataDir: string,
  limits: { fileSizeLimit?: number } = {},
): Promise<{ running: StartedServer; staffToken: string; taskId: string }> {
  const { superuser } = server();
  const running = await server().startPocketBase({
    dataDir,
    superuser,
    ...limits,
  });
  const owner = superuserApi(running.url, superuser);
  const username = `ana${Math.random().toString(36).slice(2, 8)}`;
  await owner.createPerson({
    username,
    name: "Ana",
    role: "staff",
    password: "senha-da-ana",
  });
  const staffToken = await owner.signInAs(username, "senha-da-ana");
  const task = await owner.createTask({ title: "Limpar a vitrine" });
  return { running, staffToken, taskId: String(task.id) };
}

const modeOf = (file: string) => statSync(file).mode & 0o777;

function everything(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).map((name) =>
    path.join(dir, name),
  );
}

describe("the data folder", () => {
  it("is created private, and made private again at start", async () => {
    const dataDir = path.join(parent, "dados");
    let { running, staffToken, taskId } = await start(dataDir);
    const owner = superuserApi(running.url, server().superuser);
    expect(
      (
        await owner.complete(staffToken, taskId, solidPng(40, 30), {
          type: "image/png",
        })
      ).status,
    ).toBe(200);
    await running.stop();

    const made = [dataDir, ...everything(dataDir)];
    expect(made.some((file) => file.endsWith(".png"))).toBe(true);
    for (const file of made) {
      expect([file, modeOf(file)]).toEqual([
        file,
        statSync(file).isDirectory() ? 0o700 : 0o600,
      ]);
    }

    // As an earlier version left it.
    chmodSync(dataDir, 0o755);
    chmodSync(path.join(dataDir, "data.db"), 0o644);
    ({ running } = await start(dataDir));
    await running.stop();
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(path.join(dataDir, "data.db"))).toBe(0o600);
  }, 60000);

  it("removes at start the photo folders of uploads killed mid-way", async () => {
    const dataDir = path.join(parent, "dados");
    let { running, staffToken, taskId } = await start(dataDir);
    const owner = superuserApi(running.url, server().superuser);
    const stored = (
      await owner.complete(staffToken, taskId, solidPng(40, 30), {
        type: "image/png",
      })
    ).body;
    await running.stop();

    const photos = path.join(dataDir, "storage", String(stored.collectionId));
    const kept = path.join(photos, String(stored.id));
    for (const [folder, file] of [
      ["f1nished0never1", "foto_a1b2c3.png"],
      ["f1nished0never2", "foto_d4e5f6.png.18a2b3c4d5e6f70.tmp"],
    ]) {
      mkdirSync(path.join(photos, folder!));
      writeFileSync(path.join(photos, folder!, file!), "metade");
    }
    writeFileSync(
      path.join(kept, `${String(stored.photo)}.18a2b3c4d5e6f71.tmp`),
      "metade",
    );

    ({ running } = await start(dataDir));
    try {
      expect(readdirSync(photos)).toEqual([String(stored.id)]);
      expect(readdirSync(kept).sort()).toEqual([
        String(stored.photo),
        `${String(stored.photo)}.attrs`,
      ]);
      const photo = await fetch(
        `${running.url}/api/files/${String(stored.collectionId)}/${String(stored.id)}/${String(stored.photo)}`,
      );
      expect(photo.status).toBe(200);
    } finally {
      await running.stop();
    }
  }, 60000);

  it("says plainly when there is no room for a photo, and keeps nothing of it", async () => {
    const dataDir = path.join(parent, "dados");
    const { running, staffToken, taskId } = await start(dataDir, {
      fileSizeLimit: 2 * 1024 * 1024,
    });
    try {
      const owner = superuserApi(running.url, server().superuser);
      const answer = await owner.complete(
        staffToken,
        taskId,
        noisyPalettePng(2400, 2400),
      );
      expect(answer.status).toBe(507);
      expect(answer.body.message).toBe(
        "O servidor está sem espaço para guardar fotos. Avise a coordenação.",
      );
      expect(
        errorMessage(
          new BackendError({
            status: answer.status,
            url: "",
            response: answer.body,
          }),
        ),
      ).toBe(
        "O servidor está sem espaço para guardar fotos. Avise a coordenação.",
      );
      const listed = await owner.asSuperuser(
        "GET",
        "/api/collections/completions/records",
      );
      expect(listed.items).toEqual([]);
      expect(running.process.exitCode).toBeNull();
    } finally {
      await running.stop();
    }
    // Neither the photo nor the upload received before it (in the data
    // folder's temporary space) is left anywhere.
    expect(
      everything(dataDir).filter((file) =>
        /\.png|\.pb_temp_to_delete\/./.test(file),
      ),
    ).toEqual([]);
  }, 60000);
});
