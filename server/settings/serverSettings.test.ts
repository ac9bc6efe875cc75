import { readFileSync } from "node:fs";
import path from "node:path";

import { checkSettings } from "./serverSettings";

const EXAMPLE = readFileSync(
  path.join(__dirname, "..", "zelvo.env.example"),
  "utf8",
);

const problemsOf = (lines: string) =>
  checkSettings(`ZELVO_DATA_DIR=/srv/zelvo\n${lines}`).problems;

describe("the server's settings file", () => {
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
      const refusal = problemsOf(
        [
          `ZELVO_ADDRESS=${address}`,
          `ZELVO_DOMAIN=${domain}`,
          "ZELVO_TRUSTED_PROXY_HEADER=X-Forwarded-For",
        ].join("\n"),
      ).filter((text) =>
        text.startsWith(
          'ZELVO_TRUSTED_PROXY_HEADER="X-Forwarded-For" is trusted only behind a reverse proxy',
        ),
      );
      expect(refusal).toHaveLength(accepted ? 0 : 1);
    },
  );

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
    ["senha-longa # provisória", "senha-longa"],
    ["senha-longa#1", "senha-longa#1"],
    ['"senha # com espaço"  # entre aspas', "senha # com espaço"],
    ["'senha-longa'", "senha-longa"],
    ["  senha-longa  ", "senha-longa"],
  ])("reads the value of %j as %j", (value, read) => {
    const { settings, problems } = checkSettings(
      `ZELVO_DATA_DIR=/srv/zelvo\nZELVO_ADMIN_PASSWORD=${value}`,
    );
    expect(problems).toEqual([]);
    expect(settings.ZELVO_ADMIN_PASSWORD).toBe(read);
  });

  it.each([
    [
      "ZELVO_TIME_ZONE=America/Sao_Pablo",
      /^ZELVO_TIME_ZONE="America\/Sao_Pablo" is not a time zone/,
    ],
    ["ZELVO_ADDRESS=8090", /^ZELVO_ADDRESS="8090" must be host:port/],
    [
      "ZELVO_ADDRESS=http://cafe:80",
      /^ZELVO_ADDRESS="http:\/\/cafe:80" must be host:port/,
    ],
    [
      "ZELVO_ADMIN_PASSWORD=curta",
      /^ZELVO_ADMIN_PASSWORD must have 8 to 71 characters \(bytes\)/,
    ],
    [
      `ZELVO_ADMIN_PASSWORD=${"x".repeat(72)}`,
      /^ZELVO_ADMIN_PASSWORD must have 8 to 71/,
    ],
    // 36 letters, 72 bytes.
    [
      `ZELVO_ADMIN_PASSWORD=${"é".repeat(36)}`,
      /^ZELVO_ADMIN_PASSWORD must have 8 to 71/,
    ],
    ["ZELVO_ADMIN_USERNAME=ab", /^ZELVO_ADMIN_USERNAME="ab" must be 3 to 30/],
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
    [
      "ZELVO_ADDRESS=0.0.0.0:80\nZELVO_ADDRESS=0.0.0.0:8090",
      /^line 3: ZELVO_ADDRESS is set again \(first on line 2\)/,
    ],
    [
      'ZELVO_DOMAIN="zelvo.cafe.com.br',
      /^line 2: ZELVO_DOMAIN has a quote that is not closed/,
    ],
    ["ZELVO_DATA_DIR=dados", /^line 2: ZELVO_DATA_DIR is set again/],
    [
      "ZELVO_S3_SECRET=segredo-do-cafe",
      /^ZELVO_S3_SECRET is set without ZELVO_S3_BUCKET: set the bucket too/,
    ],
    [
      "ZELVO_SMTP_HOST=smtp.cafe.com.br",
      /^ZELVO_SMTP_HOST is set, so ZELVO_SMTP_FROM .* must be set too/,
    ],
    [
      "ZELVO_SMTP_FROM=alertas",
      /^ZELVO_SMTP_FROM="alertas" must be an e-mail address/,
    ],
    ["ZELVO_SMTP_PORT=0", /^ZELVO_SMTP_PORT="0" must be a port/],
    [
      "ZELVO_ALERT_WEBHOOK=https://hook.example/x?token=abc",
      /^ZELVO_ALERT_WEBHOOK is set, so ZELVO_ALERT_WEBHOOK_SECRET must be set too/,
    ],
    [
      "ZELVO_ALERT_WEBHOOK=hook.example/x",
      /^ZELVO_ALERT_WEBHOOK must be an http\(s\) address/,
    ],
    [
      "ZELVO_CLOSING_TIME=22h",
      /^ZELVO_CLOSING_TIME="22h" must be a time of day as HH:MM/,
    ],
    [
      "ZELVO_ALERT_AFTER_MINUTES=0",
      /^ZELVO_ALERT_AFTER_MINUTES="0" must be a whole number of minutes/,
    ],
  ])("refuses %j with a message naming it", (lines, problem) => {
    expect(problemsOf(lines)).toContainEqual(expect.stringMatching(problem));
  });

  it.each([
    ["ZELVO_S3_SECRET s3cr3t-do-cafe", 'found "ZELVO_S3_SECRET"'],
    ["ZELVO_ADMIN_PASSWORD: senha-muito-boa", 'found "ZELVO_ADMIN_PASSWORD"'],
    ["  s3cr3t-do-cafe", "expected NAME=value"],
    ["SENHA_DO_CAFE s3cr3t-do-cafe", "expected NAME=value"],
    [": s3cr3t-do-cafe", "expected NAME=value"],
  ])(
    "never repeats more of a malformed line %j than its name",
    (line, said) => {
      const problems = problemsOf(line);
      expect(problems.join("\n")).toContain(said);
      expect(problems.join("\n")).not.toMatch(/s3cr3t|SENHA_DO|muito-boa/);
    },
  );

  it.each([
    ["0.0.0.0:8090"],
    ["127.0.0.1:80"],
    ["[::1]:8090"],
    ["cafe.local:8090"],
  ])("takes the address %j", (address) => {
    expect(problemsOf(`ZELVO_ADDRESS=${address}`)).toEqual([]);
  });

  it.each([["dados"], ["./dados"], [""]])(
    "refuses the data folder %j, which is not an absolute path",
    (folder) => {
      expect(checkSettings(`ZELVO_DATA_DIR=${folder}`).problems).toEqual([
        `ZELVO_DATA_DIR=${JSON.stringify(folder)} must be the absolute path of the folder that keeps the data, such as /var/lib/zelvo`,
      ]);
    },
  );

  it("takes a first coordinator's name and a password at the limit", () => {
    const { settings, problems } = checkSettings(
      `ZELVO_DATA_DIR=/srv/zelvo\nZELVO_ADMIN_NAME=Marina Souza\nZELVO_ADMIN_PASSWORD=${"é".repeat(35)}x`,
    );
    expect(problems).toEqual([]);
    expect(settings.ZELVO_ADMIN_NAME).toBe("Marina Souza");
    expect(checkSettings("ZELVO_DATA_DIR=/srv/zelvo").settings).toMatchObject({
      ZELVO_ADMIN_NAME: "Coordenação",
      ZELVO_SIGN_IN_DOMAIN: "zelvo.local",
    });
  });

  const S3 = [
    "ZELVO_S3_ENDPOINT=https://s3.sa-east-1.amazonaws.com",
    "ZELVO_S3_REGION=sa-east-1",
    "ZELVO_S3_BUCKET=cafe-fotos",
    "ZELVO_S3_BACKUPS_BUCKET=cafe-copias",
    "ZELVO_S3_ACCESS_KEY=AKIAEXEMPLO",
    "ZELVO_S3_SECRET=segredo",
  ];
  const ENDPOINT_PROBLEM =
    "ZELVO_S3_ENDPOINT must be an http(s) address without credentials, such as https://s3.sa-east-1.amazonaws.com";

  it("takes a whole object storage, and none", () => {
    expect(problemsOf(S3.join("\n"))).toEqual([]);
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
    // Refused without echoing the keys in the address.
    [
      "ZELVO_S3_ENDPOINT=https://chave:segredo@s3.example.com",
      [ENDPOINT_PROBLEM],
    ],
    ["ZELVO_S3_ENDPOINT=s3.example.com", [ENDPOINT_PROBLEM]],
    [
      "ZELVO_S3_BUCKET=Fotos_Do_Cafe",
      ['ZELVO_S3_BUCKET="Fotos_Do_Cafe" must be a bucket name, or empty'],
    ],
    [
      "ZELVO_S3_FORCE_PATH_STYLE=sim",
      ['ZELVO_S3_FORCE_PATH_STYLE="sim" must be true or false'],
    ],
  ])("refuses an object storage with %s", (line, expected) => {
    const name = line.split("=")[0];
    const others = S3.filter((setting) => !setting.startsWith(`${name}=`));
    expect(problemsOf([...others, line].join("\n"))).toEqual(expected);
  });

  it("never repeats a password in its problems", () => {
    const problems = problemsOf("ZELVO_ADMIN_PASSWORD=curta # provisória");
    expect(problems).toEqual([
      "ZELVO_ADMIN_PASSWORD must have 8 to 71 characters (bytes), or be empty",
    ]);
    expect(problems.join("\n")).not.toContain("curta");
  });
});
