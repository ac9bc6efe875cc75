// Reads and checks the settings file of a café's server (zelvo.env). The
// server runs this file itself before it starts (server/settings/settings.go),
// so it is plain JavaScript with no Node modules: what it cannot check alone
// (a time zone, a cron expression) it asks of `host`, which the server gives
// from the same code PocketBase uses.
//
// A new setting is a key in DEFAULTS and a check in CHECKS; the server then
// receives it as an environment variable of the same name.

// The limits that the app's forms read too: the server embeds this folder's
// limits.js and hands it to this require.
const {
  DEFAULT_SIGN_IN_DOMAIN,
  PASSWORD,
  USERNAME,
  passwordLimitBroken,
} = require("./limits.js");

const DEFAULTS = {
  ZELVO_TIME_ZONE: "America/Sao_Paulo",
  ZELVO_ADDRESS: "0.0.0.0:8090",
  ZELVO_DOMAIN: "",
  ZELVO_DATA_DIR: "",
  ZELVO_ADMIN_USERNAME: "coordenacao",
  ZELVO_ADMIN_NAME: "Coordenação",
  ZELVO_ADMIN_PASSWORD: "",
  ZELVO_SIGN_IN_DOMAIN: DEFAULT_SIGN_IN_DOMAIN,
  ZELVO_BACKUP_CRON: "0 3 * * *",
  ZELVO_BACKUP_KEEP: "14",
  ZELVO_RECORDS_KEEP_DAYS: "366",
  ZELVO_TRUSTED_PROXY_HEADER: "",
  ZELVO_S3_ENDPOINT: "",
  ZELVO_S3_REGION: "",
  ZELVO_S3_BUCKET: "",
  ZELVO_S3_BACKUPS_BUCKET: "",
  ZELVO_S3_ACCESS_KEY: "",
  ZELVO_S3_SECRET: "",
  ZELVO_S3_FORCE_PATH_STYLE: "false",
  ZELVO_SMTP_HOST: "",
  ZELVO_SMTP_PORT: "587",
  ZELVO_SMTP_USERNAME: "",
  ZELVO_SMTP_PASSWORD: "",
  ZELVO_SMTP_TLS: "false",
  ZELVO_SMTP_FROM: "",
  ZELVO_ALERT_WEBHOOK: "",
  ZELVO_ALERT_WEBHOOK_SECRET: "",
  ZELVO_ALERT_AFTER_MINUTES: "30",
  ZELVO_CLOSING_TIME: "22:00",
  ZELVO_ALERT_RETRY_SECONDS: "30",
  ZELVO_ALERT_RETRY_FOR_MINUTES: "60",
};

// Values that a problem never repeats, since the log keeps it; an endpoint
// may carry keys in its address.
const SECRET =
  /PASSWORD|SECRET|TOKEN|KEY$|^ZELVO_S3_ENDPOINT$|^ZELVO_ALERT_WEBHOOK$/;

// Bucket names as S3 allows them: 3 to 63 lower-case letters, digits, dots and hyphens.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * NAME=value lines. Blank lines and lines starting with # are skipped; in a
 * value, a # after a space starts a comment, and a value in quotes is taken
 * as it is (for one with " #" in it). A name set twice is refused.
 */
function parseSettings(text) {
  const values = {};
  const lineOf = {};
  const problems = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const number = index + 1;
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    const match = /^([A-Z0-9_]+)\s*=\s*(.*)$/.exec(trimmed);
    if (!match) {
      // Only a setting's own name is repeated: the rest of the line may be
      // a secret, and problems go to the journal.
      const start = /^[A-Z0-9_]*/.exec(trimmed)?.[0] ?? "";
      problems.push(
        start in DEFAULTS
          ? `line ${number}: expected NAME=value, found "${start}"`
          : `line ${number}: expected NAME=value (the line is not repeated: it may hold a secret)`,
      );
      return;
    }
    const name = match[1];
    const value = readValue(match[2]);
    if (value === null) {
      problems.push(
        `line ${number}: ${name} has a quote that is not closed, or text after its closing quote`,
      );
      return;
    }
    if (name in lineOf) {
      problems.push(
        `line ${number}: ${name} is set again (first on line ${lineOf[name]}); keep one of them`,
      );
      return;
    }
    lineOf[name] = number;
    values[name] = value;
  });
  return { values, problems };
}

/** The value of one line, or null when its quotes do not close. */
function readValue(raw) {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = raw.indexOf(quote, 1);
    if (end < 0) return null;
    const rest = raw.slice(end + 1).trim();
    if (rest !== "" && !rest.startsWith("#")) return null;
    return raw.slice(1, end);
  }
  const comment = /(^|\s)#/.exec(raw);
  return (comment ? raw.slice(0, comment.index) : raw).trim();
}

