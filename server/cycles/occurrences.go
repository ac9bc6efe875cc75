package cycles

import "time"

// FirstOnOrAfter is the due day of the cycle's first occurrence on or after
// day; "" for a weekly task, a cycle that Validate refuses, or no day.
func FirstOnOrAfter(c Cycle, day string) string {
	on, ok := parseDay(day)
	if !ok || !c.IsCycle() || Validate(c) != "" {
		return ""
	}
	switch c.Repeat {
	case Month:
		due := dayOfMonth(on.Year(), on.Month(), c.Day)
		if due.Before(on) {
			due = dayOfMonth(on.Year(), on.Month()+1, c.Day)
		}
		return format(due)
	case Days:
		from, _ := parseDay(c.From)
		if !on.After(from) {
			return c.From
		}
		steps := (daysBetween(from, on) + c.Every - 1) / c.Every
		return format(from.AddDate(0, 0, steps*c.Every))
	default: // Months
		from, _ := parseDay(c.From)
		if !on.After(from) {
			return c.From
		}
		// Each occurrence is counted from the first, never from the one
		// before: 31/01 lands on 28/02 and still on 31/03.
		occurrence := func(k int) time.Time {
			return dayOfMonth(from.Year(), from.Month()+time.Month(k*c.Every), from.Day())
		}
		months := (on.Year()-from.Year())*12 + int(on.Month()-from.Month())
		due := occurrence(months / c.Every)
		if due.Before(on) {
			due = occurrence(months/c.Every + 1)
		}
		return format(due)
	}
}

// NextAfter is the due day of the first occurrence after due: the nextDue
// that a completion leaves, counted from the due day it settled, not from
// the day it was done.
func NextAfter(c Cycle, due string) string {
	on, ok := parseDay(due)
	if !ok {
		return ""
	}
	return FirstOnOrAfter(c, format(on.AddDate(0, 0, 1)))
}

// NextDueOnSave is the nextDue that creating a task or editing its cycle
// writes: the first occurrence on or after its start (repeatFrom, or the
// day the task was made for a monthly task) or the day after the due day of
// its last done occurrence, whichever is later. lastDoneDue is "" when none
// was done.
func NextDueOnSave(c Cycle, createdDay, lastDoneDue string) string {
	start := createdDay
	if c.Repeat == Days || c.Repeat == Months {
		start = c.From
	}
	if afterDone := addDays(lastDoneDue, 1); afterDone > start {
		start = afterDone
	}
	return FirstOnOrAfter(c, start)
}

// NextDueOnUndo is the nextDue after a completion that settled undoneDue is
// undone: its occurrence is open again when it is the older one.
func NextDueOnUndo(nextDue, undoneDue string) string {
	if _, ok := parseDay(undoneDue); ok && (undoneDue < nextDue || nextDue == "") {
		return undoneDue
	}
	return nextDue
}

// OpensOn is the first day the occurrence due on nextDue may be done.
func OpensOn(c Cycle, nextDue string) string {
	return addDays(nextDue, -c.EarlyDays)
}

// IsOpen: the occurrence due on nextDue may be done on day.
func IsOpen(c Cycle, nextDue, day string) bool {
	opens := OpensOn(c, nextDue)
	return opens != "" && opens <= day
}

// DaysOverdue is how many days today is past nextDue; 0 when it is not.
func DaysOverdue(nextDue, today string) int {
	due, okDue := parseDay(nextDue)
	on, okToday := parseDay(today)
	if !okDue || !okToday {
		return 0
	}
	return max(0, daysBetween(due, on))
}

func daysBetween(from, to time.Time) int {
	return int(to.Sub(from).Round(time.Hour).Hours()) / 24
}

func addDays(day string, days int) string {
	on, ok := parseDay(day)
	if !ok {
		return ""
	}
	return format(on.AddDate(0, 0, days))
}
