/**
 * The release as a café's server runs it: unpacked from its archive, started
 * by its settings file with no Node, npm or Go on PATH, a HOME it cannot
 * write, another user's files in its temp folder, and (when the tests run as
 * root) as an unprivileged user.
 */
import {
  type ChildProcess,
  execFileSync,
  spawn,
  spawnSync,
} from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { solidPng } from "./test/images";

/**
 * Passed as both user and group id, to own the service's files and to run its processes.
 */
const NOBODY = 65534;
/**
 * `getuid` does not exist on Windows, hence the optional call; the result is then false and no
 * user is switched.
 */
const asRoot = process.getuid?.() === 0;
const FIRST_PASSWORD = "primeira-senha-forte";

/**
 * Set once by the first `beforeAll` and shared by the whole file. They are still undefined while
 * the `it.each` tables are built, so a table entry that needs `root` has to be a function.
 */
let root: string;
let binary: string;
let env: NodeJS.ProcessEnv;

/** Files of the service's user: owned by it when the tests run as root. */
function ownedByService(file: string) {
  // Changing a file's owner takes root; in other runs the tests and the service are the same user,
  // so there is nothing to hand over.
  if (asRoot) chownSync(file, NOBODY, NOBODY);
}

/**
 * Values are written raw, without quotes or escapes, so a value holding a line break adds a second
 * setting; the "name set twice" case uses that. A name used again overwrites the earlier file.
 */
function settingsFile(name: string, lines: Record<string, string>) {
  const file = path.join(root, `${name}.env`);
  writeFileSync(
    file,
    Object.entries(lines)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(""),
    { mode: 0o600 },
  );
  ownedByService(file);
  return file;
}

/**
 * Runs a command to its end as the service's user, with `input` on its stdin. A command still
 * going after 20 seconds is killed and has status null, which fails the checks on exit codes. It
 * blocks this process meanwhile, so a running server's output is collected only after it returns.
 */