function isTimeZoneByIntl(zone) {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const CHECKS = {
  ZELVO_TIME_ZONE: (v, host) =>
    (v !== "" && host.isTimeZone(v)) ||
    "is not a time zone (use an IANA name such as America/Sao_Paulo)",
  ZELVO_ADDRESS: (v) => {
    // A host name or address, never a URL: "http://x:80" cannot be listened on.
    const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d+)$/.exec(v);
    const port = match ? Number(match[2]) : 0;
    return (
      (port >= 1 && port <= 65535) || "must be host:port, such as 0.0.0.0:8090"
    );
  },
  ZELVO_DOMAIN: (v) =>
    v === "" ||
    /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(v) ||
    "must be a domain name such as zelvo.cafe.com.br, or empty",
  ZELVO_DATA_DIR: (v) =>
    (v !== "" && v.startsWith("/")) ||
    "must be the absolute path of the folder that keeps the data, such as /var/lib/zelvo",
  ZELVO_ADMIN_USERNAME: (v) =>
    ((username) =>
      username.length >= USERNAME.min &&
      username.length <= USERNAME.max &&
      new RegExp(USERNAME.pattern).test(username))(
      v.trim().toLowerCase().replace(/\s+/g, ""),
    ) ||
    `must be ${USERNAME.min} to ${USERNAME.max} letters without accents, digits, dots, hyphens or _`,
  // Empty means the default; the users' name field holds at most 255 characters.
  ZELVO_ADMIN_NAME: (v) =>
    v.length <= 255 || "must have at most 255 characters",
  ZELVO_ADMIN_PASSWORD: (v) =>
    v === "" ||
    passwordLimitBroken(v) === null ||
    `must have ${PASSWORD.min} to ${PASSWORD.maxBytes} characters (bytes), or be empty`,
  ZELVO_SIGN_IN_DOMAIN: (v) =>
    /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(v) ||
    "must be a lower-case domain such as zelvo.local",
  ZELVO_BACKUP_CRON: (v, host) =>
    v === "" ||
    host.isCron(v) ||
    "must be a cron expression of five fields (minute hour day month weekday), such as 0 3 * * *, or empty",
  ZELVO_BACKUP_KEEP: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 1) ||
    "must be a whole number of at least 1",
  // The sanitary rule asks for the records of 30 days at least.
  ZELVO_RECORDS_KEEP_DAYS: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 30) ||
    "must be a whole number of days, at least 30",
  ZELVO_TRUSTED_PROXY_HEADER: (v) =>
    v === "" ||
    /^[A-Za-z0-9-]+$/.test(v) ||
    "must be a header name such as X-Forwarded-For, or empty",
  // No URL parser here (the server runs this without Node): an authority
  // without "@" holds no credentials.
  ZELVO_S3_ENDPOINT: (v) =>
    v === "" ||
    /^https?:\/\/[^\s/?#@]+([/?#]\S*)?$/.test(v) ||
    "must be an http(s) address without credentials, such as https://s3.sa-east-1.amazonaws.com",
  ZELVO_S3_BUCKET: (v) =>
    v === "" || BUCKET.test(v) || "must be a bucket name, or empty",
  ZELVO_S3_BACKUPS_BUCKET: (v) =>
    v === "" || BUCKET.test(v) || "must be a bucket name, or empty",
  ZELVO_S3_FORCE_PATH_STYLE: (v) =>
    v === "true" || v === "false" || "must be true or false",
  ZELVO_SMTP_HOST: (v) =>
    v === "" ||
    /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(v) ||
    "must be the mail server's host name, such as smtp.meucafe.com.br, or empty",
  ZELVO_SMTP_PORT: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 65535) ||
    "must be a port, 1 to 65535",
  ZELVO_SMTP_TLS: (v) =>
    v === "true" || v === "false" || "must be true or false",
  ZELVO_SMTP_FROM: (v) =>
    v === "" ||
    /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ||
    "must be an e-mail address, such as alertas@meucafe.com.br, or empty",
  ZELVO_ALERT_WEBHOOK: (v) =>
    v === "" ||
    /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/.test(v) ||
    "must be an http(s) address, or empty",
  ZELVO_ALERT_AFTER_MINUTES: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 1) ||
    "must be a whole number of minutes, at least 1",
  ZELVO_CLOSING_TIME: (v) =>
    /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ||
    "must be a time of day as HH:MM, such as 22:00",
  ZELVO_ALERT_RETRY_SECONDS: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 1) ||
    "must be a whole number of seconds, at least 1",
  ZELVO_ALERT_RETRY_FOR_MINUTES: (v) =>
    (/^\d+$/.test(v) && Number(v) >= 1) ||
    "must be a whole number of minutes, at least 1",
};

