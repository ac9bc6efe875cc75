// Package cycles holds the tasks that come back once a month or every N days
// or months: when each occurrence falls due, when it opens, and what a cycle
// may hold. Days are the café's calendar days as "YYYY-MM-DD", stepped as
// plain dates: no zone enters here, the caller has already named the day.
package cycles

import (
	_ "embed"
	"encoding/json"
	"time"
)

// Repeat is how a task comes back: Weekly is the task of every day or of
// some weekdays (its weekdays field), which every stored task reads as.
type Repeat string

const (
	Weekly Repeat = ""
	Month  Repeat = "month"  // "Todo mês no dia D"
	Days   Repeat = "days"   // "A cada N dias a partir de DD/MM/AAAA"
	Months Repeat = "months" // "A cada N meses a partir de DD/MM/AAAA"
)

// Cycle is a task's repeat fields, named as the record names them.
type Cycle struct {
	Repeat Repeat `json:"repeat"`
	// Day of the month (Month); a month without it uses its last day.
	Day int `json:"repeatDay"`
	// N of Days and Months.
	Every int `json:"repeatEvery"`
	// The first occurrence of Days and Months.
	From string `json:"repeatFrom"`
	// How many days before its due day an occurrence may be done.
	EarlyDays int `json:"earlyDays"`
}

// Fields is what a task record offers to read its cycle; *core.Record has it.
type Fields interface {
	GetString(field string) string
	GetInt(field string) int
}

// Of reads a task's cycle.
func Of(task Fields) Cycle {
	return Cycle{
		Repeat:    Repeat(task.GetString("repeat")),
		Day:       task.GetInt("repeatDay"),
		Every:     task.GetInt("repeatEvery"),
		From:      task.GetString("repeatFrom"),
		EarlyDays: task.GetInt("earlyDays"),
	}
}

// IsCycle: the task follows nextDue rather than its weekdays.
func (c Cycle) IsCycle() bool {
	return c.Repeat != Weekly
}

// Span is the numbers a field accepts, both ends included.
type Span struct {
	Min int `json:"min"`
	Max int `json:"max"`
}

func (s Span) holds(n int) bool {
	return n >= s.Min && n <= s.Max
}

//go:embed limits.json
var limitsJSON []byte

// LimitsOf is limits.json, which the app's form reads too.
type LimitsOf struct {
	RepeatDay   Span `json:"repeatDay"`
	RepeatEvery struct {
		Days   Span `json:"days"`
		Months Span `json:"months"`
	} `json:"repeatEvery"`
	EarlyDays Span `json:"earlyDays"`
}

// Limits is read once: the file is part of the binary.
var Limits = func() LimitsOf {
	var limits LimitsOf
	if err := json.Unmarshal(limitsJSON, &limits); err != nil {
		panic("cycles/limits.json: " + err.Error())
	}
	return limits
}()

// parseDay reads a "YYYY-MM-DD" day at UTC midnight; false when it is no
// calendar day (29/02 of a common year included).
func parseDay(day string) (time.Time, bool) {
	parsed, err := time.Parse(time.DateOnly, day)
	return parsed, err == nil
}

func format(day time.Time) string {
	return day.Format(time.DateOnly)
}

// lastDay is the number of days of a month (month may run past 12).
func lastDay(year int, month time.Month) int {
	return time.Date(year, month+1, 0, 0, 0, 0, 0, time.UTC).Day()
}

// dayOfMonth is the day in that month, or the month's last day when it is
// shorter; year and month are carried as time.Date carries them.
func dayOfMonth(year int, month time.Month, day int) time.Time {
	first := time.Date(year, month, 1, 0, 0, 0, 0, time.UTC)
	return first.AddDate(0, 0, min(day, lastDay(first.Year(), first.Month()))-1)
}
