package cycles

import (
	"encoding/json"
	"os"
	"testing"
)

// The table that the app runs too (cycles/cycles.test.ts).
type caseTable struct {
	Cases []struct {
		Name           string `json:"name"`
		Cycle          Cycle  `json:"cycle"`
		Day            string `json:"day"`
		FirstOnOrAfter string `json:"firstOnOrAfter"`
		NextAfter      string `json:"nextAfter"`
	} `json:"cases"`
	Validation []struct {
		Name    string `json:"name"`
		Cycle   Cycle  `json:"cycle"`
		Times   int    `json:"times"`
		Refusal string `json:"refusal"`
	} `json:"validation"`
	Listed []struct {
		Name        string `json:"name"`
		Cycle       Cycle  `json:"cycle"`
		Day         string `json:"day"`
		Today       string `json:"today"`
		NextDue     string `json:"nextDue"`
		DoneThatDay bool   `json:"doneThatDay"`
		Listed      bool   `json:"listed"`
	} `json:"listed"`
	DaysOverdue []struct {
		Name        string `json:"name"`
		NextDue     string `json:"nextDue"`
		Today       string `json:"today"`
		DaysOverdue int    `json:"daysOverdue"`
	} `json:"daysOverdue"`
}

func readTable(t *testing.T) caseTable {
	t.Helper()
	text, err := os.ReadFile("../../cases/cycles.json")
	if err != nil {
		t.Fatal(err)
	}
	var table caseTable
	if err := json.Unmarshal(text, &table); err != nil {
		t.Fatal(err)
	}
	return table
}

func TestOccurrencesAsTheAppCountsThem(t *testing.T) {
	for _, c := range readTable(t).Cases {
		t.Run(c.Name, func(t *testing.T) {
			if got := FirstOnOrAfter(c.Cycle, c.Day); got != c.FirstOnOrAfter {
				t.Errorf("first on or after %s: %q, want %q", c.Day, got, c.FirstOnOrAfter)
			}
			if got := NextAfter(c.Cycle, c.Day); got != c.NextAfter {
				t.Errorf("next after %s: %q, want %q", c.Day, got, c.NextAfter)
			}
		})
	}
}

func TestValidationAsTheFormTellsIt(t *testing.T) {
	for _, c := range readTable(t).Validation {
		t.Run(c.Name, func(t *testing.T) {
			got := Validate(c.Cycle)
			if got == "" {
				got = ValidateTimes(c.Cycle, c.Times)
			}
			if got != c.Refusal {
				t.Errorf("refusal %q, want %q", got, c.Refusal)
			}
		})
	}
}

func TestListedAsTheBoardListsIt(t *testing.T) {
	for _, c := range readTable(t).Listed {
		t.Run(c.Name, func(t *testing.T) {
			on := ListDay{Day: c.Day, Today: c.Today, NextDue: c.NextDue, DoneThatDay: c.DoneThatDay}
			if got := Listed(c.Cycle, on); got != c.Listed {
				t.Errorf("listed %v, want %v", got, c.Listed)
			}
		})
	}
}

func TestDaysOverdueAsTheLabelCountsThem(t *testing.T) {
	for _, c := range readTable(t).DaysOverdue {
		t.Run(c.Name, func(t *testing.T) {
			if got := DaysOverdue(c.NextDue, c.Today); got != c.DaysOverdue {
				t.Errorf("%d days overdue, want %d", got, c.DaysOverdue)
			}
		})
	}
}

// A stored task is read through the same accessors as a record's.
type record map[string]any

func (r record) GetString(field string) string { s, _ := r[field].(string); return s }
func (r record) GetInt(field string) int       { n, _ := r[field].(int); return n }

