// The data folder: private to the server's user, told plainly when it is
// full, and left with no half-written photo after a start.
import { spawn } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { errorMessage } from "../backend/errorMessage";
import { BackendError } from "../backend/BackendError";
import { superuserApi } from "../scripts/superuserApi";
import { server, type StartedServer } from "./test/http";
import { noisyPalettePng, solidPng } from "./test/images";

/**
 * Each test gets its own temporary directory, and the data folders, copies, hooks and marker files
 * are all made under it. One recursive removal after the test therefore clears everything, also
 * when the test failed halfway.
 */
let parent = "";
beforeEach(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), "zelvo-data-"));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/**
 * Each call adds a new staff member and a new task to the folder, so a second start on the same
 * folder finds the rows of the first. The random end of the username keeps the two from clashing.
 * No completion is created here, which later checks on the photo folders rely on. The caller has
 * to stop the server it gets back.
 */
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

/**
 * The mode from stat also holds the file type, so the mask keeps the permission bits alone: a
 * regular file at 0o100600 gives 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** A port free on loopback right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on("error", reject);
    // Port 0 lets the system choose. The number is handed over only once the probe has closed,
    // since until then the port is still taken.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 20 ms and gives up after 20 seconds. The second argument completes the error, so
 * "answered" gives "never answered". A condition that rejects ends the wait at once, so callers
 * must turn an expected failure into false.
 */
async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
) {
  const deadline = Date.now() + 20000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`never ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Kills a server in the middle of a completion: its photo written, its row
 * not yet, as a crash or a power cut may. A route of this test's holds the
 * database's one writing connection, so that the completion's insert waits.
 */
async function killMidUpload(
  dataDir: string,
  photos: string,
  token: string,
  taskId: string,
) {
  const hooksDir = path.join(parent, "hooks");
  const holding = path.join(parent, "holding");
  mkdirSync(hooksDir);
  // The update changes no value but takes the write lock, and only then is the marker file
  // written, so the marker's presence means the lock is held. The 60 second sleep outlasts the 20
  // seconds that a wait here may take. The path goes in through JSON.stringify to become a valid
  // JavaScript string.
  writeFileSync(
    path.join(hooksDir, "hold.pb.js"),
    `routerAdd("POST", "/api/test/hold-writes", (e) => {
      $app.runInTransaction((tx) => {
        tx.db().newQuery("UPDATE tasks SET position = position").execute();
        $os.writeFile(${JSON.stringify(holding)}, "", 0o600);
        sleep(60000);
      });
    });\n`,
  );
  // Folders already there belong to stored completions and must not be mistaken for the upload
  // that is about to be cut off.
  const before = new Set(readdirSync(photos));
  const url = `http://127.0.0.1:${await freePort()}`;
  // Runs on the same data folder with the real migrations, but with a hooks directory that holds
  // only the route above. POCKETBASE_BIN must be set in the environment.
  const held = spawn(
    process.env.POCKETBASE_BIN!,
    [
      "serve",
      `--dir=${dataDir}`,
      `--migrationsDir=${path.join(__dirname, "pb_migrations")}`,
      `--hooksDir=${hooksDir}`,
      `--http=${url.slice("http://".length)}`,
    ],
    { stdio: "ignore" },
  );
  // Listened for before any kill, so the exit cannot be missed.
  const exited = new Promise((resolve) => held.once("exit", resolve));
  try {
    await until(
      () =>
        fetch(`${url}/api/health`).then(
          (answer) => answer.ok,
          () => false,
        ),
      "answered",
    );
    // Not awaited, because the route sleeps while it holds the lock. The catch is attached at
    // once, so the connection broken by the kill becomes null and not an unhandled rejection.
    const hold = fetch(`${url}/api/test/hold-writes`, {
      method: "POST",
    }).catch(() => null);
    // The upload may only start once the lock is held; sent earlier, its row could be stored and
    // nothing would be left half done.
    await until(() => existsSync(holding), "held the writes");
    const form = new FormData();
    form.append("task", taskId);
    form.append(
      "photo",
      new Blob([new Uint8Array(solidPng(40, 30))], { type: "image/png" }),
      "foto.png",
    );
    const answer = fetch(`${url}/api/collections/completions/records`, {
      method: "POST",
      headers: { Authorization: token },
      body: form,
    }).catch(() => null);
    // Looks in new folders only, and for a name that ends in .png: one such as foto.png.tmp does
    // not count yet.
    const written = () =>
      readdirSync(photos)
        .filter((folder) => !before.has(folder))
        .some((folder) =>
          readdirSync(path.join(photos, folder)).some((file) =>
            file.endsWith(".png"),
          ),
        );
    await until(written, "wrote the photo");
    // SIGKILL cannot be caught, so the server gets no chance to tidy up. Both requests then give
    // null, which shows that neither was answered before the kill.
    held.kill("SIGKILL");
    expect(await answer).toBeNull();
    expect(await hold).toBeNull();
  } finally {
    // Covers a failure before the kill above; a second kill does no harm. Waiting for the exit
    // keeps the caller from starting another server on the folder while this one still has it
    // open.
    held.kill("SIGKILL");
    await exited;
  }
}