function run(args: string[], input?: string) {
  return spawnSync(binary, args, {
    env,
    input,
    encoding: "utf8",
    timeout: 20000,
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
}

beforeAll(
  () => {
    const built = execFileSync("node", ["scripts/release.mjs", "--json"], {
      encoding: "utf8",
      timeout: 15 * 60 * 1000,
    });
    // The build may print other lines first; the JSON that names the archive is the last one.
    const { archive } = JSON.parse(built.trim().split("\n").at(-1)!);
    root = mkdtempSync(path.join(os.tmpdir(), "zelvo-release-"));
    // `mkdtempSync` makes a folder closed to other users, and the service's user has to enter it
    // to reach the binary and its files.
    chmodSync(root, 0o755);
    execFileSync("tar", ["-xzf", archive, "-C", root]);
    binary = path.join(root, "zelvo", "zelvo");

    const emptyPath = path.join(root, "bin");
    mkdirSync(emptyPath);
    // HOME is a plain file, so nothing can be created beneath it, whatever the user's rights.
    const home = path.join(root, "home-is-a-file");
    writeFileSync(home, "");
    chmodSync(home, 0o444);
    const tmp = path.join(root, "tmp");
    mkdirSync(tmp, { mode: 0o1777 });
    // The mode given to `mkdirSync` is cut by the umask (1777 becomes 1755 under 022), so it is
    // set again to let the service's user write here.
    chmodSync(tmp, 0o1777);
    // Left by another user: names a server might pick, closed to this one.
    for (const name of ["pocketbase", "zelvo", "go-build", "metro-cache"]) {
      const left = path.join(tmp, name);
      mkdirSync(left, { mode: 0o700 });
      writeFileSync(path.join(tmp, `${name}.lock`), "");
      if (asRoot) {
        // User 1 is neither root nor the service's user, so the 0700 folders are closed to the
        // server. Without root they stay with the user running the tests.
        chownSync(left, 1, 1);
        chownSync(path.join(tmp, `${name}.lock`), 1, 1);
      }
    }
    // Only these: the types ask for a NODE_ENV, which the server never reads.
    env = {
      PATH: emptyPath,
      HOME: home,
      TMPDIR: tmp,
      LANG: "C",
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
  },
  16 * 60 * 1000,
);

afterAll(() => {
  // `root` is unset when the build failed before the folder was made.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Makes an empty private folder for the service. A name that is already taken throws, so tests
 * cannot share one by accident.
 */
function dataDir(name: string) {
  const dir = path.join(root, name);
  mkdirSync(dir, { mode: 0o700 });
  ownedByService(dir);
  return dir;
}

type Running = {
  url: string;
  child: ChildProcess;
  output: string[];
  log(): string;
  /**
   * Looks through the whole log since the start, so text that was already logged satisfies it at
   * once.
   */
  waitFor(pattern: RegExp): Promise<void>;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  stop(): Promise<number | null>;
};

/**
 * Starts a server and resolves once its log says where it serves, so callers can send requests
 * straight away. `release` lets the upgrade tests start another copy of the binary on the same
 * settings.
 */
async function serve(settings: string, release = binary): Promise<Running> {
  const child = spawn(release, ["serve", "--settings", settings], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  const output: string[] = [];
  child.stdout!.on("data", (chunk) => output.push(String(chunk)));
  child.stderr!.on("data", (chunk) => output.push(String(chunk)));
  // Listening from the start keeps the exit code for a later `stop()`, even if the process ended
  // long before that call.
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  const running: Running = {
    url: "",
    child,
    output,
    log: () => output.join(""),
    async waitFor(pattern) {
      const deadline = Date.now() + 20000;
      while (!pattern.test(running.log())) {
        // A server that has exited will log nothing more, so the wait ends there instead of
        // running to its 20 seconds. The error carries the log, which says why.
        if (child.exitCode !== null || Date.now() > deadline) {
          throw new Error(
            `No ${pattern} in the server's log:\n${running.log()}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    async stop() {
      // A second call sends no signal to a server that has exited and gives the same code again,
      // so `afterAll` can follow the test that stops it.
      if (child.exitCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
  // The address is followed by a semicolon in the log line; the lazy match stops before it.
  await running.waitFor(/serving (http:\/\/\S+?);/);
  running.url = /serving (http:\/\/\S+?);/.exec(running.log())![1]!;
  return running;
}

describe("the release on a bare machine", () => {
  let server: Running;
  let data: string;
  let settings: string;
  const superuser = {
    email: "dono@meucafe.com.br",
    password: "senha-do-dono-123",
  };

  beforeAll(async () => {
    data = dataDir("data");
    settings = settingsFile("zelvo", {
      ZELVO_ADDRESS: `127.0.0.1:${await freePort()}`,
      ZELVO_DATA_DIR: data,
      ZELVO_TIME_ZONE: "America/Sao_Paulo",
      ZELVO_ADMIN_PASSWORD: `${FIRST_PASSWORD} # temporary, until they sign in`,
      ZELVO_BACKUP_CRON: "0 3 * * *",
    });
    server = await serve(settings);
  });
  // `server` is undefined if the start in `beforeAll` failed.
  afterAll(() => server?.stop());

  it("says in one line where it serves, in which zone, from which folder, with which backups", () => {
    expect(server.log()).toMatch(
      new RegExp(
        `Zelvo 1\\.0\\.0\\+\\w+ serving ${server.url}; time zone America/Sao_Paulo; data in ${data}; backups "0 3 \\* \\* \\*", the last 14 kept\\.`,
      ),
    );
    // The admin page's set-up link is for a server on loopback only, and
    // never opened in a browser.
    expect(server.log()).not.toMatch(/Launch the URL/);
  });

  // `fetch` undoes the brotli coding itself, so the page can be read as text while the header
  // still shows how it was sent.
  it("serves the app in the brotli form it was built with, and answers an unknown API path as an API error", async () => {
    const page = await fetch(`${server.url}/`, {
      headers: { "Accept-Encoding": "br" },
    });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-encoding")).toBe("br");
    expect(await page.text()).toMatch(/<html lang="pt-BR"/);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    for (const pathName of [
      "/api/healthz",
      "/api/zelvo/nada",
      "/api",
      "/API/health",
      "/Api/zelvo/today",
    ]) {
      const answer = await fetch(server.url + pathName);
      // The path is part of the compared pair so that a failure shows which one answered wrongly.
      // The list includes other letter cases, since those too must get the API's JSON rather than
      // the app's page.
      expect([pathName, answer.status]).toEqual([pathName, 404]);
      expect(answer.headers.get("content-type")).toMatch(/application\/json/);
    }
  });

  it("signs in the first coordinator, stores a completion, and backs up with a line in the log", async () => {
    // The password goes in by stdin, and the next check makes sure that stderr does not repeat it.
    const made = run(
      ["admin", superuser.email, "--settings", settings],
      `${superuser.password}\n`,
    );
    expect(made.stderr).not.toContain(superuser.password);
    expect(made.status).toBe(0);

    const owner = superuserApi(server.url, superuser);
    // The comment after the password in the settings file is not part of it.
    const coordinator = await owner.signInAs("coordenacao", FIRST_PASSWORD);
    const task = await owner.createTask({
      title: "Limpar a máquina de café",
      active: true,
      order: 1,
    });
    const done = await owner.complete(
      coordinator,
      String(task.id),
      solidPng(64, 48),
      { type: "image/png" },
    );
    expect(done.status).toBe(200);

    // The next test restores this backup by its name, so the two have to run in this order.
    await owner.asSuperuser("POST", "/api/backups", {
      name: "antes_da_troca.zip",
    });
    await server.waitFor(
      /Backup antes_da_troca\.zip made \(\d+(\.\d+)? [KM]iB\)\./,
    );
  });

  it("restores a backup with a line in the log, and serves again after its restart", async () => {
    const owner = superuserApi(server.url, superuser);
    await owner.asSuperuser("POST", "/api/backups/antes_da_troca.zip/restore");
    await server.waitFor(
      /Restoring backup antes_da_troca\.zip: the server restarts with its data\./,
    );
    // `[^]*` also crosses line breaks. Asking for "serving" after "restarts" matters, because the
    // line of the first start is still in the log and would match by itself.
    await server.waitFor(/Zelvo restarts\.[^]*serving http/);
    expect(await owner.signInAs("coordenacao", FIRST_PASSWORD)).not.toBe("");
  });

  it("sets a new password for a person who forgot theirs, and fails on a username no one has", async () => {
    // The spaces and the capital letter are deliberate: the command has to find "coordenacao" from
    // a username typed like this.
    const changed = run(
      ["password", " Coordenacao ", "--settings", settings],
      "nova-senha-da-coordenacao\n",
    );
    expect(changed.status).toBe(0);
    // The placeholder credentials do no harm, since `signInAs` uses the person's own username and
    // password.
    const owner = superuserApi(server.url, { email: "-", password: "-" });
    await expect(owner.signInAs("coordenacao", FIRST_PASSWORD)).rejects.toThrow(
      /400/,
    );
    expect(
      await owner.signInAs("coordenacao", "nova-senha-da-coordenacao"),
    ).not.toBe("");

    const unknown = run(
      ["password", "ninguem", "--settings", settings],
      "qualquer-senha-longa\n",
    );
    expect(unknown.status).not.toBe(0);
    expect(unknown.stderr).toMatch(/no person has the username "ninguem"/);
    const tooShort = run(
      ["password", "coordenacao", "--settings", settings],
      "curta\n",
    );
    expect(tooShort.status).not.toBe(0);
  });

  it("stops on SIGTERM with exit code 0 and a line in the log", async () => {
    // `stop()` gives null if the signal itself killed the process, so 0 means that the server
    // caught it and shut down in order.
    expect(await server.stop()).toBe(0);
    expect(server.log()).toMatch(/Zelvo stopped\./);
  });
});

describe("a release that cannot serve", () => {
  // Shared by the cases below that are refused before serving. It belongs to the service's user,
  // which the root case depends on.
  let neverServed: string;
  beforeAll(() => {
    neverServed = dataDir("never-served");
  });

  // Columns are the case, the settings it changes, the exit code and the log line. Malformed
  // values exit with 2; an address or folder the machine will not give exits with 1. The data
  // folder case puts it beneath `zelvo.env`, a plain file written by the first describe, so it
  // cannot be made.
  it.each([
    [
      "a port in use",
      async () => ({ ZELVO_ADDRESS: `127.0.0.1:${await heldPort()}` }),
      1,
      /ZELVO_ADDRESS=127\.0\.0\.1:\d+ cannot be listened on: .*address already in use/,
    ],
    [
      "an address of another machine",
      async () => ({ ZELVO_ADDRESS: "192.0.2.1:8090" }),
      1,
      /ZELVO_ADDRESS=192\.0\.2\.1:8090 cannot be listened on/,
    ],
    [
      "a data folder it cannot make",
      async () => ({ ZELVO_DATA_DIR: path.join(root, "zelvo.env", "dados") }),
      1,
      /ZELVO_DATA_DIR=\S+ cannot hold the data/,
    ],
    [
      "a cron expression of four fields",
      async () => ({ ZELVO_BACKUP_CRON: "0 3 * *" }),
      2,
      /ZELVO_BACKUP_CRON="0 3 \* \*" must be a cron expression/,
    ],
    [
      "a cron expression out of range",
      async () => ({ ZELVO_BACKUP_CRON: "0 25 * * *" }),
      2,
      /ZELVO_BACKUP_CRON="0 25 \* \* \*" must be a cron expression/,
    ],
    [
      "a name set twice",
      async () => ({
        ZELVO_TIME_ZONE: "UTC\nZELVO_TIME_ZONE=America/Sao_Paulo",
      }),
      2,
      /ZELVO_TIME_ZONE is set again/,
    ],
    [
      "a time zone that does not exist",
      async () => ({ ZELVO_TIME_ZONE: "Local" }),
      2,
      /ZELVO_TIME_ZONE="Local" is not a time zone/,
    ],
  ])(
    "exits non-zero at once on %s, with one line naming the setting",
    async (_case, change, code, line) => {
      // The change is spread last so that it replaces the working default of the same name and
      // leaves the other one valid.
      const settings = settingsFile("wrong", {
        ZELVO_ADDRESS: `127.0.0.1:${await freePort()}`,
        ZELVO_DATA_DIR: path.join(root, "never-served"),
        ...(await change()),
      });
      const started = run(["serve", "--settings", settings]);
      expect(started.status).toBe(code);
      const lines = started.stderr.trim().split("\n");
      // Comparing the whole array also proves that there is just one line.
      expect(lines).toEqual([expect.stringMatching(line)]);
    },
  );

  // Root's files in the data folder (a command run as root left them): one
  // line with the command that mends them, and exit 2, which the unit does
  // not restart every 5 seconds.
  // Also in a folder that a start already found private, whose later starts
  // look at its top only.
  (asRoot ? it.each : it.skip.each)([
    ["a new data folder", "root-files", false],
    ["a data folder served before", "root-files-later", true],
  ])(
    "stops once, naming the chown, on %s that holds root's files",
    async (_case, name, servedBefore) => {
      const data = dataDir(name);
      const settings = settingsFile(name, {
        ZELVO_ADDRESS: `127.0.0.1:${await freePort()}`,
        ZELVO_DATA_DIR: data,
      });
      // This first start has to be stopped before the file is added, so that the second start
      // meets a folder it has already served from.
      if (servedBefore) expect(await (await serve(settings)).stop()).toBe(0);
      // Written by the tests' own process, which is root here, and not handed over with
      // `ownedByService`: that makes it the foreign file.
      writeFileSync(path.join(data, "left-by-root.txt"), "x", { mode: 0o644 });
      const started = run(["serve", "--settings", settings]);
      expect(started.status).toBe(2);
      const lines = started.stderr.trim().split("\n");
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `left-by-root\\.txt belongs to another user.*run \`chown -R nobody:\\S+ ${data}\` as root`,
          ),
        ),
      ]);
    },
  );

  it("never writes a wrong password into its log", () => {
    // The slice gives "curtin", 6 bytes and so under the minimum of 8. The last check looks for
    // this same text in both outputs.
    const settings = settingsFile("short", {
      ZELVO_DATA_DIR: neverServed,
      ZELVO_ADMIN_PASSWORD: "curtinha".slice(0, 6),
    });
    const started = run(["serve", "--settings", settings]);
    expect(started.status).toBe(2);
    expect(started.stderr).toMatch(
      /ZELVO_ADMIN_PASSWORD must have 8 to 71 characters \(bytes\)/,
    );
    expect(started.stderr + started.stdout).not.toContain("curtin");
  });

  // Only a run as root can show it; as another user the data folder is theirs.
  (asRoot ? it : it.skip)(
    "refuses to run as root on a data folder of the service's user, which it would leave closed to it",
    () => {
      const settings = settingsFile("as-root", { ZELVO_DATA_DIR: neverServed });
      // Started directly and not through `run`, which would switch to the service's user; here the
      // command must stay root.
      const asRootToo = spawnSync(
        binary,
        ["password", "ana", "--settings", settings],
        {
          env,
          input: "qualquer-senha-longa\n",
          encoding: "utf8",
        },
      );
      expect(asRootToo.status).toBe(1);
      expect(asRootToo.stderr).toMatch(
        /ZELVO_DATA_DIR=\S+ belongs to another user: run this as that user/,
      );
    },
  );

  it("exits non-zero on a command it does not know", () => {
    const unknown = run(["superuser-upsert"]);
    expect(unknown.status).not.toBe(0);
    expect(unknown.stderr).toMatch(/unknown command "superuser-upsert"/);
  });

  // Columns are the case, the arguments and the expected text. An optional fourth entry leaves out
  // the `--dir` that the test otherwise adds.
  it.each([
    [
      "a password typed after the e-mail",
      ["admin", "dono@cafe.test", "senha-nova-22"],
      /zelvo admin: accepts 1 arg\(s\), received 2\nUsage: zelvo admin EMAIL/,
    ],
    ["no e-mail", ["admin"], /zelvo admin: accepts 1 arg\(s\), received 0/],
    [
      "two usernames",
      ["password", "ana", "bia"],
      /zelvo password: accepts 1 arg/,
    ],
    [
      "a mistyped flag",
      ["move-photos", "--remove-locl"],
      /unknown flag: --remove-locl/,
    ],
    ["a flag serving has not", ["serve", "--bogus"], /unknown flag: --bogus/],
    // PocketBase would make an empty database beside the binary, and the
    // superuser there would never reach the café's server.
    [
      "a superuser for no data folder",
      ["admin", "dono@cafe.test"],
      /zelvo admin: --settings must name the service's settings file \(or --dir its data folder\).*\nUsage: zelvo admin EMAIL/,
      { dataFolder: false },
    ],
    [
      "a password for no data folder",
      ["password", "ana"],
      /zelvo password: --settings must name.*\nUsage: zelvo password USERNAME/,
      { dataFolder: false },
    ],
  ])(
    "says its usage and exits 2 on %s, having done nothing",
    // Rest, not a fourth parameter, which jest would take for `done`.
    (_case, args, said, ...options: [{ dataFolder: boolean }?]) => {
      // A fresh folder per case, so a command that did go ahead would not touch the data of other
      // tests.
      const data = mkdtempSync(path.join(root, "misused-"));
      ownedByService(data);
      const named = options[0]?.dataFolder === false ? [] : [`--dir=${data}`];
      // A usable password waits on stdin, so the refusal comes from the arguments and not from
      // missing input.
      const answer = run([...args, ...named], "senha-qualquer-longa\n");
      expect(answer.status).toBe(2);
      expect(answer.stderr).toMatch(said);
      // The first alternative is the password typed as an argument, which must not be repeated;
      // the others would show that a server or a command had gone ahead.
      expect(answer.stderr + answer.stdout).not.toMatch(
        /senha-nova-22|Zelvo stopped|can sign in/,
      );
      // `pb_data` beside the binary is where a database would appear if a command ran without a
      // data folder.
      expect(existsSync(path.join(root, "zelvo", "pb_data"))).toBe(false);
    },
  );
});

describe("a release on a data folder that a newer release migrated", () => {
  const owner = { email: "dono@meucafe.com.br", password: "senha-do-dono-123" };
  let data: string;
  let settings: string;
  let newer: string;

  beforeAll(async () => {
    // The same binary with one more migration and a later version: what a
    // newer release is to this one.
    newer = path.join(root, "newer");
    // The folder is copied whole because VERSION and the migrations lie beside the binary;
    // changing them there leaves this release as it was.
    cpSync(path.join(root, "zelvo"), path.join(newer, "zelvo"), {
      recursive: true,
    });
    writeFileSync(path.join(newer, "zelvo", "VERSION"), "1.1.0+newer\n");
    // The refusal is expected to name this file as the newest migration, so its leading number has
    // to stay above those of the release's own.
    writeFileSync(
      path.join(newer, "zelvo", "pb_migrations", "1899999999_task_station.js"),
      `migrate((app) => {
        const tasks = app.findCollectionByNameOrId("tasks");
        tasks.fields.add(new TextField({ name: "station" }));
        app.save(tasks);
      });\n`,
    );
    data = dataDir("upgraded");
    settings = settingsFile("upgraded", {
      ZELVO_ADDRESS: `127.0.0.1:${await freePort()}`,
      ZELVO_DATA_DIR: data,
      ZELVO_ADMIN_PASSWORD: FIRST_PASSWORD,
    });

    // This release serves first, and its owner backs up before upgrading.
    const before = await serve(settings);
    const made = run(
      ["admin", owner.email, "--settings", settings],
      `${owner.password}\n`,
    );
    expect(made.status).toBe(0);
    // The refusal names this file as the backup to go back to, and the last test unpacks it. It
    // has to be made before the newer release starts.
    await superuserApi(before.url, owner).asSuperuser("POST", "/api/backups", {
      name: "antes_da_atualizacao.zip",
    });
    await before.waitFor(/Backup antes_da_atualizacao\.zip made/);
    // Both releases use the same address and data folder, so this one has to be gone before the
    // newer one starts.
    expect(await before.stop()).toBe(0);

    // Starting the newer copy applies its extra migration to the folder; from here on the original
    // binary has to refuse it.
    const upgraded = await serve(settings, path.join(newer, "zelvo", "zelvo"));
    expect(upgraded.log()).toMatch(/Zelvo 1\.1\.0\+newer serving/);
    expect(await upgraded.stop()).toBe(0);
  });

  it.each([
    ["serving", ["serve"]],
    ["an owner's command", ["password", "coordenacao"]],
  ])(
    "refuses %s with exit code 1 and one line naming both releases and the backup, changing nothing",
    (_case, args) => {
      // Taken anew for each case and compared after the refusal, so a file added, removed or
      // rewritten by the command shows up.
      const before = folderState(data);
      const refused = run(
        [...args, "--settings", settings],
        "nova-senha-longa\n",
      );
      expect(refused.status).toBe(1);
      // Read from the release itself, so the expected text stays right when a migration is added.
      // Sorting by name puts the newest last.
      const ownNewest = readdirSync(path.join(root, "zelvo", "pb_migrations"))
        .filter((name) => name.endsWith(".js"))
        .sort()
        .at(-1)!;
      // The pattern runs from `^` to `$` and the array has one entry, so the whole of stderr is
      // fixed. Paths and file names pass through `escape`, or their dots would match other
      // characters.
      expect(refused.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(
          new RegExp(
            `^zelvo: the data folder ${escape(data)} was migrated by a newer release, and this one \\(Zelvo 1\\.0\\.0\\+\\w+, up to ${escape(ownNewest)}\\) cannot serve it: its newest migration, 1899999999_task_station\\.js, was applied by Zelvo 1\\.1\\.0\\+newer on \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC\\. Nothing was changed: start that release again, or restore ${escape(path.join(data, "backups", "antes_da_atualizacao.zip"))} \\(the newest backup from before then\\) to go back to this one$`,
          ),
        ),
      ]);
      expect(refused.stdout).toBe("");
      expect(folderState(data)).toEqual(before);
    },
  );

  it("serves the backup from before the upgrade, restored by hand as docs/operations.md says", async () => {
    // The settings still name `data`, so the upgraded folder is moved away and the backup unpacked
    // in its place. This has to come last: the refusals above need the migrated folder there.
    const aside = `${data}.newer`;
    renameSync(data, aside);
    mkdirSync(data, { mode: 0o700 });
    execFileSync("unzip", [
      "-q",
      path.join(aside, "backups", "antes_da_atualizacao.zip"),
      "-d",
      data,
    ]);
    // `unzip` ran as the tests' user; when that is root, the server would stop on files that are
    // not its own.
    if (asRoot) execFileSync("chown", ["-R", `${NOBODY}:${NOBODY}`, data]);
    const restored = await serve(settings);
    try {
      const coordinator = await superuserApi(restored.url, owner).signInAs(
        "coordenacao",
        FIRST_PASSWORD,
      );
      // The first password works again because the backup holds the coordinator made at this
      // release's first start.
      expect(coordinator).not.toBe("");
    } finally {
      expect(await restored.stop()).toBe(0);
    }
  });
});

/** Each file of a folder with its size and content's hash, by path. */
function folderState(dir: string): Record<string, string> {
  const state: Record<string, string> = {};
  // Paths are relative to the folder and include those in subfolders. They become keys, so the
  // order of the listing does not matter when two states are compared.
  for (const name of readdirSync(dir, { recursive: true }).map(String)) {
    const file = path.join(dir, name);
    const info = statSync(file);
    // Folders get an entry too, so that an empty one that appears or goes is noticed.
    state[name] = info.isFile()
      ? `${info.size} ${createHash("sha256").update(readFileSync(file)).digest("hex")}`
      : "folder";
  }
  return state;
}

function escape(text: string) {
  // Puts a backslash before characters with a meaning in a pattern: "a.js" becomes "a\.js". `$&`
  // stands for the character matched.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Listeners still open, closed after the last test so that their ports do not outlive the file.
 */
const held: net.Server[] = [];
afterAll(() => held.forEach((listener) => listener.close()));

/** A loopback port that is free right now. */
async function freePort(): Promise<number> {
  // Lets the system pick a port through `heldPort`, then closes that listener to give the port up.
  // `pop` takes the newest listener, so calls must be awaited one after another; overlapping ones
  // could close each other's.
  const port = await heldPort();
  await new Promise((resolve) => held.pop()!.close(resolve));
  return port;
}

/** A loopback port that another program holds for the rest of the file. */
function heldPort(): Promise<number> {
  return new Promise((resolve) => {
    const listener = net.createServer();
    held.push(listener);
    // Port 0 asks the system for a free port, and its number is known once the listener is up,
    // hence the resolve in the callback.
    listener.listen(0, "127.0.0.1", () =>
      resolve((listener.address() as net.AddressInfo).port),
    );
  });
}
