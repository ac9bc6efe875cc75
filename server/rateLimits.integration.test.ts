/**
 * @jest-environment-options {"signInLimit": "real"}
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { server } from "./test/http";

type Rule = {
  label: string;
  maxRequests: number;
  duration: number;
  audience: string;
};

async function rateLimits(url: string) {
  const settings = await superuserApi(url, server().superuser).asSuperuser(
    "GET",
    "/api/settings",
  );
  const { enabled, rules } = settings.rateLimits as {
    enabled: boolean;
    rules: Rule[];
  };
  const sorted = rules
    .map(({ label, maxRequests, duration, audience }) => ({
      label,
      maxRequests,
      duration,
      audience,
    }))
    .sort((a, b) => a.label.localeCompare(b.label));
  return { enabled, rules: sorted };
}

it("gives a server that applied the first sign-in limit the same limits as a new one", async () => {
  // The data folder of a server of that time: the collections and the first
  // form of the sign-in limit, which kept PocketBase's own defaults.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-upgrade-"));
  const oldMigrations = path.join(dataDir, "old_migrations");
  mkdirSync(oldMigrations);
  copyFileSync(
    path.join(__dirname, "pb_migrations", "1766000000_zelvo_collections.js"),
    path.join(oldMigrations, "1766000000_zelvo_collections.js"),
  );
  copyFileSync(
    path.join(
      __dirname,
      "test",
      "fixtures",
      "1766100000_sign_in_rate_limit.first.js",
    ),
    path.join(oldMigrations, "1766100000_sign_in_rate_limit.js"),
  );
  const migrated = spawnSync(
    process.env.POCKETBASE_BIN!,
    [
      "migrate",
      "up",
      `--dir=${path.join(dataDir, "pb_data")}`,
      `--migrationsDir=${oldMigrations}`,
    ],
    { encoding: "utf8" },
  );
  expect(migrated.status).toBe(0);
  expect(migrated.stdout).toMatch(/Applied 1766100000_sign_in_rate_limit.js/);

  const upgraded = await server().startPocketBase({
    dataDir: path.join(dataDir, "pb_data"),
    superuser: server().superuser,
  });
  try {
    const limits = await rateLimits(upgraded.url);
    expect(limits).toEqual(await rateLimits(server().url));
    // Neither limit of creating records nor of all auth actions is left,
    // which held back a shift completing its tasks at once; the address's
    // limits count guests only, but for sign-ins, which are all guests'.
    expect(
      limits.rules.map((rule) => `${rule.label} ${rule.audience || "all"}`),
    ).toEqual([
      "*:authWithPassword all",
      "*:file @guest",
      "/api/ @guest",
      "/api/batch @guest",
    ]);
  } finally {
    await upgraded.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
