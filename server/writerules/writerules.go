// Package writerules decides, inside the transaction of the write itself, the
// rules that read other records first: a check made before the write could
// be undone by another request that commits in between (two coordinators
// demoting each other, a task deleted while it is being completed).
//
// PocketBase writes through one database connection, so a transaction here
// sees every write committed before it and none can slip in until it ends.
package writerules

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/cafezone"
	"zelvo/server/coordinator"
	"zelvo/server/cycles"
	"zelvo/server/schedule"
	"zelvo/server/texts"
)

// Register binds the rules to the writes of people, completions and skips.
// A cycle task's completions and reasons hold to its occurrence open then,
// and its completions and their undos move its next due day (cycles.go).
func Register(app core.App, cafe cafezone.Zone) {
	app.OnRecordUpdateExecute("users").BindFunc(func(e *core.RecordEvent) error {
		return inTransaction(e, keepsACoordinator)
	})
	// A reason why a task could not be done holds to the same task as a
	// completion would. The transaction holds the rule and the insert, not
	// the photo's write: PocketBase's own handler stores the photo and then
	// calls this one (and removes the photo if the write fails). Held in the
	// transaction, each photo's write made every other write of the café
	// wait, a whole team's completions in one line, and with object storage
	// a network upload each.
	app.OnRecordCreateExecute("completions", "skips").Bind(&hook.Handler[*core.RecordEvent]{
		Func: func(e *core.RecordEvent) error {
			return inTransaction(e, func(txApp core.App, record *core.Record) error {
				return completesADueTask(txApp, record, cafe)
			})
		},
		Priority: afterFilesStored,
	})
	app.OnRecordCreateExecute("completions", "skips").Bind(&hook.Handler[*core.RecordEvent]{
		Func:     holdToTheCycle,
		Priority: afterCheckTaken,
	})
	app.OnRecordDeleteExecute("completions").BindFunc(giveBackTheOccurrence)
}

// afterFilesStored is right after PocketBase's handler of a record's write,
// whose priority is 99, that stores the files before it calls the next.
const afterFilesStored = 100

// inTransaction runs the rule and then the write in one transaction.
func inTransaction(e *core.RecordEvent, rule func(txApp core.App, record *core.Record) error) error {
	return e.App.RunInTransaction(func(txApp core.App) error {
		if err := rule(txApp, e.Record); err != nil {
			return err
		}
		outer := e.App
		e.App = txApp
		defer func() { e.App = outer }()
		return e.Next()
	})
}

// keepsACoordinator refuses a change that would leave the café without an
// active coordinator, reading the person as stored now, not as the request
// found them.
func keepsACoordinator(txApp core.App, person *core.Record) error {
	stored, err := txApp.FindRecordById(person.Collection(), person.Id)
	if err != nil {
		return err
	}
	if !coordinator.Is(stored) || coordinator.Is(person) {
		return nil
	}
	others, err := txApp.CountRecords(person.Collection(),
		dbx.HashExp{"role": "admin", "active": true},
		dbx.Not(dbx.HashExp{"id": person.Id}))
	if err != nil {
		return err
	}
	if others == 0 {
		return apis.NewBadRequestError(texts.Messages.LastCoordinator, nil)
	}
	return nil
}

// completesADueTask refuses a completion (or a skip) of a task that is gone,
// inactive or not due on the record's weekday: the day the server stamped on
// it, which for a completion that waited on the phone can be yesterday. A
// task deleted in the meantime is caught here, and a delete after this
// commit sees the completion and is refused. A cycle task reads no weekdays:
// its occurrence open that day decides (holdToTheCycle).
func completesADueTask(txApp core.App, completion *core.Record, cafe cafezone.Zone) error {
	task, err := txApp.FindRecordById("tasks", completion.GetString("task"))
	if errors.Is(err, sql.ErrNoRows) {
		return apis.NewBadRequestError(texts.Messages.TaskDeleted, nil)
	}
	if err != nil {
		return err
	}
	if !task.GetBool("active") {
		return apis.NewBadRequestError(texts.Messages.TaskInactive, nil)
	}
	day, err := time.Parse(time.DateOnly, completion.GetString("date"))
	if err != nil {
		return apis.NewBadRequestError("", nil)
	}
	if !cycles.Of(task).IsCycle() && !schedule.OnWeekday(task, day) {
		if completion.GetString("date") == cafe.Today() {
			return apis.NewBadRequestError(texts.Messages.TaskNotToday, nil)
		}
		return apis.NewBadRequestError(texts.Messages.TaskNotDueThatDay, nil)
	}
	return nil
}
