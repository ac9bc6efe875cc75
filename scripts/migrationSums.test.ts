/*
 * Exercises the check and the recording of migrations on the server's real files, then on a
 * temporary folder with its record, then in a temporary git repository whose main line holds a
 * committed record. The temporary state is built anew before every test, so a case may edit,
 * delete or rename in it freely. Problems are compared as a whole list, so one too many fails a
 * case as surely as one missing.
 */
import { execFileSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { checkMigrations, recordNewMigrations } from "./migrationSums";

it("finds every migration of the server as it was released", () => {
  expect(checkMigrations()).toEqual([]);
});

describe("a folder of migrations beside its record", () => {
  let dir: string;
  let record: string;
  const write = (name: string, text: string) =>
    writeFileSync(path.join(dir, name), text);

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-migrations-"));
    record = path.join(dir, "record.sha256");
    write("1_first.js", "migrate(() => {});\n");
    write("2_second.js", "migrate(() => {});\n");
    // Both files are recorded as first written, so a later edit of either differs from its sum.
    recordNewMigrations({ dir, record });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      "an edited one",
      () => write("1_first.js", "migrate(() => {}); // +\n"),
      /1_first\.js was released and has changed/,
    ],
    [
      "a removed one",
      () => rmSync(path.join(dir, "2_second.js")),
      /2_second\.js was released and is gone/,
    ],
    [
      "a new one not recorded",
      () => write("3_third.js", ""),
      /3_third\.js has no recorded checksum/,
    ],
  ])("reports %s", (_case, change, problem) => {
    // An empty list first, so that the problem found afterwards can only come from the change.
    expect(checkMigrations({ dir, record })).toEqual([]);
    change();
    expect(checkMigrations({ dir, record })).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it("records new files and never rewrites a recorded checksum", () => {
    write("1_first.js", "edited\n");
    write("3_third.js", "migrate(() => {});\n");
    // The edited first file is skipped because its name is already recorded; its old sum stays,
    // and the check below still reports it.
    expect(recordNewMigrations({ dir, record })).toEqual(["3_third.js"]);
    expect(checkMigrations({ dir, record })).toEqual([
      expect.stringMatching(/1_first\.js was released and has changed/),
    ]);
  });
});

