package checklist

import (
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/checktimes"
	"zelvo/server/cycles"
)

// cycleFieldOf is the field each refusal of a cycle points at.
var cycleFieldOf = map[string]string{
	cycles.RepeatDayInvalid:   "repeatDay",
	cycles.RepeatEveryInvalid: "repeatEvery",
	cycles.RepeatFromInvalid:  "repeatFrom",
	cycles.EarlyDaysInvalid:   "earlyDays",
	cycles.CycleOneTime:       "times",
}

// checkCycle refuses a cycle the form would refuse, and a cycle task of
// several times: read after the times, which "a cada N horas" expands.
func checkCycle(task *core.Record) error {
	cycle := cycles.Of(task)
	refusal := cycles.Validate(cycle)
	if refusal == "" {
		refusal = cycles.ValidateTimes(cycle, len(checktimes.TimesOf(task)))
	}
	if refusal == "" {
		return nil
	}
	return fieldError(cycleFieldOf[refusal], refusal, cycles.Text(refusal))
}

// dueDays is what of a cycle places its due days: how early one may be done
// moves none of them.
func dueDays(cycle cycles.Cycle) cycles.Cycle {
	cycle.EarlyDays = 0
	return cycle
}

// lastDoneDue is the due day of the task's last done occurrence, "" when
// none was done.
func lastDoneDue(txApp core.App, taskID string) (string, error) {
	var due string
	err := txApp.DB().NewQuery("SELECT COALESCE(MAX(due), '') FROM completions WHERE task = {:task}").
		Bind(dbx.Params{"task": taskID}).Row(&due)
	return due, err
}

// setNextDue writes the nextDue of a task saved through the API, whatever
// the request sent: the server's word alone. A new task's, and one whose
// cycle changed, is computed anew; any other save keeps the one stored,
// read in the save's transaction, so that a completion that moved it
// meanwhile is not undone by a form loaded before it.
func (r Rules) setNextDue(txApp core.App, task *core.Record) error {
	today := r.Cafe.Day(r.Now())
	cycle := cycles.Of(task)
	if task.IsNew() {
		task.Set("nextDue", cycles.NextDueOnSave(cycle, today, ""))
		return nil
	}
	stored, err := txApp.FindRecordById("tasks", task.Id)
	if err != nil {
		return err
	}
	was := cycles.Of(stored)
	if dueDays(was) == dueDays(cycle) {
		task.Set("nextDue", stored.GetString("nextDue"))
		return nil
	}
	// A monthly task counts from the day it was made; a weekly task made a
	// monthly one today counts from today, not from when it was first made,
	// or it would start owing every month since.
	start := today
	if was.IsCycle() {
		start = r.Cafe.Day(stored.GetDateTime("created").Time())
	}
	done, err := lastDoneDue(txApp, task.Id)
	if err != nil {
		return err
	}
	task.Set("nextDue", cycles.NextDueOnSave(cycle, start, done))
	return nil
}

// keepNextDue runs setNextDue and the task's save in one transaction.
func (r Rules) keepNextDue(e *core.RecordRequestEvent) error {
	return e.App.RunInTransaction(func(txApp core.App) error {
		if err := r.setNextDue(txApp, e.Record); err != nil {
			return err
		}
		outer := e.App
		e.App = txApp
		defer func() { e.App = outer }()
		return e.Next()
	})
}
