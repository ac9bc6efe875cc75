package writerules

import (
	"database/sql"
	"errors"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cycles"
)

// afterCheckTaken runs after the rule of one completion per check (package
// checklist), also right after the files' handler: a second completion of
// a cycle task sent at once is told that it is done, not that its next
// occurrence is not open yet.
const afterCheckTaken = afterFilesStored + 1

// next runs the rest of the write with txApp.
func next(e *core.RecordEvent, txApp core.App) error {
	outer := e.App
	e.App = txApp
	defer func() { e.App = outer }()
	return e.Next()
}

// holdToTheCycle: a completion or a reason of a cycle task only once its
// occurrence opens (nextDue less its early days) by the record's day. A
// completion settles that occurrence: it keeps its due day in `due`, and
// the task's nextDue moves to the occurrence after it, counted from the due
// day, not from the day done; both in the write's transaction, so that two
// completions at once settle one occurrence each, never the same one
// twice. A reason settles nothing. A weekly task's completion settles none.
func holdToTheCycle(e *core.RecordEvent) error {
	return e.App.RunInTransaction(func(txApp core.App) error {
		record := e.Record
		settles := record.Collection().Name == "completions"
		if settles {
			record.Set("due", "")
		}
		task, err := txApp.FindRecordById("tasks", record.GetString("task"))
		if errors.Is(err, sql.ErrNoRows) {
			return next(e, txApp) // refused by the rule of a due task
		}
		if err != nil {
			return err
		}
		cycle := cycles.Of(task)
		if !cycle.IsCycle() {
			return next(e, txApp)
		}
		nextDue := task.GetString("nextDue")
		if !cycles.IsOpen(cycle, nextDue, record.GetString("date")) {
			return apis.NewBadRequestError(cycles.NotDueYet(cycle, nextDue), nil)
		}
		if !settles {
			return next(e, txApp)
		}
		record.Set("due", nextDue)
		if err := next(e, txApp); err != nil {
			return err
		}
		return moveNextDue(txApp, task, cycles.NextAfter(cycle, nextDue))
	})
}

// giveBackTheOccurrence: undoing a completion that settled an occurrence
// owes it again, when it is older than the one owed now. In the undo's
// transaction, after the completion is gone.
func giveBackTheOccurrence(e *core.RecordEvent) error {
	due := e.Record.GetString("due")
	if due == "" {
		return e.Next()
	}
	return e.App.RunInTransaction(func(txApp core.App) error {
		if err := next(e, txApp); err != nil {
			return err
		}
		task, err := txApp.FindRecordById("tasks", e.Record.GetString("task"))
		if err != nil || !cycles.Of(task).IsCycle() {
			// A task is never deleted while it has completions; one made
			// weekly since owes no occurrence.
			return err
		}
		return moveNextDue(txApp, task, cycles.NextDueOnUndo(task.GetString("nextDue"), due))
	})
}

// moveNextDue saves the task with its new nextDue, through the task's write
// hooks, so that the day's version of the task (package taskversions) keeps
// it; the rest of the task is as stored, which this write does not judge.
func moveNextDue(txApp core.App, task *core.Record, nextDue string) error {
	if task.GetString("nextDue") == nextDue {
		return nil
	}
	task.Set("nextDue", nextDue)
	return txApp.SaveNoValidate(task)
}
