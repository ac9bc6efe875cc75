package checktimes

import (
	"regexp"
	"strconv"
	"strings"
	"unicode"
)

// Given is a task's times as the task form reads them from its one field.
type Given struct {
	Times []string `json:"times"`
	Every *Every   `json:"timesEvery"` // nil for a list typed time by time
}

// One time as typed ("9:00", "09:00", "9h", "9h30", "0930"), as the
// single due time always was.
var typedTime = regexp.MustCompile(`^(\d{1,2})(?:[:h.]?(\d{2}))?h?$`)

// Between the times of a list: a comma, a semicolon or " e ".
var listSeparator = regexp.MustCompile(` ?(?:,|;| e ) ?`)

// "a cada 2 horas das 08:00 às 18:00", "a cada 1 hora de 8h a 18h".
var everyText = regexp.MustCompile(`^a cada (\d{1,2}) ?(?:horas?|h) (?:das|de) (\S+) (?:às|as|a|até) (\S+)$`)

// typedClock is "HH:MM" of one time as typed, or false.
func typedClock(text string) (string, bool) {
	match := typedTime.FindStringSubmatch(text)
	if match == nil {
		return "", false
	}
	minutes := match[2]
	if minutes == "" {
		minutes = "00"
	}
	clock := strings.Repeat("0", 2-len(match[1])) + match[1] + ":" + minutes
	_, ok := minutesOf(clock)
	return clock, ok
}

// normalized is the text lower-cased, trimmed, its runs of blanks one space.
func normalized(text string) string {
	return strings.Join(strings.FieldsFunc(strings.ToLower(text), func(r rune) bool {
		return unicode.IsSpace(r) || r == '\uFEFF'
	}), " ")
}

// Parse reads the task form's field: "" (no time), a list of times, or
// "a cada N horas das … às …"; a list is sorted, never deduplicated.
func Parse(text string) (Given, Refusal) {
	text = normalized(text)
	if text == "" {
		return Given{Times: []string{}}, ""
	}
	if strings.HasPrefix(text, "a cada") {
		return parseEvery(text)
	}
	var typed []string
	for _, part := range listSeparator.Split(text, -1) {
		clock, ok := typedClock(part)
		if !ok {
			return Given{}, TimesInvalid
		}
		typed = append(typed, clock)
	}
	times, ok := List(typed)
	if !ok {
		return Given{}, TimesInvalid
	}
	return Given{Times: times}, ""
}

func parseEvery(text string) (Given, Refusal) {
	match := everyText.FindStringSubmatch(text)
	if match == nil {
		return Given{}, TimesEveryInvalid
	}
	hours, _ := strconv.Atoi(match[1])
	from, okFrom := typedClock(match[2])
	to, okTo := typedClock(match[3])
	if !okFrom || !okTo {
		return Given{}, TimesEveryInvalid
	}
	every := Every{Hours: hours, From: from, To: to}
	times, ok := every.Times()
	if !ok {
		return Given{}, TimesEveryInvalid
	}
	return Given{Times: times, Every: &every}, ""
}
