package cycles

import (
	"strings"

	"zelvo/server/texts"
)

// The refusals, by their keys in texts.json, which the app's form names too.
const (
	RepeatDayInvalid   = "repeatDayInvalid"
	RepeatEveryInvalid = "repeatEveryInvalid"
	RepeatFromInvalid  = "repeatFromInvalid"
	EarlyDaysInvalid   = "earlyDaysInvalid"
	CycleOneTime       = "cycleOneTime"
	CycleNotDueYet     = "cycleNotDueYet"
)

var refusalTexts = map[string]string{
	RepeatDayInvalid:   texts.Messages.RepeatDayInvalid,
	RepeatEveryInvalid: texts.Messages.RepeatEveryInvalid,
	RepeatFromInvalid:  texts.Messages.RepeatFromInvalid,
	EarlyDaysInvalid:   texts.Messages.EarlyDaysInvalid,
	CycleOneTime:       texts.Messages.CycleOneTime,
	CycleNotDueYet:     texts.Messages.CycleNotDueYet,
}

// Text is the sentence of a refusal key ("" for none).
func Text(refusal string) string {
	return refusalTexts[refusal]
}

// Validate is the key of the first thing wrong with a cycle, in the form's
// order, or "" when it holds. A weekly task's cycle fields are not read.
func Validate(c Cycle) string {
	switch c.Repeat {
	case Weekly:
		return ""
	case Month:
		if !Limits.RepeatDay.holds(c.Day) {
			return RepeatDayInvalid
		}
	case Days, Months:
		every := Limits.RepeatEvery.Days
		if c.Repeat == Months {
			every = Limits.RepeatEvery.Months
		}
		if !every.holds(c.Every) {
			return RepeatEveryInvalid
		}
		if _, ok := parseDay(c.From); !ok {
			return RepeatFromInvalid
		}
	default:
		// No form offers another; its sentence is the one about how often.
		return RepeatEveryInvalid
	}
	if !Limits.EarlyDays.holds(c.EarlyDays) {
		return EarlyDaysInvalid
	}
	return ""
}

// ValidateTimes refuses a cycle task with more than one due time: it has
// one occurrence a due day, not several a day.
func ValidateTimes(c Cycle, times int) string {
	if c.IsCycle() && times > 1 {
		return CycleOneTime
	}
	return ""
}

// NotDueYet is the sentence that refuses a completion before the occurrence
// due on nextDue opens.
func NotDueYet(c Cycle, nextDue string) string {
	return strings.Replace(Text(CycleNotDueYet), "{day}", DayText(OpensOn(c, nextDue)), 1)
}

// DayText is a "YYYY-MM-DD" day as people write it, DD/MM/AAAA.
func DayText(day string) string {
	on, ok := parseDay(day)
	if !ok {
		return ""
	}
	return on.Format("02/01/2006")
}
