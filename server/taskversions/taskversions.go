// Package taskversions keeps how every task stood from each café day it was
// changed on, so that History and the report build a day gone by from the
// tasks as they were that day: stopping, editing or deleting a task never
// rewrites a past day's rows. Each write of a task writes (or replaces) the
// version of the café's day in its own transaction; a deletion writes one
// that says the task is gone from that day on. Nothing runs at midnight: a
// version holds until the next one, however long the server was off.
//
// A version copies every field of the task but its id, whatever the fields
// are, so that a field added to tasks is kept without a change here.
package taskversions

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
)

// Collection holds the versions (pb_migrations/1798200100_task_versions.js).
const Collection = "task_versions"

// Start is the day from which a task's first version holds: the task's own
// `created` keeps it off the lists of the days before it was made, as it
// always did, so no earlier day needs a version of its own.
const Start = "0001-01-01"

// Register writes a version in the transaction of every write of a task
// that succeeds, dated by the café's day of the server's clock (a test
// passes its own), and adds the route of a past day's tasks.
func Register(app core.App, cafe cafezone.Zone, now func() time.Time) {
	keepAfter := func(deleted bool) func(e *core.RecordEvent) error {
		return func(e *core.RecordEvent) error {
			return e.App.RunInTransaction(func(txApp core.App) error {
				outer := e.App
				e.App = txApp
				defer func() { e.App = outer }()
				if err := e.Next(); err != nil {
					return err
				}
				return keep(txApp, e.Record, cafe.Day(now()), deleted)
			})
		}
	}
	app.OnRecordCreateExecute("tasks").BindFunc(keepAfter(false))
	app.OnRecordUpdateExecute("tasks").BindFunc(keepAfter(false))
	// A task with records is never deleted (their relations refuse it), and
	// the refusal comes from e.Next: no version says it is gone.
	app.OnRecordDeleteExecute("tasks").BindFunc(keepAfter(true))
	registerRoute(app, cafe, now)
}

// keep writes the task as it stands now as its version of the day, in
// place of an earlier write of the same day.
func keep(txApp core.App, task *core.Record, day string, deleted bool) error {
	versions, err := txApp.FindCachedCollectionByNameOrId(Collection)
	if err != nil {
		return err
	}
	version := &core.Record{}
	err = txApp.RecordQuery(versions).AndWhere(dbx.HashExp{"task": task.Id, "from": day}).Limit(1).One(version)
	if errors.Is(err, sql.ErrNoRows) {
		earlier, err := txApp.CountRecords(versions, dbx.HashExp{"task": task.Id})
		if err != nil {
			return err
		}
		if earlier == 0 {
			// A new task, or one from before versions were kept: as it
			// stands, it held from the start.
			if err := save(txApp, newVersion(versions, task.Id, Start), task, false); err != nil {
				return err
			}
			if !deleted {
				return nil
			}
		}
		version = newVersion(versions, task.Id, day)
	} else if err != nil {
		return err
	}
	return save(txApp, version, task, deleted)
}

func newVersion(versions *core.Collection, task, from string) *core.Record {
	version := core.NewRecord(versions)
	version.Set("task", task)
	version.Set("from", from)
	return version
}

func save(txApp core.App, version, task *core.Record, deleted bool) error {
	version.Set("deleted", deleted)
	version.Set("fields", fieldsOf(task))
	return txApp.Save(version)
}

// fieldsOf is every field of the task but its id, as stored.
func fieldsOf(task *core.Record) map[string]any {
	fields := task.FieldsData()
	delete(fields, core.FieldNameId)
	return fields
}
