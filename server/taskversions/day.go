package taskversions

import (
	"cmp"
	"encoding/json"
	"fmt"
	"slices"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"
)

// Reader reads the tasks of one day after another, building each version's
// record once: a year's report reads the same versions day after day.
type Reader struct {
	app   core.App
	tasks *core.Collection
	built map[string]*core.Record // by version id
}

// NewReader reads the versions of app's tasks.
func NewReader(app core.App) (*Reader, error) {
	tasks, err := app.FindCachedCollectionByNameOrId("tasks")
	if err != nil {
		return nil, err
	}
	return &Reader{app: app, tasks: tasks, built: map[string]*core.Record{}}, nil
}

// stored is a version as its row holds it.
type stored struct {
	Id      string        `db:"id"`
	Task    string        `db:"task"`
	Deleted bool          `db:"deleted"`
	Fields  types.JSONRaw `db:"fields"`
}

// Day is every task as it stood on a café day ("YYYY-MM-DD"), in the task
// list's order (position, then title) of that day: for each task, its
// version with the latest `from` on or before the day, none when that one
// says it was deleted, and a cycle task owing what a completion of that day
// since undone had settled (owedByUndone). The tasks made later are there
// too, as the task list holds them: their `created` keeps them off that
// day's list. One row per task, found through the (task, from) index.
func (r *Reader) Day(day string) ([]*core.Record, error) {
	var rows []stored
	err := r.app.DB().NewQuery(`SELECT v.id, v.task, v.deleted, v.fields FROM ` + Collection + ` v
		JOIN (SELECT task, MAX("from") AS latest FROM ` + Collection + ` WHERE "from" <= {:day} GROUP BY task) pick
		ON pick.task = v.task AND pick.latest = v."from"`).
		Bind(dbx.Params{"day": day}).All(&rows)
	if err != nil {
		return nil, err
	}
	tasks := make([]*core.Record, 0, len(rows))
	for _, row := range rows {
		if row.Deleted {
			continue
		}
		task, err := r.record(row)
		if err != nil {
			return nil, err
		}
		tasks = append(tasks, task)
	}
	slices.SortFunc(tasks, inListOrder)
	return r.owedByUndone(day, tasks)
}

// inListOrder is the app's sort "position,title"; the id parts a tie, so
// that every read of a day gives one order.
func inListOrder(a, b *core.Record) int {
	return cmp.Or(
		cmp.Compare(a.GetFloat("position"), b.GetFloat("position")),
		cmp.Compare(a.GetString("title"), b.GetString("title")),
		cmp.Compare(a.Id, b.Id),
	)
}

// record is the task record a version holds, each field read as the
// collection's field reads a stored value; a field the version does not
// know keeps its empty value.
func (r *Reader) record(row stored) (*core.Record, error) {
	if built, ok := r.built[row.Id]; ok {
		return built, nil
	}
	var fields map[string]json.RawMessage
	if err := json.Unmarshal(row.Fields, &fields); err != nil {
		return nil, fmt.Errorf("version %s of task %s: %w", row.Id, row.Task, err)
	}
	task := core.NewRecord(r.tasks)
	task.SetRaw(core.FieldNameId, row.Task)
	for _, field := range r.tasks.Fields {
		name := field.GetName()
		raw, ok := fields[name]
		if name == core.FieldNameId || !ok {
			continue
		}
		value, err := valueOf(task, field, raw)
		if err != nil {
			return nil, fmt.Errorf("version %s of task %s, %s: %w", row.Id, row.Task, name, err)
		}
		task.SetRaw(name, value)
	}
	task.MarkAsNotNew()
	r.built[row.Id] = task
	return task, nil
}

// valueOf reads a field's JSON as the field itself reads a value; a JSON
// field's value is that JSON itself, never a text taken for JSON.
func valueOf(task *core.Record, field core.Field, raw json.RawMessage) (any, error) {
	if _, isJSON := field.(*core.JSONField); isJSON {
		return types.JSONRaw(raw), nil
	}
	var value any
	if err := json.Unmarshal(raw, &value); err != nil {
		return nil, err
	}
	return field.PrepareValue(task, value)
}

// Count is how many tasks ever were, deleted ones too: the most that any
// day lists.
func Count(app core.App) (int, error) {
	var count int
	err := app.DB().NewQuery(`SELECT COUNT(DISTINCT task) FROM ` + Collection).Row(&count)
	return count, err
}
