package checklist_test

import (
	"net/http"
	"strings"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
	"zelvo/server/checklist"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

func zone(t *testing.T, name string) cafezone.Zone {
	t.Helper()
	loaded, err := cafezone.Load(name)
	if err != nil {
		t.Fatal(err)
	}
	return loaded
}

// at is a wall-clock time in a zone.
func at(t *testing.T, cafe cafezone.Zone, text string) time.Time {
	t.Helper()
	parsed, err := time.ParseInLocation("2006-01-02 15:04", text, cafe.Location)
	if err != nil {
		t.Fatal(err)
	}
	return parsed
}

func messageOf(err error) string {
	if err == nil {
		return ""
	}
	return err.Error()
}

// Both zones keep the café's date apart from UTC's at the times chosen:
// São Paulo's evening is already tomorrow in UTC, Kiritimati's morning is
// still yesterday. A task of one time keeps its due time's rule; each time
// of a task of several is a check that opens an hour early.
func TestACheckReadsTheCafesClock(t *testing.T) {
	several := []string{"07:00", "21:00", "23:30"}
	cases := []struct {
		zone, now string
		times     []string
		slot, day string
		late      bool
		refusal   string
	}{
		{"America/Sao_Paulo", "2027-01-01 22:30", []string{"23:30"}, "", "2027-01-01", false, ""},
		{"America/Sao_Paulo", "2027-01-01 22:30", []string{"21:30"}, "", "2027-01-01", true, ""},
		{"America/Sao_Paulo", "2027-01-01 22:30", []string{"22:30"}, "", "2027-01-01", true, ""}, // its own minute is late
		{"America/Sao_Paulo", "2027-01-01 22:30", []string{}, "", "2027-01-01", false, ""},
		{"America/Sao_Paulo", "2027-01-02 00:10", []string{"23:30"}, "", "2027-01-01", true, ""}, // sent after midnight for yesterday
		{"Pacific/Kiritimati", "2027-01-01 09:00", []string{"10:00"}, "", "2027-01-01", false, ""},
		{"Pacific/Kiritimati", "2027-01-01 09:00", []string{"08:00"}, "", "2027-01-01", true, ""},
		{"Pacific/Kiritimati", "2027-01-01 09:00", []string{"23:59"}, "", "2026-12-31", true, ""},
		{"America/Sao_Paulo", "2027-01-01 22:30", several, "23:30", "2027-01-01", false, ""}, // at its opening
		{"America/Sao_Paulo", "2027-01-01 22:29", several, "23:30", "2027-01-01", false, "Este horário abre às 22:30."},
		{"America/Sao_Paulo", "2027-01-01 22:30", several, "21:00", "2027-01-01", true, ""},
		{"Pacific/Kiritimati", "2027-01-01 09:00", several, "07:00", "2027-01-01", true, ""},
		{"Pacific/Kiritimati", "2027-01-01 06:59", several, "07:00", "2027-01-01", false, ""},
		{"Pacific/Kiritimati", "2027-01-01 05:59", several, "07:00", "2027-01-01", false, "Este horário abre às 06:00."},
		{"Pacific/Kiritimati", "2027-01-02 00:10", several, "23:30", "2027-01-01", true, ""}, // the day before's last check
		{"Pacific/Kiritimati", "2027-01-01 09:00", several, "", "2027-01-01", false, texts.Messages.CheckTimeUnknown},
		{"Pacific/Kiritimati", "2027-01-01 09:00", []string{"08:00"}, "08:00", "2027-01-01", false, texts.Messages.CheckTimeUnknown},
	}
	app := testapp.New(t)
	for _, c := range cases {
		cafe := zone(t, c.zone)
		rules := checklist.Rules{Cafe: cafe}
		task := testapp.Record(t, app, "tasks", map[string]any{"times": c.times, "opensBefore": 60})
		check, err := rules.CheckOf(task, c.slot, c.day, at(t, cafe, c.now))
		if got := messageOf(err); got != c.refusal {
			t.Errorf("%s at %s, %v %q: refusal %q, want %q", c.zone, c.now, c.times, c.slot, got, c.refusal)
			continue
		}
		if err == nil && check.Late != c.late {
			t.Errorf("%s at %s, %v %q, for %s: late %v, want %v", c.zone, c.now, c.times, c.slot, c.day, check.Late, c.late)
		}
	}
}

func TestCompletionDayIsTheCafesAndBounded(t *testing.T) {
	cases := []struct {
		name, zone, now, takenAt string
		day, stored, refusal     string
		taskCreated              string // "" for a task from long ago
	}{
		{"no taken time: the café's today", "America/Sao_Paulo", "2027-01-01 22:30", "", "2027-01-01", "", "", ""},
		{"no taken time, far east", "Pacific/Kiritimati", "2027-01-01 09:00", "", "2027-01-01", "", "", ""},
		{"taken late yesterday by the café's clock", "America/Sao_Paulo", "2027-01-02 08:00", "2027-01-02T02:50:00.000Z", "2027-01-01", "2027-01-02 02:50:00.000Z", "", ""},
		{"taken with an offset of its own", "Pacific/Kiritimati", "2027-01-01 09:00", "2027-01-01T08:30+14:00", "2027-01-01", "2026-12-31 18:30:00.000Z", "", ""},
		{"taken two café days ago", "America/Sao_Paulo", "2027-01-03 00:30", "2027-01-02T02:50:00Z", "", "", texts.Messages.TakenAtTooOld, ""},
		{"a phone a minute ahead: now", "America/Sao_Paulo", "2027-01-01 12:00", "2027-01-01T15:01:00.000Z", "2027-01-01", "2027-01-01 15:00:00.000Z", "", ""},
		{"a phone past the allowance", "America/Sao_Paulo", "2027-01-01 12:00", "2027-01-01T15:02:01Z", "", "", texts.Messages.TakenAtInFuture, ""},
		{"no offset", "America/Sao_Paulo", "2027-01-01 12:00", "2027-01-01T11:00:00", "", "", texts.Messages.TakenAtInvalid, ""},
		{"not a day", "America/Sao_Paulo", "2027-01-01 12:00", "2027-02-30T11:00:00Z", "", "", texts.Messages.TakenAtInvalid, ""},
		{"not a time", "America/Sao_Paulo", "2027-01-01 12:00", "ontem", "", "", texts.Messages.TakenAtInvalid, ""},
		// A task is never done on a day, nor at a time, before it existed.
		{"yesterday, for a task made a second ago", "America/Sao_Paulo", "2027-01-01 12:06", "2026-12-31T10:00:00Z", "", "", texts.Messages.TakenAtBeforeTask, "2027-01-01 12:05"},
		{"yesterday, for a task made the day before", "America/Sao_Paulo", "2027-01-01 12:06", "2027-01-01T02:50:00Z", "2026-12-31", "2027-01-01 02:50:00.000Z", "", "2026-12-30 12:00"},
		{"a minute before the task, by the phone's estimate: the task's time", "America/Sao_Paulo", "2027-01-01 12:06", "2027-01-01T15:04:00Z", "2027-01-01", "2027-01-01 15:05:00.000Z", "", "2027-01-01 12:05"},
		{"past the allowance before the task", "America/Sao_Paulo", "2027-01-01 12:06", "2027-01-01T15:02:59Z", "", "", texts.Messages.TakenAtBeforeTask, "2027-01-01 12:05"},
		{"a task made past the café's midnight, before UTC's", "Pacific/Kiritimati", "2027-01-01 09:00", "2027-01-01T00:10+14:00", "", "", texts.Messages.TakenAtBeforeTask, "2027-01-01 08:00"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			cafe := zone(t, c.zone)
			rules := checklist.Rules{Cafe: cafe}
			var taskCreated time.Time
			if c.taskCreated != "" {
				taskCreated = at(t, cafe, c.taskCreated)
			}
			day, stored, err := rules.CompletionDay(c.takenAt, at(t, cafe, c.now), taskCreated)
			if got := messageOf(err); got != c.refusal {
				t.Fatalf("refusal %q, want %q", got, c.refusal)
			}
			if day != c.day || stored != c.stored {
				t.Errorf("day %q stored %q, want %q and %q", day, stored, c.day, c.stored)
			}
		})
	}
}

