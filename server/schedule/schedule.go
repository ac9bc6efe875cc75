// Package schedule holds the one rule of when a task is due, which the
// write rules, the report and (in the app) the day board all read.
package schedule

import (
	"slices"
	"strconv"
	"time"

	"github.com/pocketbase/pocketbase/core"
)

// OnWeekday: a task without weekdays is due every day; one with them, on
// those days ("0" Sunday to "6" Saturday).
func OnWeekday(task *core.Record, day time.Time) bool {
	days := task.GetStringSlice("weekdays")
	return len(days) == 0 || slices.Contains(days, strconv.Itoa(int(day.Weekday())))
}

// DueOn: whether a task is on the list of a café day (at noon in the café's
// zone): active, made by that day in the café's calendar, and due on its
// weekday.
func DueOn(task *core.Record, day time.Time) bool {
	if !task.GetBool("active") {
		return false
	}
	created := task.GetDateTime("created")
	if !created.IsZero() && created.Time().In(day.Location()).Format(time.DateOnly) > day.Format(time.DateOnly) {
		return false
	}
	return OnWeekday(task, day)
}
