package checklist_test

import (
	"net/http"
	"reflect"
	"strings"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/checklist"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// The café's evening of cafeEvening: 22:30 in São Paulo, 01:30 in UTC.
var checkTimes = []string{"07:00", "21:00", "23:30"}

// checksRoute is a server of the rules at cafeEvening, with a task of three
// checks a day that open opensBefore minutes early, made a month before.
func checksRoute(t *testing.T, opensBefore int, after ...func(app core.App)) (core.App, http.Handler, *core.Record, string) {
	t.Helper()
	app, handler, _, token := reasonRoute(t, after...)
	task := testapp.Record(t, app, "tasks", map[string]any{
		"title": "Temperatura da vitrine", "active": true, "times": checkTimes, "opensBefore": opensBefore,
		"created": "2026-12-01 12:00:00.000Z",
	})
	if err := app.Save(task); err != nil {
		t.Fatal(err)
	}
	return app, handler, task, token
}

func notUniqueOn(answer testapp.Answer, fields ...string) bool {
	data, _ := answer.Body["data"].(map[string]any)
	for _, field := range fields {
		problem, _ := data[field].(map[string]any)
		if problem["code"] != "validation_not_unique" {
			return false
		}
	}
	return true
}

// A completion and a reason name one of the task's checks, open by the
// photo's time (a completion) or now (a reason); a completion keeps its
// check's time and is late from it on, by its photo's time when it has one.
func TestACheckIsOneOfTheTasksAndOpen(t *testing.T) {
	cases := []struct {
		name        string
		collection  string
		times       []string
		opensBefore int
		slot        string
		takenAt     string // for a completion that waited on the phone
		refusal     string
		dueTime     string
		late        bool
	}{
		{"a check past its time", "completions", checkTimes, 60, "21:00", "", "", "21:00", true},
		{"a check at its opening", "completions", checkTimes, 60, "23:30", "", "", "23:30", false},
		{"a check that opens later", "completions", checkTimes, 30, "23:30", "", "Este horário abre às 23:00.", "", false},
		{"a check done on time and sent later", "completions", checkTimes, 60, "21:00", "2027-01-01T23:10:00Z", "", "21:00", false},
		{"a check photographed before it opened", "completions", checkTimes, 60, "21:00", "2027-01-01T22:59:00Z", "Este horário abre às 20:00.", "", false},
		{"no check named", "completions", checkTimes, 60, "", "", texts.Messages.CheckTimeUnknown, "", false},
		{"a time not of the task", "completions", checkTimes, 60, "22:00", "", texts.Messages.CheckTimeUnknown, "", false},
		{"a check of a task of one time", "completions", []string{"22:00"}, 60, "22:00", "", texts.Messages.CheckTimeUnknown, "", false},
		// Whatever its times, a check kept on the phone was done when its
		// photo was taken, however late it arrived.
		{"a task of one time, photographed before it and sent past it", "completions", []string{"22:00"}, 60, "", "2027-01-02T00:00:00Z", "", "22:00", false},
		{"a task of one time, photographed past it", "completions", []string{"22:00"}, 60, "", "2027-01-02T01:05:00Z", "", "22:00", true},
		{"a task of one time, photographed before it the day before", "completions", []string{"22:00"}, 60, "", "2026-12-31T14:00:00Z", "", "22:00", false},
		{"a task of one time, photographed past it the day before", "completions", []string{"22:00"}, 60, "", "2027-01-01T01:10:00Z", "", "22:00", true},
		{"a task of one time, before it", "completions", []string{"23:00"}, 60, "", "", "", "23:00", false},
		{"a task of no time", "completions", []string{}, 60, "", "", "", "", false},
		{"a reason for an open check", "skips", checkTimes, 60, "21:00", "", "", "", false},
		{"a reason for a check that opens later", "skips", checkTimes, 30, "23:30", "", "Este horário abre às 23:00.", "", false},
		{"a reason for no check", "skips", checkTimes, 60, "", "", texts.Messages.CheckTimeUnknown, "", false},
		{"a reason for a time not of the task", "skips", []string{"22:00"}, 60, "22:00", "", texts.Messages.CheckTimeUnknown, "", false},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app, handler, _, token := reasonRoute(t)
			task := testapp.Record(t, app, "tasks", map[string]any{
				"title": "Temperatura da vitrine", "active": true, "times": c.times, "opensBefore": c.opensBefore,
				"created": "2026-12-01 12:00:00.000Z",
			})
			if err := app.Save(task); err != nil {
				t.Fatal(err)
			}
			var answer testapp.Answer
			if c.collection == "skips" {
				answer = testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
					map[string]any{"task": task.Id, "slot": c.slot, "reason": "Faltou gás"})
			} else {
				fields := map[string]string{"task": task.Id, "slot": c.slot, "dueTime": "00:00", "late": "false"}
				if c.takenAt != "" {
					fields["takenAt"] = c.takenAt
				}
				answer = testapp.Complete(t, handler, token, fields)
			}
			if c.refusal != "" {
				if answer.Status != 400 || answer.Message() != c.refusal {
					t.Fatalf("%d %q, want the refusal %q", answer.Status, answer.Message(), c.refusal)
				}
				if stored, _ := app.CountRecords(c.collection); stored != 0 {
					t.Errorf("%d records stored", stored)
				}
				return
			}
			if answer.Status != 200 {
				t.Fatalf("%d %v", answer.Status, answer.Body)
			}
			if answer.Body["slot"] != c.slot {
				t.Errorf("slot %v, want %q", answer.Body["slot"], c.slot)
			}
			if c.collection == "completions" && (answer.Body["dueTime"] != c.dueTime || answer.Body["late"] != c.late) {
				t.Errorf("due %v late %v, want %q and %v", answer.Body["dueTime"], answer.Body["late"], c.dueTime, c.late)
			}
		})
	}
}

