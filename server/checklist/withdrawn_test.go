package checklist_test

import (
	"testing"
	"time"

	"github.com/pocketbase/dbx"

	"zelvo/server/checklist"
	"zelvo/server/internal/testapp"
	"zelvo/server/undotrail"
)

// A reason withdrawn by a completion is kept with it, and comes back, with
// its person and time, when the completion is undone: one colleague's undo
// never erases another's word.
func TestAnUndoGivesBackTheReasonItsCompletionWithdrew(t *testing.T) {
	cases := []struct {
		name     string
		reasonBy string // "" for no reason
		restored string // the reason of the day after the undo, "" for none
		slot     string // the check of a task of several times, "" for one of one
	}{
		{"a colleague's reason", "ana", "Faltou gás", ""},
		{"one's own reason", "bruno", "Faltou gás", ""},
		{"no reason", "", "", ""},
		{"a reason for one check of several", "ana", "Faltou gás", "21:00"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			// As the server binds them: the trail's transaction around the undo.
			undotrail.Register(app, 366)
			checklist.Register(app, checklist.Rules{Cafe: zone(t, "America/Sao_Paulo"), Now: func() time.Time { return cafeEvening }})
			ana, _ := testapp.Person(t, app, "ana", "staff", true)
			bruno, brunoToken := testapp.Person(t, app, "bruno", "staff", true)
			people := map[string]string{"ana": ana.Id, "bruno": bruno.Id}
			times := []string{}
			if c.slot != "" {
				times = []string{"07:00", c.slot}
			}
			task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true, "times": times})
			const given = "2027-01-01 12:10:00.000Z"
			var skipID string
			if c.reasonBy != "" {
				skip := testapp.Save(t, app, "skips", map[string]any{
					"task": task.Id, "user": people[c.reasonBy], "date": "2027-01-01", "reason": "Faltou gás", "slot": c.slot,
				})
				skipID = skip.Id
				if _, err := app.DB().Update("skips", dbx.Params{"created": given}, dbx.HashExp{"id": skip.Id}).Execute(); err != nil {
					t.Fatal(err)
				}
			}
			completion := testapp.Save(t, app, "completions", map[string]any{
				"task": task.Id, "user": bruno.Id, "date": "2027-01-01", "photo": testapp.Photo(t), "proof": "photo", "slot": c.slot,
			})
			if left, _ := app.CountRecords("skips"); left != 0 {
				t.Fatalf("%d reasons left beside the completion", left)
			}
			if c.slot != "" {
				// A reason for the task's other check meanwhile keeps none of this one's away.
				testapp.Save(t, app, "skips", map[string]any{
					"task": task.Id, "user": ana.Id, "date": "2027-01-01", "reason": "Sem luz", "slot": "07:00",
				})
			}

			answer := testapp.Request(t, testapp.Handler(t, app), "DELETE", "/api/collections/completions/records/"+completion.Id, brunoToken, nil)
			if answer.Status != 204 {
				t.Fatalf("the undo: %d %v", answer.Status, answer.Body)
			}
			skips, err := app.FindAllRecords("skips", dbx.Not(dbx.HashExp{"slot": "07:00"}))
			if err != nil {
				t.Fatal(err)
			}
			if c.restored == "" {
				if len(skips) != 0 {
					t.Errorf("%d reasons after the undo, want none", len(skips))
				}
				return
			}
			if len(skips) != 1 {
				t.Fatalf("%d reasons after the undo, want 1", len(skips))
			}
			back := skips[0]
			if back.Id != skipID || back.GetString("user") != people[c.reasonBy] || back.GetString("reason") != c.restored ||
				back.GetString("date") != "2027-01-01" || back.GetString("slot") != c.slot || back.GetDateTime("created").String() != given {
				t.Errorf("given back as %s by %s on %s %q at %s: %q", back.Id, back.GetString("user"), back.GetString("date"),
					back.GetString("slot"), back.GetDateTime("created").String(), back.GetString("reason"))
			}
			// The trail keeps it beside the undone completion too.
			kept, err := app.FindAllRecords(undotrail.Collection)
			if err != nil || len(kept) != 1 {
				t.Fatalf("%d kept copies (%v)", len(kept), err)
			}
			var withdrawn checklist.WithdrawnSkip
			if err := kept[0].UnmarshalJSONField("withdrawnSkip", &withdrawn); err != nil || withdrawn.Reason != c.restored {
				t.Errorf("the kept copy holds %+v (%v)", withdrawn, err)
			}
		})
	}
}
