routerUse((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const path = e.request.url.path;
  // A token that no longer authenticates (expired, or its password changed)
  // is told apart from no token, so that the app asks to sign in again.
  const stale = zelvo.unauthenticated(
    path,
    e.request.header.get("Authorization"),
    e.auth,
  );
  if (stale !== "") throw new UnauthorizedError(stale);
  const reason = zelvo.refusal(
    e.app,
    e.request.method,
    path,
    e.auth,
    e.request.url.query(),
  );
  if (reason !== "") {
    throw new ForbiddenError(reason);
  }
  return e.next();
});

onRecordCreate((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  zelvo.refuseLongPassword(e.record);
  zelvo.syncIdentity(e.record);
  e.next();
}, "users");

// The e-mail is only the username's sign-in form, not a credential: a new
// username keeps the person's sessions, while a new password still ends them.
onRecordUpdate((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const before = e.record.original();
  zelvo.refuseLongPassword(e.record);
  // That the café keeps an active coordinator is decided inside the write
  // (server/writerules).
  zelvo.syncIdentity(e.record);
  const tokenKey = before.tokenKey();
  const renamedOnly =
    before.email() !== e.record.email() &&
    e.record.getString("password") === "" &&
    before.getString("password:hash") === e.record.getString("password:hash");
  e.next();
  if (renamedOnly && e.record.tokenKey() !== tokenKey) {
    e.record.setTokenKey(tokenKey);
    e.app.unsafeWithoutHooks().save(e.record);
  }
}, "users");

// Who completed a task and on which day is the server's word, never the
// request's: the day is today, or the day a waiting completion's photo was
// taken within bounds. Its reading and lateness are the server's word too.
onRecordCreateRequest((e) => {
  const checklist = require(`${__hooks}/checklist.js`);
  // As sent: the record's number and date fields would read a blank or a
  // typo as 0 or as no time. A completion is always a form, for its photo.
  const sent = (name) => e.requestEvent.request.postFormValue(name);
  const now = Date.now();
  const chosenId = sent("id");
  checklist.refuseResent(e.app, chosenId, e.auth);
  const { date, takenAt } = checklist.completionDay(sent("takenAt"), now);
  e.record.set("user", e.auth ? e.auth.id : "");
  e.record.set("date", date);
  e.record.set("takenAt", takenAt);
  const task = checklist.findTask(e.app, e.record.getString("task"));
  if (task) {
    checklist.fillReading(e.record, task, sent("reading"));
    checklist.fillLateness(e.record, task, date, now);
  }
  try {
    e.next();
  } catch (error) {
    // The same completion sent twice at once: the second one lost the race.
    checklist.refuseResent(e.app, chosenId, e.auth);
    throw error;
  }
}, "completions");

// A completion withdraws that day's reason for its task once it is stored.
// Not in the completion's own transaction, which would hold every other
// write while its photo is stored: a reason given meanwhile is refused by
// the skip's own transaction, which sees the completion.
onRecordAfterCreateSuccess((e) => {
  require(`${__hooks}/checklist.js`).withdrawSkip(e.app, e.record);
  e.next();
}, "completions");

// A task's proof, range and due time hold however it is saved (the app, the admin page).
onRecordValidate((e) => {
  require(`${__hooks}/checklist.js`).checkTask(e.record);
  e.next();
}, "tasks");

// Who could not do a task and on which day is the server's word, as for completions.
onRecordCreateRequest((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  e.record.set("user", e.auth ? e.auth.id : "");
  e.record.set("date", zelvo.cafeToday());
  require(`${__hooks}/checklist.js`).checkReason(e.record);
  e.next();
}, "skips");

// One reason per task and day, none once it is done: decided in the write's transaction.
onRecordCreate((e) => {
  e.app.runInTransaction((txApp) => {
    e.app = txApp;
    require(`${__hooks}/checklist.js`).refuseSkip(txApp, e.record);
    e.next();
  });
}, "skips");

// The first coordinator, so that a new server can be used at all. The schema
// must exist first, and serving applies the migrations only after bootstrap.
onBootstrap((e) => {
  e.next();
  if (!$os.args.includes("serve")) return;
  e.app.runAllMigrations();

  const zelvo = require(`${__hooks}/zelvo.js`);
  zelvo.applyServerSettings(e.app);
  const { adminUsername, adminName, adminPassword } = zelvo.settings();
  const coordinators = e.app.countRecords(
    "users",
    $dbx.hashExp({ role: "admin", active: true }),
  );
  if (coordinators > 0) return;
  if (adminPassword === "") {
    console.log(
      "No active coordinator: set ZELVO_ADMIN_PASSWORD (and ZELVO_ADMIN_USERNAME, ZELVO_ADMIN_NAME) to create the first one.",
    );
    return;
  }
  const username = zelvo.normalizeUsername(adminUsername);
  const taken = e.app.countRecords("users", $dbx.hashExp({ username }));
  if (taken > 0) {
    console.log(
      `No active coordinator, and "${username}" already belongs to someone: make a person coordinator in the admin page, or set another ZELVO_ADMIN_USERNAME.`,
    );
    return;
  }
  const { passwordTooLong } = require(`${__hooks}/passwords.js`);
  if (passwordTooLong(adminPassword)) {
    console.log(
      "Nenhuma coordenação ativa, e ZELVO_ADMIN_PASSWORD é longa demais (no máximo 71 bytes; cada letra com acento conta como dois): encurte-a e reinicie o servidor.",
    );
    return;
  }
  try {
    const record = new Record(e.app.findCollectionByNameOrId("users"));
    record.set("username", adminUsername);
    record.set("name", adminName);
    record.set("role", "admin");
    record.set("active", true);
    record.setPassword(adminPassword);
    e.app.save(record);
    console.log(`Created the first coordinator "${username}".`);
  } catch (error) {
    // Serving goes on: the admin page can still set up a coordinator.
    console.log(`Could not create the first coordinator: ${error}`);
  }
});

// The café's day as completions are stamped with it, so that every device
// counts the same day whatever its own zone or clock.
routerAdd("GET", "/api/zelvo/today", (e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  return e.json(200, {
    date: zelvo.cafeToday(),
    timeZone: zelvo.settings().timeZone,
    now: Date.now(),
  });
});

// The Team screen's seven-day counts, one row a person who completed
// anything (and apart, one who gave a reason for a task not done): the
// answer grows with the team, not with its completions. The
// window is the server's word (the café's today and the six days before).
routerAdd(
  "GET",
  "/api/zelvo/team",
  (e) => {
    const zelvo = require(`${__hooks}/zelvo.js`);
    if (!zelvo.isCoordinator(e.auth)) {
      throw new ForbiddenError(
        require(`${__hooks}/access.js`).MESSAGES.teamCounts,
      );
    }
    const days = zelvo.recentWindow();
    // The collection's name is one of two constants, never the request's.
    const countsOf = (collection) => {
      const rows = arrayOf(new DynamicModel({ user: "", count: 0 }));
      e.app
        .db()
        .newQuery(
          `SELECT user, COUNT(*) AS count FROM ${collection} ` +
            "WHERE date >= {:from} AND date <= {:to} GROUP BY user ORDER BY user",
        )
        .bind(days)
        .all(rows);
      return rows.map((row) => ({ user: row.user, count: row.count }));
    };
    return e.json(200, {
      from: days.from,
      to: days.to,
      counts: countsOf("completions"),
      // Tasks not done with a reason, counted apart from the completions.
      skips: countsOf("skips"),
    });
  },
  $apis.requireAuth(),
);