// Many phones completing two checks of a task at once store one completion
// a check; the rest are told, in the shape the app knows, that it is done.
func TestOneCompletionPerCheckUnderARace(t *testing.T) {
	// A slow request between its checks and its write, as on a café's
	// Wi-Fi: a rule decided before the write's transaction lets them all
	// in, to the index.
	app, handler, task, token := checksRoute(t, 60, func(app core.App) {
		app.OnRecordCreateRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
			time.Sleep(20 * time.Millisecond)
			return e.Next()
		})
	})
	const phones = 12
	slots := []string{"21:00", "23:30"}
	answers := make([]testapp.Answer, phones)
	var wait sync.WaitGroup
	for i := range phones {
		wait.Add(1)
		go func() {
			defer wait.Done()
			answers[i] = testapp.Complete(t, handler, token, map[string]string{"task": task.Id, "slot": slots[i%2]})
		}()
	}
	wait.Wait()
	for _, answer := range answers {
		if answer.Status != 200 && (answer.Message() != texts.Messages.AlreadyCompleted || !notUniqueOn(answer, "task", "date")) {
			t.Errorf("a loser of the race read %d %v", answer.Status, answer.Body)
		}
	}
	stored, err := app.FindAllRecords("completions")
	if err != nil {
		t.Fatal(err)
	}
	var got []string
	for _, completion := range stored {
		got = append(got, completion.GetString("slot"))
	}
	if len(got) != 2 || !strings.Contains(strings.Join(got, " "), "21:00") || !strings.Contains(strings.Join(got, " "), "23:30") {
		t.Errorf("stored the checks %q, want one of each", got)
	}
}