// With a bucket, everything that reaches it must be set too.
const S3_NEEDS = [
  "ZELVO_S3_ENDPOINT",
  "ZELVO_S3_REGION",
  "ZELVO_S3_BACKUPS_BUCKET",
  "ZELVO_S3_ACCESS_KEY",
  "ZELVO_S3_SECRET",
];

function objectStorageProblems(settings) {
  if (settings.ZELVO_S3_BUCKET === "") {
    // A secret or an endpoint without a bucket is a bucket forgotten: the
    // photos would stay on the disk while the owner believes otherwise.
    const given = S3_NEEDS.filter((name) => settings[name] !== "");
    return given.length === 0
      ? []
      : [
          `${given.join(", ")} ${given.length === 1 ? "is" : "are"} set without ZELVO_S3_BUCKET: set the bucket too, or leave the object storage settings out`,
        ];
  }
  const problems = S3_NEEDS.filter((name) => settings[name] === "").map(
    (name) => `${name} must be set when ZELVO_S3_BUCKET is`,
  );
  if (settings.ZELVO_S3_BACKUPS_BUCKET === settings.ZELVO_S3_BUCKET) {
    problems.push(
      "ZELVO_S3_BACKUPS_BUCKET must be another bucket than ZELVO_S3_BUCKET",
    );
  }
  return problems;
}

/**
 * The settings with their defaults, and every problem found, each naming its
 * setting. `host` checks time zones and cron expressions; without one, zones
 * are checked by Intl and cron expressions only by their five fields.
 */
const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[?::1\]?)$/i;

/** Rules that read more than one setting: each gives its problem, or "". */
const RULES_ACROSS_SETTINGS = [
  // Mail without a sender address would be refused by every mail server.
  (settings) =>
    settings.ZELVO_SMTP_HOST !== "" && settings.ZELVO_SMTP_FROM === ""
      ? "ZELVO_SMTP_HOST is set, so ZELVO_SMTP_FROM (the alerts' sender address) must be set too"
      : "",
  // An unsigned call could be anyone's: the receiver checks the signature.
  (settings) =>
    settings.ZELVO_ALERT_WEBHOOK !== "" &&
    settings.ZELVO_ALERT_WEBHOOK_SECRET === ""
      ? "ZELVO_ALERT_WEBHOOK is set, so ZELVO_ALERT_WEBHOOK_SECRET must be set too: the receiver checks each call's signature with it"
      : "",
  // A phone that reaches the server directly could write the header itself,
  // and each wrong password would then count for a new address.
  (settings) => {
    const header = settings.ZELVO_TRUSTED_PROXY_HEADER;
    if (header === "") return "";
    if (settings.ZELVO_DOMAIN !== "") {
      return `ZELVO_TRUSTED_PROXY_HEADER=${JSON.stringify(header)} is trusted only behind a reverse proxy, but ZELVO_DOMAIN=${JSON.stringify(settings.ZELVO_DOMAIN)} makes the server face the phones itself: any phone could send that header and escape the sign-in limit; leave it empty`;
    }
    const host = settings.ZELVO_ADDRESS.replace(/:\d+$/, "");
    if (!LOOPBACK_HOST.test(host)) {
      return `ZELVO_TRUSTED_PROXY_HEADER=${JSON.stringify(header)} is trusted only behind a reverse proxy, but ZELVO_ADDRESS=${JSON.stringify(settings.ZELVO_ADDRESS)} lets phones reach the server directly: any phone could send that header and escape the sign-in limit; listen on 127.0.0.1 behind the proxy, or leave it empty`;
    }
    return "";
  },
];

function checkSettings(text, host) {
  const checks = {
    isTimeZone: isTimeZoneByIntl,
    isCron: (v) => v.split(" ").length === 5,
    ...host,
  };
  const { values, problems } = parseSettings(text);
  for (const name of Object.keys(values)) {
    if (!(name in DEFAULTS)) problems.push(`${name} is not a setting of Zelvo`);
  }
  const settings = { ...DEFAULTS, ...values };
  for (const [name, check] of Object.entries(CHECKS)) {
    const verdict = check(settings[name], checks);
    if (verdict === true) continue;
    const shown = SECRET.test(name) ? "" : `=${JSON.stringify(settings[name])}`;
    problems.push(`${name}${shown} ${verdict}`);
  }
  for (const rule of RULES_ACROSS_SETTINGS) {
    const problem = rule(settings);
    if (problem !== "") problems.push(problem);
  }
  problems.push(...objectStorageProblems(settings));
  return { settings, problems };
}

module.exports = { checkSettings };