func TestATaskIsCheckedHoweverItIsSaved(t *testing.T) {
	app := testapp.New(t)
	checklist.Register(app, checklist.Rules{Cafe: zone(t, "America/Sao_Paulo"), Now: time.Now})
	cases := []struct {
		name    string
		fields  map[string]any
		refusal string
		stored  map[string]any
	}{
		{"a photo task by default, with no time", map[string]any{}, "",
			map[string]any{"proof": "photo", "times": `[]`, "timesEvery": `null`}},
		{"times sorted", map[string]any{"times": []string{"21:00", "07:00"}}, "",
			map[string]any{"times": `["07:00","21:00"]`}},
		{"a time that is no time as stored", map[string]any{"times": []string{"9h"}}, texts.Messages.TimesInvalid, nil},
		{"a time past the day", map[string]any{"times": []string{"24:00"}}, texts.Messages.TimesInvalid, nil},
		{"times too close", map[string]any{"times": []string{"07:00", "07:29"}}, texts.Messages.TimesInvalid, nil},
		{"times that are no list", map[string]any{"times": map[string]any{"07:00": true}}, texts.Messages.TimesInvalid, nil},
		{"times written from how they were given", map[string]any{"times": []string{"07:00"},
			"timesEvery": map[string]any{"hours": 4, "from": "08:00", "to": "20:00"}}, "",
			map[string]any{"times": `["08:00","12:00","16:00","20:00"]`, "timesEvery": `{"hours":4,"from":"08:00","to":"20:00"}`}},
		{"every so many hours past the bound", map[string]any{"timesEvery": map[string]any{"hours": 13, "from": "08:00", "to": "20:00"}},
			texts.Messages.TimesEveryInvalid, nil},
		{"every part of an hour", map[string]any{"timesEvery": map[string]any{"hours": 1.5, "from": "08:00", "to": "20:00"}},
			texts.Messages.TimesEveryInvalid, nil},
		{"an interval that ends first", map[string]any{"timesEvery": map[string]any{"hours": 2, "from": "20:00", "to": "08:00"}},
			texts.Messages.TimesEveryInvalid, nil},
		{"opening twelve hours early", map[string]any{"times": []string{"07:00", "21:00"}, "opensBefore": 720}, "",
			map[string]any{"opensBefore": 720.0}},
		{"opening earlier than that", map[string]any{"opensBefore": 721}, texts.Messages.OpensBeforeInvalid, nil},
		{"opening after its time", map[string]any{"opensBefore": -1}, texts.Messages.OpensBeforeInvalid, nil},
		{"opening at part of a minute", map[string]any{"opensBefore": 0.5}, texts.Messages.OpensBeforeInvalid, nil},
		{"a reading in °C by default", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5}, "",
			map[string]any{"unit": "°C"}},
		{"a reading with no limit", map[string]any{"proof": "reading"}, texts.Messages.RangeRequired, nil},
		{"a reading in an unknown unit", map[string]any{"proof": "reading", "unit": "°F", "hasMaximum": true}, texts.Messages.UnitUnknown, nil},
		{"a limit past the thermometer", map[string]any{"proof": "reading", "hasMinimum": true, "minimum": -51}, "O limite está fora da faixa possível (de −50 a 300 °C).", nil},
		{"an inverted range", map[string]any{"proof": "reading", "hasMinimum": true, "minimum": 8, "hasMaximum": true, "maximum": 2}, texts.Messages.RangeInverted, nil},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			fields := map[string]any{"title": "Temperatura da geladeira", "active": true}
			for name, value := range c.fields {
				fields[name] = value
			}
			task := testapp.Record(t, app, "tasks", fields)
			err := app.Save(task)
			if c.refusal == "" && err != nil {
				t.Fatalf("refused: %v", err)
			}
			if c.refusal != "" {
				if err == nil || !strings.Contains(err.Error(), c.refusal) {
					t.Fatalf("refusal %v, want %q", err, c.refusal)
				}
				return
			}
			for name, want := range c.stored {
				got := task.Get(name)
				if raw, ok := got.(types.JSONRaw); ok {
					got = raw.String()
				}
				if got != want {
					t.Errorf("%s is %v, want %v", name, got, want)
				}
			}
		})
	}
}

