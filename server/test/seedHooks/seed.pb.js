// Seeding for the demo, the browser tests and the benchmarks only; a real
// server never loads this file. It writes what the API rightly refuses to
// set: when a record was made and the day a completion counts for.

// Moves one task, completion or skip back in time. A task keeps what it is
// now for every day since its new `created`: seed the past after the task's
// last change, or move it back once more after that change. A completion's
// photo time (takenAt) moves with it when given.
routerAdd(
  "POST",
  "/api/seed/backdate",
  (e) => {
    const body = e.requestInfo().body;
    const table = {
      tasks: "tasks",
      completions: "completions",
      skips: "skips",
    }[String(body.collection)];
    if (!table)
      throw new BadRequestError(
        "collection must be tasks, completions or skips",
      );
    const created = String(body.created || "");
    const date = String(body.date || "");
    const takenAt = String(body.takenAt || "");
    const id = String(body.id || "");
    const sets = [];
    if (created !== "") sets.push("created = {:created}");
    if (table !== "tasks" && date !== "") sets.push("date = {:date}");
    if (table === "completions" && takenAt !== "")
      sets.push("takenAt = {:takenAt}");
    if (sets.length > 0) {
      e.app.runInTransaction((txApp) => {
        txApp
          .db()
          .newQuery(`UPDATE ${table} SET ${sets.join(", ")} WHERE id = {:id}`)
          .bind({ created, date, takenAt, id })
          .execute();
        if (table !== "tasks") return;
        // A task moved back has always been as it is now: its versions
        // give way to one, which the server writes at the save from the
        // task as stored, with its new `created`.
        txApp
          .db()
          .newQuery("DELETE FROM task_versions WHERE task = {:id}")
          .bind({ id })
          .execute();
        txApp.save(txApp.findRecordById("tasks", id));
      });
    }
    return e.json(200, { id });
  },
  $apis.requireSuperuserAuth(),
);

// Many completions at once, straight into the table, for timing lists over a
// long history, each of its check (slot, "" for a task of fewer than two
// times). Their photo names point at no file unless the caller, who gives
// the ids, puts the files in place itself.
routerAdd(
  "POST",
  "/api/seed/completions",
  (e) => {
    const rows = e.requestInfo().body.rows || [];
    e.app.runInTransaction((txApp) => {
      for (const row of rows) {
        txApp
          .db()
          .newQuery(
            "INSERT INTO completions (id, task, user, date, slot, note, photo, proof, created, updated) " +
              "VALUES ({:id}, {:task}, {:user}, {:date}, {:slot}, '', {:photo}, 'photo', {:created}, {:created})",
          )
          .bind({
            id:
              String(row.id || "") ||
              $security.randomStringWithAlphabet(
                15,
                "abcdefghijklmnopqrstuvwxyz0123456789",
              ),
            photo: String(row.photo || "seed.jpg"),
            task: String(row.task),
            user: String(row.user),
            date: String(row.date),
            slot: String(row.slot || ""),
            created: String(row.created),
          })
          .execute();
      }
    });
    return e.json(200, { inserted: rows.length });
  },
  $apis.requireSuperuserAuth(),
);