/**
 * Lists files and directories at every depth, but not the directory itself, which the first test
 * adds on its own.
 */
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
    // Makes sure that the loop below covers a stored photo too. The file name stands on both sides
    // of the loop's comparison so that a failure tells which file is wrong.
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

  it("is checked whole at its first start after a copy to another place", async () => {
    const dataDir = path.join(parent, "dados");
    const { running, staffToken, taskId } = await start(dataDir);
    const owner = superuserApi(running.url, server().superuser);
    const stored = (
      await owner.complete(staffToken, taskId, solidPng(40, 30), {
        type: "image/png",
      })
    ).body;
    await running.stop();

    // As a copy to a new disk by a tool that left a photo open.
    const copy = path.join(parent, "dados-no-disco-novo");
    cpSync(dataDir, copy, { recursive: true });
    const photo = path.join(
      copy,
      "storage",
      String(stored.collectionId),
      String(stored.id),
      String(stored.photo),
    );
    // Only this one file, deep inside the copy, is opened up here, so a start that looked at the
    // top of the folder alone would not put it right.
    chmodSync(photo, 0o644);
    const moved = (await start(copy)).running;
    await moved.stop();
    expect(modeOf(photo)).toBe(0o600);
  }, 60000);

  // A server killed while it wrote a completion's photo, before the
  // completion was stored; and a data folder from an earlier release, whose
  // first start here looks at every photo folder once.
  it.each([
    ["a server killed in the middle of an upload", "killed"],
    ["a kill under an earlier release", "earlier"],
  ] as const)(
    "removes at start what %s left behind",
    async (_case, how) => {
      const dataDir = path.join(parent, "dados");
      const { running, staffToken, taskId } = await start(dataDir);
      const owner = superuserApi(running.url, server().superuser);
      const stored = (
        await owner.complete(staffToken, taskId, solidPng(40, 30), {
          type: "image/png",
        })
      ).body;
      const another = await owner.createTask({ title: "Regar as plantas" });
      await running.stop();

      const photos = path.join(dataDir, "storage", String(stored.collectionId));
      const kept = path.join(photos, String(stored.id));
      if (how === "killed") {
        await killMidUpload(dataDir, photos, staffToken, String(another.id));
      } else {
        // Leftovers made by hand: a folder with a finished photo and one with a temporary file,
        // neither with a completion, then a temporary file beside the stored photo. Removing
        // pending_photo_folders makes the data folder look as if it never had one.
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
        rmSync(path.join(dataDir, "pending_photo_folders"), {
          recursive: true,
        });
      }
      // One folder is the stored completion's, so more than one proves there is something to
      // remove; otherwise the checks after the restart could pass without any cleaning.
      expect(readdirSync(photos).length).toBeGreaterThan(1);

      const restarted = (await start(dataDir)).running;
      try {
        expect(readdirSync(photos)).toEqual([String(stored.id)]);
        // The stored photo and its .attrs file must survive while a temporary file in the same
        // folder goes.
        expect(readdirSync(kept).sort()).toEqual([
          String(stored.photo),
          `${String(stored.photo)}.attrs`,
        ]);
        expect(
          readdirSync(path.join(dataDir, "pending_photo_folders")),
        ).toEqual([]);
        const photo = await fetch(
          `${restarted.url}/api/files/${String(stored.collectionId)}/${String(stored.id)}/${String(stored.photo)}`,
        );
        expect(photo.status).toBe(200);
        const listed = await superuserApi(
          restarted.url,
          server().superuser,
        ).asSuperuser("GET", "/api/collections/completions/records");
        expect(
          (listed.items as { id: string }[]).map((item) => item.id),
        ).toEqual([String(stored.id)]);
      } finally {
        await restarted.stop();
      }
    },
    60000,
  );

  it("says plainly when there is no room for a photo, and keeps nothing of it", async () => {
    const dataDir = path.join(parent, "dados");
    // The limit of 2,097,152 bytes plays the part of a full disk, and the noisy picture has to be
    // larger than that for the write to fail.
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
      // No completion is stored, and an exitCode of null means the server process has not exited
      // over the failed write.
      expect(listed.items).toEqual([]);
      expect(running.process.exitCode).toBeNull();
    } finally {
      // Stopped before the folder is searched. The pattern below asks for a character after the
      // temporary directory's slash, so the empty directory itself may stay.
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