func TestAReadingIsTheServersWord(t *testing.T) {
	task := func(fields map[string]any) *core.Record {
		app := testapp.New(t)
		record := testapp.Record(t, app, "tasks", fields)
		return record
	}
	fridge := map[string]any{"proof": "reading", "unit": "°C", "hasMaximum": true, "maximum": 5}
	cases := []struct {
		name, reading, action, refusal string
		task                           map[string]any
		value                          float64
		outOfRange                     bool
		keptAction                     string
	}{
		{"a comma decimal", "4,5", "", "", fridge, 4.5, false, ""},
		{"out of range with an action", " 7.2 ", "  Porta fechada  ", "", fridge, 7.2, true, "Porta fechada"},
		{"out of range without one", "7,2", " ", texts.Messages.CorrectiveActionRequired, fridge, 0, false, ""},
		{"no reading", "  ", "", texts.Messages.ReadingRequired, fridge, 0, false, ""},
		{"not a number", "4,5x", "", texts.Messages.ReadingNotANumber, fridge, 0, false, ""},
		{"past the thermometer", "301", "", "O valor lido está fora da faixa possível (de −50 a 300 °C).", fridge, 0, false, ""},
		{"a photo task keeps no reading nor action", "9", "algo", "", map[string]any{"proof": "photo"}, 0, false, ""},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			completion := testapp.Record(t, app, "completions", map[string]any{"correctiveAction": c.action})
			err := checklist.FillReading(completion, task(c.task), c.reading)
			if got := messageOf(err); got != c.refusal {
				t.Fatalf("refusal %q, want %q", got, c.refusal)
			}
			if err != nil {
				return
			}
			if completion.GetFloat("reading") != c.value || completion.GetBool("outOfRange") != c.outOfRange ||
				completion.GetString("correctiveAction") != c.keptAction {
				t.Errorf("stored %v, out of range %v, action %q", completion.GetFloat("reading"),
					completion.GetBool("outOfRange"), completion.GetString("correctiveAction"))
			}
		})
	}
}

