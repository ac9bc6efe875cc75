/*
 * Runs the checksum check against the server's real migrations, then against a throwaway folder
 * where files can be edited, removed or added freely. Each test there starts from two recorded
 * migrations, and the expected problem lists are compared whole, so an extra report fails too.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
    // Sits among the migrations without being taken for one, since only names ending in `.js` are
    // listed.
    record = path.join(dir, "record.sha256");
    write("1_first.js", "migrate(() => {});\n");
    write("2_second.js", "migrate(() => {});\n");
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
    // Proves the folder starts with no problems, so the one reported below comes from the change.
    expect(checkMigrations({ dir, record })).toEqual([]);
    change();
    expect(checkMigrations({ dir, record })).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it("records new files and never rewrites a recorded checksum", () => {
    write("1_first.js", "edited\n");
    write("3_third.js", "migrate(() => {});\n");
    expect(recordNewMigrations({ dir, record })).toEqual(["3_third.js"]);
    // `1_first.js` still fails because its old sum was written back; hashing it again would have
    // left this list empty.
    expect(checkMigrations({ dir, record })).toEqual([
      expect.stringMatching(/1_first\.js was released and has changed/),
    ]);
  });
});
