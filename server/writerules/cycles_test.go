package writerules_test

import (
	"encoding/json"
	"sync"
	"testing"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafeclock"
	"zelvo/server/cafezone"
	"zelvo/server/cycles"
	"zelvo/server/internal/testapp"
	"zelvo/server/taskversions"
)

// cycleTask is a task every 6 months whose occurrence owed now is due on
// nextDue, and may be done earlyDays before.
func cycleTask(t *testing.T, app core.App, nextDue string, earlyDays int) *core.Record {
	t.Helper()
	return testapp.Save(t, app, "tasks", map[string]any{
		"title": "Limpeza da caixa d'água", "active": true, "weekdays": []string{"0"},
		"repeat": "months", "repeatEvery": 6, "repeatFrom": nextDue, "earlyDays": earlyDays, "nextDue": nextDue,
		"created": "2020-01-01 12:00:00.000Z",
	})
}

func stored(t *testing.T, app core.App, record *core.Record) *core.Record {
	t.Helper()
	found, err := app.FindRecordById(record.Collection(), record.Id)
	if err != nil {
		t.Fatal(err)
	}
	return found
}

// A cycle task is done once its occurrence opens, by the record's day, on
// any weekday: the completion keeps the due day it settled and the task's
// next due day moves on from that due day, not from the day done. A reason
// is given on the same days and settles nothing.
func TestACycleTaskIsDoneOnceItsOccurrenceOpens(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	today := zone.Today()
	day := func(days int) string { return cafezone.AddDays(today, days) }
	cases := []struct {
		name       string
		collection string
		nextDue    string
		earlyDays  int
		day        string // the record's
		refused    bool
	}{
		{"on its due day", "completions", today, 0, today, false},
		{"overdue by three days", "completions", day(-3), 0, today, false},
		{"sent a day late, on its due day", "completions", day(-1), 0, day(-1), false},
		{"on the first day of its early window", "completions", day(5), 5, today, false},
		{"the day before its early window", "completions", day(6), 5, today, true},
		{"the day before its due day, none early", "completions", day(1), 0, today, true},
		{"a reason on its due day", "skips", today, 0, today, false},
		{"a reason before it opens", "skips", day(3), 2, today, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			task := cycleTask(t, app, c.nextDue, c.earlyDays)
			record := unsavedCompletion(t, app, task, person, c.day)
			if c.collection == "skips" {
				record = testapp.Record(t, app, "skips", map[string]any{
					"task": task.Id, "user": person.Id, "date": c.day, "reason": "Faltou a escada",
				})
			}
			err := app.Save(record)
			cycle := cycles.Of(task)
			if c.refused {
				if err == nil || err.Error() != cycles.NotDueYet(cycle, c.nextDue) {
					t.Fatalf("got %v, want %q", err, cycles.NotDueYet(cycle, c.nextDue))
				}
				if got := stored(t, app, task).GetString("nextDue"); got != c.nextDue {
					t.Errorf("a refused record moved nextDue to %s", got)
				}
				return
			}
			if err != nil {
				t.Fatalf("refused: %v", err)
			}
			wantNext := c.nextDue
			if c.collection == "completions" {
				wantNext = cycles.NextAfter(cycle, c.nextDue)
				if got := stored(t, app, record).GetString("due"); got != c.nextDue {
					t.Errorf("the completion settled %q, want %q", got, c.nextDue)
				}
			}
			if got := stored(t, app, task).GetString("nextDue"); got != wantNext {
				t.Errorf("nextDue %q, want %q", got, wantNext)
			}
		})
	}
}

// A weekly task's completion settles no occurrence, whatever it was sent with.
func TestAWeeklyTasksCompletionSettlesNone(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	completion := unsavedCompletion(t, app, task, person, zone.Today())
	completion.Set("due", zone.Today())
	if err := app.Save(completion); err != nil {
		t.Fatal(err)
	}
	if got := stored(t, app, completion).GetString("due"); got != "" {
		t.Errorf("due %q, want none", got)
	}
}

