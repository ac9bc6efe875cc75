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

  it.each([
    [
      "ZELVO_TIME_ZONE=America/Sao_Pablo",
      /^ZELVO_TIME_ZONE="America\/Sao_Pablo" is not a time zone/,
    ],
    ["ZELVO_ADDRESS=8090", /^ZELVO_ADDRESS="8090" must be host:port/],
    [
      "ZELVO_ADMIN_PASSWORD=curta",
      /^ZELVO_ADMIN_PASSWORD="curta" must have at least 8/,
    ],
    [
      "ZELVO_BACKUP_CRON=todo dia",
      /^ZELVO_BACKUP_CRON="todo dia" must be a cron/,
    ],
    ["ZELVO_BACKUP_KEEP=0", /^ZELVO_BACKUP_KEEP="0" must be a whole number/],
    ["ZELVO_TIMEZONE=UTC", /^ZELVO_TIMEZONE is not a setting of Zelvo/],
    ["isto não é uma linha", /^line 2: expected NAME=value/],
  ])("refuses %s with a message naming it", (line, problem) => {
    const { problems } = checkSettings(`ZELVO_DATA_DIR=/srv/zelvo\n${line}`);
    expect(problems.some((text) => problem.test(text))).toBe(true);
  });

  const S3 = [
    "ZELVO_S3_ENDPOINT=https://s3.sa-east-1.amazonaws.com",
    "ZELVO_S3_REGION=sa-east-1",
    "ZELVO_S3_BUCKET=cafe-fotos",
    "ZELVO_S3_BACKUPS_BUCKET=cafe-copias",
    "ZELVO_S3_ACCESS_KEY=AKIAEXEMPLO",
    "ZELVO_S3_SECRET=segredo",
  ];

  it("takes a whole object storage, and none", () => {
    expect(
      checkSettings(["ZELVO_DATA_DIR=/srv", ...S3].join("\n")).problems,
    ).toEqual([]);
    expect(checkSettings("ZELVO_DATA_DIR=/srv").settings.ZELVO_S3_BUCKET).toBe(
      "",
    );
  });

  it.each([
    [
      "ZELVO_S3_SECRET=",
      ["ZELVO_S3_SECRET must be set when ZELVO_S3_BUCKET is"],
    ],
    [
      "ZELVO_S3_BACKUPS_BUCKET=cafe-fotos",
      ["ZELVO_S3_BACKUPS_BUCKET must be another bucket than ZELVO_S3_BUCKET"],
    ],
    [
      "ZELVO_S3_ENDPOINT=https://chave:segredo@s3.example.com",
      ["ZELVO_S3_ENDPOINT must be an http(s) address without credentials"],
    ],
    [
      "ZELVO_S3_BUCKET=Fotos_Do_Cafe",
      ['ZELVO_S3_BUCKET="Fotos_Do_Cafe" must be a bucket name, or empty'],
    ],
    [
      "ZELVO_S3_FORCE_PATH_STYLE=sim",
      ['ZELVO_S3_FORCE_PATH_STYLE="sim" must be true or false'],
    ],
  ])("refuses an object storage with %s", (line, expected) => {
    const { problems } = checkSettings(
      ["ZELVO_DATA_DIR=/srv", ...S3, line].join("\n"),
    );
    expect(problems).toEqual(expected);
  });

  it("needs a data folder", () => {
    expect(checkSettings("").problems).toContain(
      'ZELVO_DATA_DIR="" must name the folder that keeps the data',
    );
  });
});
