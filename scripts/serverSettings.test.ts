/*
 * Runs checkSettings on text alone, without starting a server. The shipped example has to pass
 * without a problem, which ties that file to the checks. Single bad lines then have to produce a
 * message that names the setting or the line.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { checkSettings } from "./serverSettings";

const EXAMPLE = readFileSync(
  path.join(__dirname, "..", "server", "zelvo.env.example"),
  "utf8",
);

describe("the server's settings file", () => {
  it("takes the example as it is, with its comments", () => {
    const { settings, problems } = checkSettings(EXAMPLE);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      ZELVO_TIME_ZONE: "America/Sao_Paulo",
      ZELVO_BACKUP_CRON: "0 3 * * *",
      ZELVO_DATA_DIR: "/var/lib/zelvo",
    });
  });

  // Several rows sit just past a limit: 72 characters against 71 bytes, 29 days against 30, and 40
  // times "Marina ", which is 279 characters once trimmed, against 255.
  it.each([
    [
      "ZELVO_TIME_ZONE=America/Sao_Pablo",
      /^ZELVO_TIME_ZONE="America\/Sao_Pablo" is not a time zone/,
    ],
    ["ZELVO_ADDRESS=8090", /^ZELVO_ADDRESS="8090" must be host:port/],
    [
      "ZELVO_ADMIN_PASSWORD=curta",
      /^ZELVO_ADMIN_PASSWORD="curta" must have 8 to 71/,
    ],
    [
      `ZELVO_ADMIN_PASSWORD=${"x".repeat(72)}`,
      /^ZELVO_ADMIN_PASSWORD=.* must have 8 to 71/,
    ],
    [
      `ZELVO_ADMIN_NAME=${"Marina ".repeat(40)}`,
      /^ZELVO_ADMIN_NAME="Marina .*" must have at most 255 characters/,
    ],
    [
      "ZELVO_BACKUP_CRON=todo dia",
      /^ZELVO_BACKUP_CRON="todo dia" must be a cron/,
    ],
    ["ZELVO_BACKUP_KEEP=0", /^ZELVO_BACKUP_KEEP="0" must be a whole number/],
    [
      "ZELVO_RECORDS_KEEP_DAYS=29",
      /^ZELVO_RECORDS_KEEP_DAYS="29" must be a whole number of days, at least 30/,
    ],
    ["ZELVO_TIMEZONE=UTC", /^ZELVO_TIMEZONE is not a setting of Zelvo/],
    ["isto não é uma linha", /^line 2: expected NAME=value/],
  ])("refuses %s with a message naming it", (line, problem) => {
    const { problems } = checkSettings(`ZELVO_DATA_DIR=/srv/zelvo\n${line}`);
    expect(problems.some((text) => problem.test(text))).toBe(true);
  });

  // Empty text leaves every setting at its default.
  it("needs a data folder", () => {
    expect(checkSettings("").problems).toContain(
      'ZELVO_DATA_DIR="" must name the folder that keeps the data',
    );
  });
});
