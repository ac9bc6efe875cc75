package cycles

// ListDay is a cycle task as one café day's list sees it.
type ListDay struct {
	Day   string
	Today string
	// As it stood at the end of Day; for today, as it stands now.
	NextDue     string
	DoneThatDay bool
}

// Listed: whether a cycle task is on the list of a day (its being active
// and made by then is the weekly rule's, checked apart). Today lists it
// from the day it opens; a past day only when it was due or overdue and not
// yet done, so that a day shows what was owed then. A day it was done on
// lists it either way, so that the completion shows.
func Listed(c Cycle, on ListDay) bool {
	if on.DoneThatDay {
		return true
	}
	if _, ok := parseDay(on.NextDue); !ok {
		return false
	}
	if on.Day >= on.Today {
		return IsOpen(c, on.NextDue, on.Day)
	}
	return on.NextDue <= on.Day
}
