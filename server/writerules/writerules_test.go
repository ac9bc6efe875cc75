package writerules_test

import (
	"strings"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
	"zelvo/server/writerules"
)

func rules(t *testing.T) (core.App, cafezone.Zone) {
	t.Helper()
	app := testapp.New(t)
	zone, err := cafezone.Load("Pacific/Kiritimati")
	if err != nil {
		t.Fatal(err)
	}
	writerules.Register(app, zone)
	return app, zone
}

func completion(t *testing.T, app core.App, task, person *core.Record, day string) error {
	t.Helper()
	return app.Save(unsavedCompletion(t, app, task, person, day))
}

func TestACompletionHoldsToATaskDueThatDay(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	today := zone.Today()
	yesterday := cafezone.AddDays(today, -1)
	weekdayOf := func(day string) string {
		parsed, _ := time.Parse(time.DateOnly, day)
		return string(rune('0' + int(parsed.Weekday())))
	}
	cases := []struct {
		name    string
		task    map[string]any
		day     string
		refusal string
	}{
		{"every day", map[string]any{"active": true}, today, ""},
		{"inactive", map[string]any{"active": false}, today, texts.Messages.TaskInactive},
		{"not on today's weekday", map[string]any{"active": true, "weekdays": []string{otherWeekday(weekdayOf(today))}}, today, texts.Messages.TaskNotToday},
		{"not on yesterday's, sent late", map[string]any{"active": true, "weekdays": []string{otherWeekday(weekdayOf(yesterday))}}, yesterday, texts.Messages.TaskNotDueThatDay},
		{"on yesterday's, sent late", map[string]any{"active": true, "weekdays": []string{weekdayOf(yesterday)}}, yesterday, ""},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			fields := map[string]any{"title": "Limpar a chapa " + c.name}
			for name, value := range c.task {
				fields[name] = value
			}
			task := testapp.Save(t, app, "tasks", fields)
			err := completion(t, app, task, person, c.day)
			if c.refusal == "" && err != nil {
				t.Fatalf("refused: %v", err)
			}
			if c.refusal != "" && (err == nil || err.Error() != c.refusal) {
				t.Fatalf("got %v, want %q", err, c.refusal)
			}
		})
	}
}

// Two coordinators demoting each other at once leave the café one, in
// every round: a check made before the write lets both through in some.
func TestTheLastCoordinatorStaysUnderARace(t *testing.T) {
	for round := range 6 {
		t.Run(string(rune('a'+round)), demoteEachOther)
	}
}

func demoteEachOther(t *testing.T) {
	app, _ := rules(t)
	carla, _ := testapp.Person(t, app, "carla", "admin", true)
	davi, _ := testapp.Person(t, app, "davi", "admin", true)
	var wait sync.WaitGroup
	errs := make([]error, 2)
	for i, person := range []*core.Record{carla, davi} {
		wait.Add(1)
		go func() {
			defer wait.Done()
			stored, err := app.FindRecordById("users", person.Id)
			if err != nil {
				errs[i] = err
				return
			}
			stored.Set("role", "staff")
			errs[i] = app.Save(stored)
		}()
	}
	wait.Wait()
	left, err := app.CountRecords("users", dbx.HashExp{"role": "admin", "active": true})
	if err != nil {
		t.Fatal(err)
	}
	if left != 1 {
		t.Fatalf("%d coordinators left (%v)", left, errs)
	}
	refused := 0
	for _, err := range errs {
		if err != nil && strings.Contains(err.Error(), texts.Messages.LastCoordinator) {
			refused++
		}
	}
	if refused != 1 {
		t.Errorf("the loser was not told why: %v", errs)
	}
}

// otherWeekday is a weekday ("0" to "6") that is not the given one.
func otherWeekday(day string) string {
	if day == "0" {
		return "1"
	}
	return "0"
}