// Undoing a completion owes its occurrence again when it is the older one;
// undoing one older than the task's next due day leaves it be. The version
// of the day, which History and the report read, follows each move.
func TestAnUndoOwesTheOccurrenceAgain(t *testing.T) {
	app, zone := rules(t)
	taskversions.Register(app, zone, cafeclock.Now)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	today := zone.Today()
	task := cycleTask(t, app, cafezone.AddDays(today, -2), 0)
	completion := unsavedCompletion(t, app, task, person, today)
	if err := app.Save(completion); err != nil {
		t.Fatal(err)
	}
	moved := cycles.NextAfter(cycles.Of(task), cafezone.AddDays(today, -2))
	if got := versionNextDue(t, app, task, today); got != moved {
		t.Errorf("the day's version has nextDue %q after the completion, want %q", got, moved)
	}
	if err := app.Delete(stored(t, app, completion)); err != nil {
		t.Fatal(err)
	}
	if got := stored(t, app, task).GetString("nextDue"); got != cafezone.AddDays(today, -2) {
		t.Errorf("nextDue %q after the undo, want the undone %s", got, cafezone.AddDays(today, -2))
	}
	if got := versionNextDue(t, app, task, today); got != cafezone.AddDays(today, -2) {
		t.Errorf("the day's version has nextDue %q after the undo", got)
	}

	// An older occurrence owed now stays owed.
	older := testapp.Save(t, app, "completions", map[string]any{
		"task": task.Id, "user": person.Id, "date": today, "photo": testapp.Photo(t), "proof": "photo",
	})
	store := stored(t, app, task)
	store.Set("nextDue", cafezone.AddDays(today, -200))
	if err := app.SaveNoValidate(store); err != nil {
		t.Fatal(err)
	}
	if err := app.Delete(stored(t, app, older)); err != nil {
		t.Fatal(err)
	}
	if got := stored(t, app, task).GetString("nextDue"); got != cafezone.AddDays(today, -200) {
		t.Errorf("nextDue %q, want the older %s kept", got, cafezone.AddDays(today, -200))
	}
}

func versionNextDue(t *testing.T, app core.App, task *core.Record, day string) string {
	t.Helper()
	var versions []*core.Record
	err := app.RecordQuery(taskversions.Collection).
		AndWhere(dbx.HashExp{"task": task.Id, "from": day}).All(&versions)
	if err != nil || len(versions) != 1 {
		t.Fatalf("%d versions of %s (%v)", len(versions), day, err)
	}
	var fields struct {
		NextDue string `json:"nextDue"`
	}
	if err := json.Unmarshal([]byte(versions[0].GetString("fields")), &fields); err != nil {
		t.Fatal(err)
	}
	return fields.NextDue
}

// Completions of one cycle task sent at once, for two days (one waited on a
// phone since yesterday), settle one occurrence each, never the same one
// twice; two for the same day keep one. Every 2 days, three occurrences
// owed.
func TestCompletionsAtOnceSettleOneOccurrenceEach(t *testing.T) {
	app, zone := rules(t)
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	bruno, _ := testapp.Person(t, app, "bruno", "staff", true)
	today := zone.Today()
	first := cafezone.AddDays(today, -6)
	task := testapp.Save(t, app, "tasks", map[string]any{
		"title": "Trocar o filtro", "active": true, "repeat": "days", "repeatEvery": 2,
		"repeatFrom": first, "nextDue": first, "created": "2020-01-01 12:00:00.000Z",
	})
	sends := []struct {
		person *core.Record
		day    string
	}{{ana, today}, {bruno, cafezone.AddDays(today, -1)}, {bruno, today}}
	errs := make([]error, len(sends))
	var wait sync.WaitGroup
	for i, send := range sends {
		wait.Add(1)
		go func() {
			defer wait.Done()
			errs[i] = app.Save(unsavedCompletion(t, app, task, send.person, send.day))
		}()
	}
	wait.Wait()
	var completions []*core.Record
	if err := app.RecordQuery("completions").OrderBy("due").All(&completions); err != nil {
		t.Fatal(err)
	}
	if len(completions) != 2 {
		t.Fatalf("%d completions kept, want one a day (%v)", len(completions), errs)
	}
	second := cafezone.AddDays(first, 2)
	if completions[0].GetString("due") != first || completions[1].GetString("due") != second {
		t.Errorf("settled %s and %s, want %s and %s", completions[0].GetString("due"), completions[1].GetString("due"), first, second)
	}
	if got := stored(t, app, task).GetString("nextDue"); got != cafezone.AddDays(first, 4) {
		t.Errorf("nextDue %s, want %s", got, cafezone.AddDays(first, 4))
	}
}
