package taskversions

import (
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cycles"
)

// owedByUndone: a completion of a cycle task moved its nextDue on in the
// version of the day it was made; undone on a later day, it gave the
// occurrence back only from then on. So the day it was made on reads the
// nextDue the undo left (cycles.NextDueOnUndo, from the due day its copy in
// the undo trail keeps), and lists the task as owed that day, not done.
// Each changed task is a copy: a version's record serves every day it holds.
func (r *Reader) owedByUndone(day string, tasks []*core.Record) ([]*core.Record, error) {
	var undone []struct {
		Task string `db:"task"`
		Due  string `db:"due"`
	}
	err := r.app.DB().NewQuery(`SELECT task, MIN(due) AS due FROM undone_completions
		WHERE date = {:day} AND due != '' GROUP BY task`).
		Bind(dbx.Params{"day": day}).All(&undone)
	if err != nil || len(undone) == 0 {
		return tasks, err
	}
	dueOf := make(map[string]string, len(undone))
	for _, kept := range undone {
		dueOf[kept.Task] = kept.Due
	}
	owed := make([]*core.Record, len(tasks))
	for i, task := range tasks {
		owed[i] = task
		due, ok := dueOf[task.Id]
		if !ok || !cycles.Of(task).IsCycle() {
			continue
		}
		nextDue := cycles.NextDueOnUndo(task.GetString("nextDue"), due)
		if nextDue != task.GetString("nextDue") {
			owed[i] = task.Clone()
			owed[i].Set("nextDue", nextDue)
		}
	}
	return owed, nil
}