// A reason and a completion exclude each other per check: the other checks
// of the task that day are open to either.
func TestAReasonAndACompletionExcludeEachOtherPerCheck(t *testing.T) {
	app, handler, task, token := checksRoute(t, 60)
	reason := func(slot string) testapp.Answer {
		return testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
			map[string]any{"task": task.Id, "slot": slot, "reason": "Termômetro quebrado"})
	}
	if answer := reason("21:00"); answer.Status != 200 {
		t.Fatalf("the reason for 21:00: %d %v", answer.Status, answer.Body)
	}
	if answer := reason("21:00"); answer.Message() != texts.Messages.AlreadySkipped {
		t.Errorf("a second reason for 21:00: %d %q", answer.Status, answer.Message())
	}
	if answer := testapp.Complete(t, handler, token, map[string]string{"task": task.Id, "slot": "23:30"}); answer.Status != 200 {
		t.Fatalf("completing 23:30: %d %v", answer.Status, answer.Body)
	}
	if left, _ := app.FindAllRecords("skips"); len(left) != 1 || left[0].GetString("slot") != "21:00" {
		t.Fatalf("completing 23:30 left the reasons %v", left)
	}
	if answer := reason("23:30"); answer.Message() != texts.Messages.AlreadyCompleted {
		t.Errorf("a reason for 23:30, done: %d %q", answer.Status, answer.Message())
	}
	done := testapp.Complete(t, handler, token, map[string]string{"task": task.Id, "slot": "21:00"})
	if done.Status != 200 {
		t.Fatalf("completing 21:00: %d %v", done.Status, done.Body)
	}
	if left, _ := app.CountRecords("skips"); left != 0 {
		t.Errorf("%d reasons left once 21:00 was done", left)
	}
	completion, err := app.FindRecordById("completions", done.Body["id"].(string))
	if err != nil {
		t.Fatal(err)
	}
	var withdrawn checklist.WithdrawnSkip
	if err := completion.UnmarshalJSONField("withdrawnSkip", &withdrawn); err != nil || withdrawn.Reason != "Termômetro quebrado" {
		t.Errorf("the completion of 21:00 keeps %+v (%v)", withdrawn, err)
	}
}

// A task's times as the task form saves them: opening an hour early
// unless it says otherwise, written from "a cada N horas" when given so,
// and given as a list again once a list is saved.
func TestATasksTimesAsTheFormSavesThem(t *testing.T) {
	app, handler, _, _ := reasonRoute(t)
	_, token := testapp.Person(t, app, "carla", "admin", true)
	const tasks = "/api/collections/tasks/records"
	save := func(method, url string, body map[string]any) testapp.Answer {
		t.Helper()
		answer := testapp.Request(t, handler, method, url, token, body)
		if answer.Status != 200 {
			t.Fatalf("%s %v: %d %v", method, body, answer.Status, answer.Body)
		}
		return answer
	}
	early := save("POST", tasks, map[string]any{"title": "Temperatura", "times": []string{"14:00", "07:00"}})
	if early.Body["opensBefore"] != 60.0 {
		t.Errorf("opens %v minutes early by default", early.Body["opensBefore"])
	}
	onTime := save("POST", tasks, map[string]any{"title": "Temperatura", "times": []string{"14:00", "07:00"}, "opensBefore": 0})
	if onTime.Body["opensBefore"] != 0.0 {
		t.Errorf("asked to open on time, opens %v minutes early", onTime.Body["opensBefore"])
	}
	task := tasks + "/" + early.Body["id"].(string)
	steps := []struct {
		name  string
		body  map[string]any
		times []any
		every any
	}{
		{"every two hours", map[string]any{"timesEvery": map[string]any{"hours": 2, "from": "08:00", "to": "12:00"}},
			[]any{"08:00", "10:00", "12:00"}, map[string]any{"hours": 2.0, "from": "08:00", "to": "12:00"}},
		{"another field", map[string]any{"title": "Temperatura da vitrine"},
			[]any{"08:00", "10:00", "12:00"}, map[string]any{"hours": 2.0, "from": "08:00", "to": "12:00"}},
		{"a list", map[string]any{"times": []string{"09:00", "15:00"}}, []any{"09:00", "15:00"}, nil},
	}
	for _, step := range steps {
		answer := save("PATCH", task, step.body)
		if !reflect.DeepEqual(answer.Body["times"], step.times) || !reflect.DeepEqual(answer.Body["timesEvery"], step.every) {
			t.Errorf("after %s: times %v every %v, want %v and %v", step.name, answer.Body["times"], answer.Body["timesEvery"], step.times, step.every)
		}
	}
	refused := testapp.Request(t, handler, "PATCH", task, token, map[string]any{"times": []string{"09:00", "09:10"}})
	data, _ := refused.Body["data"].(map[string]any)
	if refused.Status != 400 || refused.Message() != texts.Messages.TimesInvalid || data["times"] == nil {
		t.Errorf("times 10 minutes apart: %d %v", refused.Status, refused.Body)
	}
}
