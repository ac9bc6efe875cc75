package checklist_test

import (
	"testing"
	"time"

	"zelvo/server/checklist"
	"zelvo/server/cycles"
	"zelvo/server/internal/testapp"
)

// cyclesRoute is a server of the rules at cafeEvening, 2027-01-01 in the
// café and already 2027-01-02 in UTC, with a coordinator's token.
func cyclesRoute(t *testing.T) (func(method, url string, body map[string]any) testapp.Answer, func(fields map[string]any) string) {
	t.Helper()
	app := testapp.New(t)
	checklist.Register(app, checklist.Rules{Cafe: zone(t, "America/Sao_Paulo"), Now: func() time.Time { return cafeEvening }})
	person, token := testapp.Person(t, app, "carla", "admin", true)
	handler := testapp.Handler(t, app)
	send := func(method, url string, body map[string]any) testapp.Answer {
		return testapp.Request(t, handler, method, url, token, body)
	}
	// store saves a task as it stood before the request, with its own
	// created, and a completion that settled each of its "done" due days.
	store := func(fields map[string]any) string {
		done, _ := fields["done"].([]string)
		delete(fields, "done")
		task := testapp.Save(t, app, "tasks", fields)
		for i, due := range done {
			testapp.Save(t, app, "completions", map[string]any{
				"task": task.Id, "user": person.Id, "date": pastDay(i), "photo": testapp.Photo(t),
				"proof": "photo", "due": due,
			})
		}
		return task.Id
	}
	return send, store
}

// pastDay is a day of its own for each seeded completion.
func pastDay(i int) string {
	return time.Date(2026, 12, 1+i, 12, 0, 0, 0, time.UTC).Format(time.DateOnly)
}

// A task's next due day is the server's word: computed when the task is
// made or its cycle changes, from the café's today (not UTC's), its first
// day, and the due day of its last done occurrence; kept as stored by any
// other save; never what the request says.
func TestTheNextDueDayIsTheServersWord(t *testing.T) {
	const made = "2026-06-01 12:00:00.000Z"
	monthly := map[string]any{"title": "Limpar a coifa", "active": true, "repeat": "month", "repeatDay": 15, "nextDue": "2026-06-15", "created": made}
	sixMonths := map[string]any{"title": "Limpeza da caixa d'água", "active": true, "repeat": "months", "repeatEvery": 6, "repeatFrom": "2026-06-29", "nextDue": "2027-06-29", "created": made, "done": []string{"2026-12-29"}}
	weekly := map[string]any{"title": "Limpar a chapa", "active": true, "created": made}
	cases := []struct {
		name   string
		stored map[string]any // nil: the request makes the task
		sent   map[string]any
		want   string
	}{
		{"made monthly, from the café's today", nil, map[string]any{"repeat": "month", "repeatDay": 1, "nextDue": "2000-01-01"}, "2027-01-01"},
		{"made monthly, its day still to come", nil, map[string]any{"repeat": "month", "repeatDay": 15}, "2027-01-15"},
		{"made with a first day gone by: owed since", nil, map[string]any{"repeat": "months", "repeatEvery": 6, "repeatFrom": "2026-12-29"}, "2026-12-29"},
		{"made with a first day to come", nil, map[string]any{"repeat": "days", "repeatEvery": 10, "repeatFrom": "2027-02-28"}, "2027-02-28"},
		{"made weekly", nil, map[string]any{"nextDue": "2027-01-01"}, ""},
		{"another field changed, a next due day sent", sixMonths, map[string]any{"title": "Lavar a caixa d'água", "nextDue": "2030-01-01"}, "2027-06-29"},
		{"how early it may be done changed", sixMonths, map[string]any{"earlyDays": 7}, "2027-06-29"},
		{"its N changed: after the last one done", sixMonths, map[string]any{"repeatEvery": 3}, "2027-03-29"},
		{"its day of the month changed, none done: owed since it was made", monthly, map[string]any{"repeatDay": 20}, "2026-06-20"},
		{"a weekly task made monthly: from today, not from when it was made", weekly, map[string]any{"repeat": "month", "repeatDay": 20}, "2027-01-20"},
		{"a cycle task made weekly", monthly, map[string]any{"repeat": ""}, ""},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			send, store := cyclesRoute(t)
			var answer testapp.Answer
			if c.stored == nil {
				body := map[string]any{"title": "Limpeza da caixa d'água", "active": true}
				for name, value := range c.sent {
					body[name] = value
				}
				answer = send("POST", "/api/collections/tasks/records", body)
			} else {
				fields := map[string]any{}
				for name, value := range c.stored {
					fields[name] = value
				}
				id := store(fields)
				answer = send("PATCH", "/api/collections/tasks/records/"+id, c.sent)
			}
			if answer.Status != 200 {
				t.Fatalf("%d %v", answer.Status, answer.Body)
			}
			if answer.Body["nextDue"] != c.want {
				t.Errorf("nextDue %v, want %q", answer.Body["nextDue"], c.want)
			}
		})
	}
}

// A cycle is refused as the form refuses it, pointing at its field, and so
// is a cycle task of several times, however they were given.
func TestACycleIsRefusedAsTheFormRefusesIt(t *testing.T) {
	cases := []struct {
		name    string
		sent    map[string]any
		field   string
		refusal string
	}{
		{"a day past 31", map[string]any{"repeat": "month", "repeatDay": 32}, "repeatDay", cycles.RepeatDayInvalid},
		{"no day of the month", map[string]any{"repeat": "month"}, "repeatDay", cycles.RepeatDayInvalid},
		{"every 25 months", map[string]any{"repeat": "months", "repeatEvery": 25, "repeatFrom": "2027-01-01"}, "repeatEvery", cycles.RepeatEveryInvalid},
		{"a repeat no form offers", map[string]any{"repeat": "weeks", "repeatEvery": 2}, "repeatEvery", cycles.RepeatEveryInvalid},
		{"no first day", map[string]any{"repeat": "days", "repeatEvery": 10}, "repeatFrom", cycles.RepeatFromInvalid},
		{"61 days early", map[string]any{"repeat": "month", "repeatDay": 5, "earlyDays": 61}, "earlyDays", cycles.EarlyDaysInvalid},
		{"two times", map[string]any{"repeat": "month", "repeatDay": 5, "times": []string{"07:00", "15:00"}}, "times", cycles.CycleOneTime},
		{"times every 2 hours", map[string]any{"repeat": "month", "repeatDay": 5, "timesEvery": map[string]any{"hours": 2, "from": "08:00", "to": "12:00"}}, "times", cycles.CycleOneTime},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			send, _ := cyclesRoute(t)
			body := map[string]any{"title": "Limpar a coifa", "active": true}
			for name, value := range c.sent {
				body[name] = value
			}
			answer := send("POST", "/api/collections/tasks/records", body)
			data, _ := answer.Body["data"].(map[string]any)
			problem, _ := data[c.field].(map[string]any)
			if answer.Status != 400 || answer.Message() != cycles.Text(c.refusal) || problem["code"] != c.refusal {
				t.Errorf("%d %q %v, want %q on %s", answer.Status, answer.Message(), data, cycles.Text(c.refusal), c.field)
			}
		})
	}
	// One time is a cycle task's due time of its day.
	send, _ := cyclesRoute(t)
	answer := send("POST", "/api/collections/tasks/records", map[string]any{
		"title": "Limpar a coifa", "active": true, "repeat": "month", "repeatDay": 5, "times": []string{"07:00"},
	})
	if answer.Status != 200 {
		t.Errorf("one time refused: %d %v", answer.Status, answer.Body)
	}
}
