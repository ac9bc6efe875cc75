/// <reference path="../pb_data/types.d.ts" />

// Shared helpers of the hooks. Each hook handler runs in its own JS runtime,
// so handlers load this file with require() instead of sharing top-level code.

function setting(name, fallback) {
  const value = $os.getenv(name).trim();
  return value === "" ? fallback : value;
}

function settings() {
  return {
    timeZone: setting("ZELVO_TIME_ZONE", "America/Sao_Paulo"),
    signInDomain: setting("ZELVO_SIGN_IN_DOMAIN", "zelvo.local"),
    adminUsername: setting("ZELVO_ADMIN_USERNAME", "coordenacao"),
    adminPassword: $os.getenv("ZELVO_ADMIN_PASSWORD"),
  };
}

// Same rule as the app: trim, lower-case, drop every white space left inside.
function normalizeUsername(text) {
  return String(text || "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "");
}

// The café's calendar day as YYYY-MM-DD.
function cafeToday() {
  return new DateTime()
    .time()
    .in(new Timezone(settings().timeZone))
    .format("2006-01-02");
}

// The username is stored normalised and the sign-in identity follows it.
function syncIdentity(record) {
  const username = normalizeUsername(record.getString("username"));
  record.set("username", username);
  if (username !== "") {
    record.set("email", username + "@" + settings().signInDomain);
  }
}

function isSuperuser(auth) {
  return !!auth && auth.collection().name === "_superusers";
}

function isCoordinator(auth) {
  return (
    isSuperuser(auth) ||
    (!!auth &&
      auth.collection().name === "users" &&
      auth.getBool("active") &&
      auth.getString("role") === "admin")
  );
}

const RECORDS_PATH = /^\/api\/collections\/([^/]+)\/records(?:\/([^/]+))?\/?$/;

const OPERATIONS = { POST: "create", PATCH: "update", DELETE: "delete" };

// The operation of the access table that a record request asks for.
function operationOf(method, id) {
  if (method === "GET") return id === "" ? "list" : "view";
  return OPERATIONS[method] || "";
}

// Why a completion may not be undone by this person, or "".
function undoRefusal(app, id, auth) {
  let completion;
  try {
    completion = app.findRecordById("completions", id);
  } catch (_) {
    return "";
  }
  if (!auth || completion.getString("user") !== auth.id) {
    return "Only coordinators undo someone else's completion.";
  }
  if (completion.getString("date") !== cafeToday()) {
    return "A completion of another day can only be undone by a coordinator.";
  }
  return "";
}

// Why a record request must be refused before it reaches the rules, or "".
// The rules refuse the same requests too, but with 400 or 404; the app and
// its people are owed a plain 403. Who may do what is the table in access.js.
function refusal(app, method, path, auth) {
  if (isCoordinator(auth)) return "";
  // A person deactivated while signed in loses access at once, not when the token runs out.
  if (auth && auth.collection().name === "users" && !auth.getBool("active")) {
    return "This account is deactivated.";
  }
  if (path.replace(/\/+$/, "") === "/api/batch") {
    return "Only superusers may send batch requests.";
  }
  const match = RECORDS_PATH.exec(path);
  if (!match) return "";
  let collection;
  try {
    collection = app.findCachedCollectionByNameOrId(
      decodeURIComponent(match[1]),
    );
  } catch (_) {
    return "";
  }
  const id = match[2] ? decodeURIComponent(match[2]) : "";
  const { ACCESS } = require(`${__hooks}/access.js`);
  const who = (ACCESS[collection.name] || {})[operationOf(method, id)];
  if (who === "coordinator") {
    return `Only coordinators may ${operationOf(method, id)} ${collection.name}.`;
  }
  if (who === "own of today") return undoRefusal(app, id, auth);
  return "";
}

module.exports = {
  settings,
  normalizeUsername,
  cafeToday,
  syncIdentity,
  isCoordinator,
  refusal,
};
