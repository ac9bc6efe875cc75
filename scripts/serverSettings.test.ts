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
    ["ZELVO_TIMEZONE=UTC", /^ZELVO_TIMEZONE is not a setting of Zelvo/],
    ["isto não é uma linha", /^line 2: expected NAME=value/],
  ])("refuses %s with a message naming it", (line, problem) => {
    const { problems } = checkSettings(`ZELVO_DATA_DIR=/srv/zelvo\n${line}`);
    expect(problems.some((text) => problem.test(text))).toBe(true);
  });

  it.each([
    ["0.0.0.0:8090", "", false],
    ["192.168.0.10:8090", "", false],
    ["127.0.0.1:8090", "zelvo.cafe.com.br", false],
    ["127.0.0.1:8090", "", true],
    ["localhost:8090", "", true],
    ["[::1]:8090", "", true],
  ])(
    "trusts the proxy header on %s with the domain %p only behind a proxy",
    (address, domain, accepted) => {
      const { problems } = checkSettings(
        [
          "ZELVO_DATA_DIR=/srv/zelvo",
          `ZELVO_ADDRESS=${address}`,
          `ZELVO_DOMAIN=${domain}`,
          "ZELVO_TRUSTED_PROXY_HEADER=X-Forwarded-For",
        ].join("\n"),
      );
      const refusal = problems.filter((text) =>
        text.startsWith(
          'ZELVO_TRUSTED_PROXY_HEADER="X-Forwarded-For" is trusted only behind a reverse proxy',
        ),
      );
      expect(refusal).toHaveLength(accepted ? 0 : 1);
    },
  );

  it.each([
    ["a".repeat(71), true],
    ["a".repeat(72), false],
    ["ç".repeat(36), false],
    ["ç".repeat(35) + "a", true],
  ])(
    "takes a first password of %j only up to 71 bytes",
    (password, accepted) => {
      const { problems } = checkSettings(
        `ZELVO_DATA_DIR=/srv/zelvo\nZELVO_ADMIN_PASSWORD=${password}`,
      );
      expect(
        problems.some((text) => /ZELVO_ADMIN_PASSWORD is too long/.test(text)),
      ).toBe(!accepted);
    },
  );

  it("needs a data folder", () => {
    expect(checkSettings("").problems).toContain(
      'ZELVO_DATA_DIR="" must name the folder that keeps the data',
    );
  });
});
