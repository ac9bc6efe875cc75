package checktimes

import "slices"

// Check is one check of a task on one day, as of a moment.
type Check struct {
	// DueTime is the check's time, "" for a task without one: what a
	// completion keeps as its due time.
	DueTime string `json:"dueTime"`
	// OpensAt is when the check may be done or given a reason that day,
	// "00:00" for a task of fewer than two times.
	OpensAt string `json:"opensAt"`
	Open    bool   `json:"open"`
	// Late: the moment is at or after the check's time, or on a later day.
	Late bool `json:"late"`
}

// OpensAt is the opening of the check at clock of a task whose checks open
// opensBefore minutes early: never before the day's 00:00.
func OpensAt(clock string, opensBefore int) string {
	minute, _ := minutesOf(clock)
	return clockOf(max(0, minute-max(0, opensBefore)))
}

// Of is the check slot of a task of times (as List keeps them) at the
// moment at ("HH:MM" in the café's zone), dayOffset days after the check's
// day (0 or more). A task of fewer than two times has one check, slot "",
// open all its day; one of two or more has a check at each time, named by
// it, opening opensBefore minutes early. A slot that is not one of the
// task's checks is refused with CheckTimeUnknown.
func Of(times []string, opensBefore int, slot, at string, dayOffset int) (Check, Refusal) {
	check := Check{OpensAt: "00:00", Open: true}
	if len(times) < 2 {
		if slot != "" {
			return Check{}, CheckTimeUnknown
		}
		if len(times) == 1 {
			check.DueTime = times[0]
		}
	} else {
		if !slices.Contains(times, slot) {
			return Check{}, CheckTimeUnknown
		}
		check.DueTime = slot
		check.OpensAt = OpensAt(slot, opensBefore)
		check.Open = dayOffset > 0 || at >= check.OpensAt
	}
	check.Late = check.DueTime != "" && (dayOffset > 0 || at >= check.DueTime)
	return check, ""
}
