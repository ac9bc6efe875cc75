// Package checktimes holds a task's times of day, each of them one check
// of the task on its days: the list as a coordinator gives it (typed, or
// "a cada N horas das … às …"), its bounds, and when each check opens and
// turns late. The app holds the same rules, and both run the same tables
// of cases (cases/checkTimes.json, cases/checkOpening.json).
package checktimes

import (
	"fmt"
	"regexp"
	"slices"
	"strconv"

	"zelvo/server/settings"
	"zelvo/server/texts"
)

// The bounds of limits.json, which the app's task form reads too.
var (
	// MaxTimes is the most checks a task has a day.
	MaxTimes = settings.Limits.CheckTimes.MaxTimes
	// MinGapMinutes is how far apart two checks of a task are at least.
	MinGapMinutes = settings.Limits.CheckTimes.MinGapMinutes
	// DefaultOpensBefore is how many minutes before its time a check opens
	// unless the task says otherwise.
	DefaultOpensBefore = settings.Limits.CheckTimes.DefaultOpensBefore
	// MaxOpensBefore bounds opensBefore, as the schema does.
	MaxOpensBefore = settings.Limits.CheckTimes.MaxOpensBefore
	// MaxEveryHours bounds "a cada N horas".
	MaxEveryHours = settings.Limits.CheckTimes.MaxEveryHours
)

// Refusal names the sentence of texts.json that says what is wrong.
type Refusal string

const (
	TimesInvalid       Refusal = "timesInvalid"
	TimesEveryInvalid  Refusal = "timesEveryInvalid"
	OpensBeforeInvalid Refusal = "opensBeforeInvalid"
	CheckTimeUnknown   Refusal = "checkTimeUnknown"
	CheckNotOpenYet    Refusal = "checkNotOpenYet"
)

// Message is the refusal's sentence; "" for none.
func (r Refusal) Message() string {
	switch r {
	case TimesInvalid:
		return texts.Messages.TimesInvalid
	case TimesEveryInvalid:
		return texts.Messages.TimesEveryInvalid
	case OpensBeforeInvalid:
		return texts.Messages.OpensBeforeInvalid
	case CheckTimeUnknown:
		return texts.Messages.CheckTimeUnknown
	case CheckNotOpenYet:
		return texts.Messages.CheckNotOpenYet
	}
	return ""
}

var timeOfDay = regexp.MustCompile(`^([01]\d|2[0-3]):[0-5]\d$`)

// minutesOf is the minute of the day of "HH:MM".
func minutesOf(clock string) (int, bool) {
	if !timeOfDay.MatchString(clock) {
		return 0, false
	}
	hours, _ := strconv.Atoi(clock[:2])
	minutes, _ := strconv.Atoi(clock[3:])
	return hours*60 + minutes, true
}

// clockOf is "HH:MM" of a minute of the day.
func clockOf(minutes int) string {
	return fmt.Sprintf("%02d:%02d", minutes/60, minutes%60)
}

// List is a task's times as it keeps them, ascending, or false when they
// break a bound: each "HH:MM", none twice, at most MaxTimes, each at least
// MinGapMinutes after the one before. An empty list is a task done at any
// time of its day.
func List(times []string) ([]string, bool) {
	if len(times) > MaxTimes {
		return nil, false
	}
	minutes := make([]int, 0, len(times))
	for _, clock := range times {
		minute, ok := minutesOf(clock)
		if !ok {
			return nil, false
		}
		minutes = append(minutes, minute)
	}
	slices.Sort(minutes)
	sorted := make([]string, 0, len(minutes))
	for i, minute := range minutes {
		if i > 0 && minute-minutes[i-1] < MinGapMinutes {
			return nil, false
		}
		sorted = append(sorted, clockOf(minute))
	}
	return sorted, true
}

// Every is "a cada Hours horas das From às To": the times From, From plus
// Hours, and so on up to To.
type Every struct {
	Hours int    `json:"hours"`
	From  string `json:"from"`
	To    string `json:"to"`
}

// Times is the expansion, or false when Every is out of its bounds: Hours
// from 1 to MaxEveryHours, From before To.
func (e Every) Times() ([]string, bool) {
	from, okFrom := minutesOf(e.From)
	to, okTo := minutesOf(e.To)
	if !okFrom || !okTo || from >= to || e.Hours < 1 || e.Hours > MaxEveryHours {
		return nil, false
	}
	var times []string
	for minute := from; minute <= to; minute += e.Hours * 60 {
		times = append(times, clockOf(minute))
	}
	return times, true
}
