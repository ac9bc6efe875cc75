package alerts

import (
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/checktimes"
	"zelvo/server/schedule"
)

// dayChecks is what the café's day holds, as the exceptions read it.
type dayChecks struct {
	day         string
	tasks       []*core.Record // the tasks due that day, in the task list's order
	completions map[string]*core.Record
	skips       map[string]*core.Record
}

func checkKey(task, slot string) string { return task + "\x00" + slot }

// readDay reads today's tasks, completions and reasons.
func readDay(app core.App, cafe cafezone.Zone, day string) (dayChecks, error) {
	checks := dayChecks{day: day, completions: map[string]*core.Record{}, skips: map[string]*core.Record{}}
	for _, into := range []struct {
		collection string
		records    map[string]*core.Record
	}{{"completions", checks.completions}, {"skips", checks.skips}} {
		records, err := app.FindAllRecords(into.collection, dbx.HashExp{"date": day})
		if err != nil {
			return dayChecks{}, err
		}
		for _, record := range records {
			into.records[checkKey(record.GetString("task"), record.GetString("slot"))] = record
		}
	}
	tasks, err := app.FindRecordsByFilter("tasks", "active = true", "position,created", 0, 0)
	if err != nil {
		return dayChecks{}, err
	}
	parsed, err := time.ParseInLocation(time.DateOnly, day, cafe.Location)
	if err != nil {
		return dayChecks{}, err
	}
	noon := parsed.Add(12 * time.Hour)
	for _, task := range tasks {
		if schedule.DueOn(task, noon, schedule.Listing{Today: day, DoneThatDay: checks.doneAny(task.Id)}) {
			checks.tasks = append(checks.tasks, task)
		}
	}
	return checks, nil
}

func (d dayChecks) doneAny(task string) bool {
	for key := range d.completions {
		if len(key) > len(task) && key[:len(task)+1] == task+"\x00" {
			return true
		}
	}
	return false
}

// dueTime is a check's time: its slot, or the one time of a task of one;
// "" for a task done at any time of the day.
func dueTime(task *core.Record, slot string) string {
	if slot != "" {
		return slot
	}
	if times := checktimes.TimesOf(task); len(times) == 1 {
		return times[0]
	}
	return ""
}

// Undone is a check of the day that is neither done nor given a reason.
func (d dayChecks) undone(task *core.Record, slot string) bool {
	key := checkKey(task.Id, slot)
	return d.completions[key] == nil && d.skips[key] == nil
}