// A reason is counted in the characters a phone's form counts (an emoji is two).
func TestAReasonIsTrimmedAndBounded(t *testing.T) {
	cases := []struct {
		name, reason, refusal, stored string
	}{
		{"trimmed", "  Faltou gás \n", "", "Faltou gás"},
		{"blank", " \t\n ", texts.Messages.ReasonRequired, ""},
		{"only characters that show nothing", " \u200b\u200d\u2060\ufeff ", texts.Messages.ReasonRequired, ""},
		{"a word among them", "\u200bSem gás\u200b", "", "\u200bSem gás\u200b"},
		{"at the limit", strings.Repeat("á", 200), "", strings.Repeat("á", 200)},
		{"past it in a phone's count", strings.Repeat("á", 199) + "🔥", texts.Messages.ReasonTooLong, ""},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			skip := testapp.Record(t, app, "skips", map[string]any{"reason": c.reason})
			if got := messageOf(checklist.CheckReason(skip)); got != c.refusal {
				t.Fatalf("refusal %q, want %q", got, c.refusal)
			}
			if c.refusal == "" && skip.GetString("reason") != c.stored {
				t.Errorf("stored %q", skip.GetString("reason"))
			}
		})
	}
}

// A café evening whose UTC date is already tomorrow.
var cafeEvening = time.Date(2027, 1, 2, 1, 30, 0, 0, time.UTC)

