// Reads and checks the settings file of a real server (server/zelvo.env).
// CommonJS, so that `npm run server` and the unit tests can both load it.

const {
  DEFAULT_SIGN_IN_DOMAIN,
  PASSWORD,
  USERNAME,
  passwordLimitBroken,
} = require("../backend/limits.js");

/**
 * Doubles as the list of known names, since checkSettings reports a name that has no entry here.
 * The empty ZELVO_DATA_DIR fails its own check, so a settings file has to give one.
 */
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
};

/** NAME=value lines; blank lines and # comments are skipped, quotes dropped. */
function parseSettings(text) {
  const values = {};
  const problems = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    // The name takes capitals, digits and underscores, so a lower-case name is reported as a
    // malformed line, not as an unknown setting.
    const match = /^([A-Z0-9_]+)\s*=\s*(.*)$/.exec(trimmed);
    if (!match) {
      problems.push(
        `line ${index + 1}: expected NAME=value, found "${trimmed}"`,
      );
      return;
    }
    const [, name, raw] = match;
    // Quotes go only as a matching pair: "a b" in quotes becomes a b, while a lone opening quote
    // stays. A # after the value is kept as part of it, and a repeated name takes its last value.
    values[name] = raw.replace(/^(["'])(.*)\1$/, "$2").trim();
  });
  return { values, problems };
}

function isTimeZone(zone) {
  try {
    // The constructor throws a RangeError for a zone it does not know, so building it is the whole
    // test.
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * A check returns true or the end of a sentence, which checkSettings puts after the setting's name
 * and value.
 */
const CHECKS = {
  ZELVO_TIME_ZONE: (v) =>
    isTimeZone(v) ||
    "is not a time zone (use an IANA name such as America/Sao_Paulo)",
  ZELVO_ADDRESS: (v) => {
    // The greedy first group runs to the last colon, so [::]:8090 still gives port 8090. A bare
    // 8090 does not match, and its port of 0 falls below the range.
    const match = /^(.+):(\d+)$/.exec(v);
    const port = match ? Number(match[2]) : 0;
    return (
      (port >= 1 && port <= 65535) || "must be host:port, such as 0.0.0.0:8090"
    );
  },
  ZELVO_DOMAIN: (v) =>
    v === "" ||
    /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(v) ||
    "must be a domain name such as zelvo.cafe.com.br, or empty",
  ZELVO_DATA_DIR: (v) => v !== "" || "must name the folder that keeps the data",
  // Judged in lower case and without spaces, so "Ana Maria" is tested as "anamaria"; the returned
  // setting keeps the typed form.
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
  ZELVO_BACKUP_CRON: (v) =>
    v === "" ||
    v.split(/\s+/).length === 5 ||
    "must be a cron expression of five fields (minute hour day month weekday), or empty",
  // The digits pattern refuses forms that Number alone would accept, such as 1e3 or 1.5.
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
};

/** The settings with their defaults, and every problem found, each naming its setting. */
function checkSettings(text) {
  const { values, problems } = parseSettings(text);
  for (const name of Object.keys(values)) {
    if (!(name in DEFAULTS)) problems.push(`${name} is not a setting of Zelvo`);
  }
  // A value from the file wins even when empty, so "ZELVO_BACKUP_CRON=" replaces the default
  // schedule with "".
  const settings = { ...DEFAULTS, ...values };
  for (const [name, check] of Object.entries(CHECKS)) {
    // Compared with true itself, because a failure message is a truthy string.
    const verdict = check(settings[name]);
    if (verdict !== true)
      problems.push(`${name}=${JSON.stringify(settings[name])} ${verdict}`);
  }
  return { settings, problems };
}

module.exports = { checkSettings };
