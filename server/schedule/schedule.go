// Package schedule holds the one rule of when a task is due, which the
// write rules, the report and (in the app) the day board all read.
package schedule

import (
	"slices"
	"strconv"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cycles"
)

// OnWeekday: a task without weekdays is due every day; one with them, on
// those days ("0" Sunday to "6" Saturday).
func OnWeekday(task *core.Record, day time.Time) bool {
	days := task.GetStringSlice("weekdays")
	return len(days) == 0 || slices.Contains(days, strconv.Itoa(int(day.Weekday())))
}

// Listing is what a day's list knows besides the task: the café's today
// ("YYYY-MM-DD"), and whether the task was done on the day listed. A
// weekly task reads neither.
type Listing struct {
	Today       string
	DoneThatDay bool
}

// DueOn: whether a task is on the list of a café day (at noon in the café's
// zone): active, made by that day in the café's calendar, and due on its
// weekday; a cycle task by its next due day instead (cycles.Listed), the
// task being as it stood at the end of that day.
func DueOn(task *core.Record, day time.Time, listing Listing) bool {
	if !task.GetBool("active") {
		return false
	}
	key := day.Format(time.DateOnly)
	created := task.GetDateTime("created")
	if !created.IsZero() && created.Time().In(day.Location()).Format(time.DateOnly) > key {
		return false
	}
	if cycle := cycles.Of(task); cycle.IsCycle() {
		return cycles.Listed(cycle, cycles.ListDay{
			Day: key, Today: listing.Today, NextDue: task.GetString("nextDue"), DoneThatDay: listing.DoneThatDay,
		})
	}
	return OnWeekday(task, day)
}