// reasonRoute is a server of the rules, with whatever hooks a test binds
// after them.
func reasonRoute(t *testing.T, after ...func(app core.App)) (core.App, http.Handler, *core.Record, string) {
	t.Helper()
	app := testapp.New(t)
	checklist.Register(app, checklist.Rules{Cafe: zone(t, "America/Sao_Paulo"), Now: func() time.Time { return cafeEvening }})
	for _, bind := range after {
		bind(app)
	}
	_, token := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	return app, testapp.Handler(t, app), task, token
}

func TestAReasonIsStampedWithThePersonAndTheCafesDay(t *testing.T) {
	app, handler, task, token := reasonRoute(t)
	answer := testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
		map[string]any{"task": task.Id, "reason": " Faltou gás ", "date": "2020-01-01", "user": "someone"})
	if answer.Status != 200 {
		t.Fatalf("status %d: %v", answer.Status, answer.Body)
	}
	skip, err := app.FindRecordById("skips", answer.Body["id"].(string))
	if err != nil {
		t.Fatal(err)
	}
	person, _ := app.FindAuthRecordByEmail("users", "ana@zelvo.local")
	if skip.GetString("date") != "2027-01-01" || skip.GetString("user") != person.Id || skip.GetString("reason") != "Faltou gás" {
		t.Errorf("stored %s for %s: %q", skip.GetString("date"), skip.GetString("user"), skip.GetString("reason"))
	}
}

// Many phones giving a reason for the same task at once store one; the
// rest are told why.
func TestOneReasonPerTaskAndDayUnderARace(t *testing.T) {
	// A slow request between its checks and its write, as on a café's
	// Wi-Fi: a rule decided before the write's transaction lets them all in.
	app, handler, task, token := reasonRoute(t, func(app core.App) {
		app.OnRecordCreateRequest("skips").BindFunc(func(e *core.RecordRequestEvent) error {
			time.Sleep(20 * time.Millisecond)
			return e.Next()
		})
	})
	const phones = 12
	answers := make([]testapp.Answer, phones)
	var wait sync.WaitGroup
	for i := range phones {
		wait.Add(1)
		go func() {
			defer wait.Done()
			answers[i] = testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
				map[string]any{"task": task.Id, "reason": "Faltou gás"})
		}()
	}
	wait.Wait()
	for _, answer := range answers {
		if answer.Status != 200 && answer.Message() != texts.Messages.AlreadySkipped {
			t.Errorf("a loser of the race read %d %q", answer.Status, answer.Message())
		}
	}
	stored, err := app.CountRecords("skips")
	if err != nil {
		t.Fatal(err)
	}
	if stored != 1 {
		t.Errorf("%d reasons stored, want 1", stored)
	}
	again := testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
		map[string]any{"task": task.Id, "reason": "Outro"})
	if again.Message() != texts.Messages.AlreadySkipped {
		t.Errorf("a second reason: %d %q", again.Status, again.Message())
	}
}

// A completion withdraws that day's reason, and a reason given for a task
// done that day is refused.
func TestACompletionAndAReasonExcludeEachOther(t *testing.T) {
	app, handler, task, token := reasonRoute(t)
	person, _ := app.FindAuthRecordByEmail("users", "ana@zelvo.local")
	first := testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
		map[string]any{"task": task.Id, "reason": "Faltou gás"})
	if first.Status != 200 {
		t.Fatalf("status %d: %v", first.Status, first.Body)
	}
	photo := testapp.Photo(t)
	testapp.Save(t, app, "completions", map[string]any{
		"task": task.Id, "user": person.Id, "date": "2027-01-01", "photo": photo, "proof": "photo",
	})
	if left, _ := app.CountRecords("skips"); left != 0 {
		t.Errorf("%d reasons left after the completion", left)
	}
	again := testapp.Request(t, handler, "POST", "/api/collections/skips/records", token,
		map[string]any{"task": task.Id, "reason": "Faltou gás"})
	if again.Message() != texts.Messages.AlreadyCompleted {
		t.Errorf("a reason for a task done: %d %q", again.Status, again.Message())
	}
}