func TestOfReadsTheTaskFields(t *testing.T) {
	task := record{"repeat": "months", "repeatDay": 3, "repeatEvery": 6, "repeatFrom": "2027-08-31", "earlyDays": 7}
	want := Cycle{Repeat: Months, Day: 3, Every: 6, From: "2027-08-31", EarlyDays: 7}
	if got := Of(task); got != want {
		t.Errorf("Of = %+v, want %+v", got, want)
	}
	// A task stored before cycles existed is a weekly one.
	if got := Of(record{}); got.IsCycle() {
		t.Errorf("a task without cycle fields reads as %+v", got)
	}
}

func TestNextDueOnSave(t *testing.T) {
	every10 := Cycle{Repeat: Days, Every: 10, From: "2027-01-25"}
	monthly := Cycle{Repeat: Month, Day: 15}
	cases := []struct {
		name        string
		cycle       Cycle
		createdDay  string
		lastDoneDue string
		want        string
	}{
		{"a monthly task starts from the day it is made", monthly, "2027-03-20", "", "2027-04-15"},
		{"a monthly task made on its day", monthly, "2027-03-15", "", "2027-03-15"},
		{"a first day before the task was made is owed", every10, "2027-03-01", "", "2027-01-25"},
		{"a first day after the task was made", Cycle{Repeat: Months, Every: 6, From: "2027-08-31"}, "2027-03-01", "", "2027-08-31"},
		{"an edit after a done occurrence starts after its due day", every10, "2027-01-01", "2027-02-04", "2027-02-14"},
		{"a done occurrence before the new first day", every10, "2027-01-01", "2026-12-31", "2027-01-25"},
		{"an edit that moves the day of the month past the one done", Cycle{Repeat: Month, Day: 20}, "2027-01-01", "2027-03-15", "2027-03-20"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if got := NextDueOnSave(c.cycle, c.createdDay, c.lastDoneDue); got != c.want {
				t.Errorf("nextDue %q, want %q", got, c.want)
			}
		})
	}
}

func TestNextDueOnUndo(t *testing.T) {
	cases := []struct{ name, nextDue, undoneDue, want string }{
		{"the undone occurrence is owed again", "2027-04-15", "2027-03-15", "2027-03-15"},
		{"an older occurrence is still owed", "2027-02-15", "2027-03-15", "2027-02-15"},
		{"no due day stood", "", "2027-03-15", "2027-03-15"},
		{"a completion that settled none", "2027-04-15", "", "2027-04-15"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if got := NextDueOnUndo(c.nextDue, c.undoneDue); got != c.want {
				t.Errorf("nextDue %q, want %q", got, c.want)
			}
		})
	}
}

func TestACompletionIsRefusedUntilTheOccurrenceOpens(t *testing.T) {
	cycle := Cycle{Repeat: Month, Day: 1, EarlyDays: 3}
	if OpensOn(cycle, "2027-03-01") != "2027-02-26" {
		t.Errorf("opens on %q, want 2027-02-26 (three days back across February)", OpensOn(cycle, "2027-03-01"))
	}
	if IsOpen(cycle, "2027-03-01", "2027-02-25") || !IsOpen(cycle, "2027-03-01", "2027-02-26") {
		t.Error("open from 2027-02-26, not the day before")
	}
	if IsOpen(cycle, "", "2027-02-26") {
		t.Error("open with no due day")
	}
	want := "Esta tarefa só pode ser feita a partir de 26/02/2027."
	if got := NotDueYet(cycle, "2027-03-01"); got != want {
		t.Errorf("refusal %q, want %q", got, want)
	}
}

// Each key names its sentence in texts.json, which the app reads by the key.
func TestRefusalKeysNameTheirTexts(t *testing.T) {
	file, err := os.ReadFile("../texts/texts.json")
	if err != nil {
		t.Fatal(err)
	}
	var byKey struct {
		Messages map[string]string `json:"messages"`
	}
	if err := json.Unmarshal(file, &byKey); err != nil {
		t.Fatal(err)
	}
	for key := range refusalTexts {
		if Text(key) == "" || Text(key) != byKey.Messages[key] {
			t.Errorf("%s: %q, texts.json has %q", key, Text(key), byKey.Messages[key])
		}
	}
}