describe("a record compared with the main line's", () => {
  let repo: string;
  let dir: string;
  let record: string;
  // The machine's git settings (signing, hooks, default branch) stay out.
  const gitEnv = {
    ...process.env,
    GIT_CONFIG_GLOBAL: "/dev/null",
    GIT_CONFIG_NOSYSTEM: "1",
    GIT_AUTHOR_NAME: "Test",
    GIT_AUTHOR_EMAIL: "test@example.com",
    GIT_COMMITTER_NAME: "Test",
    GIT_COMMITTER_EMAIL: "test@example.com",
  };
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: repo, env: gitEnv, encoding: "utf8" });
  const commit = (message: string) => {
    git("add", "-A");
    git("commit", "--quiet", "-m", message);
  };
  // No base is passed, so it is worked out from the repository at each call, after whatever
  // commits and branches the case made.
  const check = () => checkMigrations({ dir, record, repo });
  const dropLine = (name: string) => {
    const others = readFileSync(record, "utf8")
      .split("\n")
      .filter((line) => !line.endsWith(`  ${name}`));
    writeFileSync(record, others.join("\n"));
  };
  // The file and its line changed together, so the file still matches the
  // working tree's record: only the main line's record tells.
  const editWithItsLine = (name: string) => {
    writeFileSync(path.join(dir, name), "migrate(() => {}); // edited\n");
    // The line has to go before recording, which skips a name that still has one.
    dropLine(name);
    recordNewMigrations({ dir, record });
  };
  const removeWithItsLine = (name: string) => {
    rmSync(path.join(dir, name));
    dropLine(name);
  };

  beforeEach(() => {
    repo = mkdtempSync(path.join(os.tmpdir(), "zelvo-migrations-git-"));
    dir = path.join(repo, "server", "pb_migrations");
    record = path.join(repo, "server", "pb_migrations.sha256");
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, "1_first.js"), "migrate(() => {});\n");
    writeFileSync(path.join(dir, "2_second.js"), "migrate(() => {});\n");
    // Recorded before the commit, so that main's first commit holds the sums of both files.
    recordNewMigrations({ dir, record });
    git("init", "--quiet", "--initial-branch=main");
    commit("release 1 and 2");
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  const changed = /recorded checksum of 1_first\.js changed/;
  const removed = /2_second\.js's line was removed/;
  it.each([
    [
      "edited, uncommitted on main",
      () => editWithItsLine("1_first.js"),
      changed,
    ],
    [
      "removed, uncommitted on main",
      () => removeWithItsLine("2_second.js"),
      removed,
    ],
    [
      "edited on a branch",
      () => {
        // The branch leaves main at the release commit, which stays the base however many commits
        // follow here.
        git("switch", "--quiet", "-c", "feature");
        editWithItsLine("1_first.js");
        commit("edit 1");
      },
      changed,
    ],
    [
      "removed on a branch",
      () => {
        git("switch", "--quiet", "-c", "feature");
        removeWithItsLine("2_second.js");
        commit("remove 2");
      },
      removed,
    ],
    [
      "edited on a main not yet pushed to origin/main",
      () => {
        // Pins origin/main at the release commit while the local main moves on. Measured from the
        // local main, the base would be HEAD, which already holds the edited line, and nothing
        // would be reported.
        git("update-ref", "refs/remotes/origin/main", "HEAD");
        editWithItsLine("1_first.js");
        commit("edit 1");
      },
      changed,
    ],
  ])("reports a released line %s", (_case, change, problem) => {
    expect(check()).toEqual([]);
    change();
    expect(check()).toEqual([expect.stringMatching(problem)]);
  });

  // The base's record lists only the first two files, so the third one's line may change until
  // main holds it.
  it("lets a branch edit the line of a migration that main has not released", () => {
    git("switch", "--quiet", "-c", "feature");
    writeFileSync(path.join(dir, "3_third.js"), "migrate(() => {});\n");
    recordNewMigrations({ dir, record });
    commit("add 3");
    editWithItsLine("3_third.js");
    commit("edit 3");
    expect(check()).toEqual([]);
  });

  it.each([
    [
      "outside a checkout",
      () => rmSync(path.join(repo, ".git"), { recursive: true }),
    ],
    [
      "without a main line",
      () => git("branch", "--quiet", "-m", "main", "trunk"),
    ],
    [
      "in a shallow clone without the base",
      () => {
        // The uncommitted edit comes along to the new branch and is committed there.
        git("switch", "--quiet", "-c", "feature");
        commit("edit 1");
        git("switch", "--quiet", "main");
        writeFileSync(path.join(repo, "later.txt"), "");
        commit("later on main");
        const clone = `${repo}-clone`;
        git(
          "clone",
          "--quiet",
          "--depth=1",
          "--no-single-branch",
          `file://${repo}`,
          clone,
        );
        // The clone takes over the repository's path, which `dir`, `record` and the cleanup
        // already point to.
        rmSync(repo, { recursive: true, force: true });
        renameSync(clone, repo);
        git("switch", "--quiet", "feature");
      },
    ],
    [
      "without git on the PATH",
      () => {
        // The script's git calls read this PATH and fail to start, which gives null as a missing
        // checkout does.
        process.env.PATH = path.join(repo, "no-programs-here");
      },
    ],
  ])(
    "without the main line's record, reports no more than before %s",
    (_case, setUp) => {
      const pathBefore = process.env.PATH;
      try {
        // The edit comes first in every case: with main's record at hand it would be reported, so
        // the empty list below shows that this comparison was skipped.
        editWithItsLine("1_first.js");
        setUp();
        expect(check()).toEqual([]);
      } finally {
        // Restored even when the check fails, or later tests in this process would find no git.
        process.env.PATH = pathBefore;
      }
    },
  );
});
