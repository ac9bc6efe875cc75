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

// Realtime would push every day's completions to staff; only coordinators
// may subscribe to them.
onRealtimeSubscribeRequest((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  if (!zelvo.isCoordinator(e.auth)) {
    for (const topic of e.subscriptions) {
      const name = String(topic).split("/")[0].split("?")[0];
      let collection = null;
      try {
        collection = e.app.findCachedCollectionByNameOrId(name);
      } catch (_) {
        collection = null;
      }
      if (collection && collection.name === "completions") {
        throw new ForbiddenError(
          require(`${__hooks}/access.js`).MESSAGES.followLive,
        );
      }
    }
  }
  e.next();
});

onRecordCreate((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  if (zelvo.passwordTooLong(e.record)) {
    throw new BadRequestError(
      require(`${__hooks}/access.js`).MESSAGES.passwordTooLong,
    );
  }
  zelvo.syncIdentity(e.record);
  e.next();
}, "users");

// The e-mail is only the username's sign-in form, not a credential: a new
// username keeps the person's sessions, while a new password still ends them.
onRecordUpdate((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const before = e.record.original();
  if (zelvo.passwordTooLong(e.record)) {
    throw new BadRequestError(
      require(`${__hooks}/access.js`).MESSAGES.passwordTooLong,
    );
  }
  // Someone must always be able to manage the team.
  if (zelvo.removesLastCoordinator(e.app, before, e.record)) {
    throw new BadRequestError(
      require(`${__hooks}/access.js`).MESSAGES.lastCoordinator,
    );
  }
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

// Who completed a task and on which day is the server's word, never the request's.
onRecordCreateRequest((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  e.record.set("user", e.auth ? e.auth.id : "");
  e.record.set("date", zelvo.cafeToday());
  e.next();
}, "completions");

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
// anything: the answer grows with the team, not with its completions. The
// window is the server's word (the café's today and the six days before).
routerAdd(
  "GET",
  "/api/zelvo/team",
  (e) => {
    const zelvo = require(`${__hooks}/zelvo.js`);
    if (!zelvo.isCoordinator(e.auth)) {
      throw new ForbiddenError("Only coordinators may read the team's counts.");
    }
    const days = zelvo.recentWindow();
    const rows = arrayOf(new DynamicModel({ user: "", count: 0 }));
    e.app
      .db()
      .newQuery(
        "SELECT user, COUNT(*) AS count FROM completions " +
          "WHERE date >= {:from} AND date <= {:to} GROUP BY user ORDER BY user",
      )
      .bind(days)
      .all(rows);
    return e.json(200, {
      from: days.from,
      to: days.to,
      counts: rows.map((row) => ({ user: row.user, count: row.count })),
    });
  },
  $apis.requireAuth(),
);
