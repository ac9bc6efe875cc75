// Package weekdays holds the one rule of a task's days of the week, which
// the write rules and the report both read.
package weekdays

import (
	"slices"
	"strconv"
	"time"

	"github.com/pocketbase/pocketbase/core"
)

// Due: a task without weekdays is due every day; one with them, on those
// days ("0" Sunday to "6" Saturday).
func Due(task *core.Record, day time.Time) bool {
	days := task.GetStringSlice("weekdays")
	return len(days) == 0 || slices.Contains(days, strconv.Itoa(int(day.Weekday())))
}
