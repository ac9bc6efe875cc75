package undotrail

import (
	"fmt"
	"net/http"
	"strconv"
	"strings"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// The day of ana's completions in these tests.
const day = "2026-03-10"

// checkRefused checks what a refused undo left: the completion, the copies
// there were, one record of the attempt, and the sentence the person read.
func checkRefused(t *testing.T, c *cafe, completion *core.Record, answer testapp.Answer, copiesBefore int, reason, triedBy string) {
	t.Helper()
	if !c.stillThere(completion) {
		t.Error("a refused undo removed the completion")
	}
	if kept := c.kept(); len(kept) != copiesBefore {
		t.Errorf("%d copies after a refused undo, want the %d there were", len(kept), copiesBefore)
	}
	want := map[int]string{
		http.StatusTooManyRequests:     strings.Replace(texts.Messages.UndoLimitReached, "{count}", strconv.Itoa(undosPerTask), 1),
		http.StatusInsufficientStorage: texts.Messages.UndoTrailFull,
	}[answer.Status]
	if want == "" || answer.Message() != want {
		t.Errorf("answer %d %q", answer.Status, answer.Message())
	}
	refusals := c.refusals()
	if len(refusals) != 1 {
		t.Fatalf("%d records of the refusal, want 1", len(refusals))
	}
	got := refusals[0]
	wantBy := ""
	if triedBy != "" {
		wantBy = c.people[triedBy].Id
	}
	for field, value := range map[string]any{
		"task": completion.GetString("task"), "user": completion.GetString("user"), "date": completion.GetString("date"),
		"slot": completion.GetString("slot"), "tried_by": wantBy, "reason": reason, "attempts": 1,
	} {
		if fmt.Sprint(got.Get(field)) != fmt.Sprint(value) {
			t.Errorf("the refusal's %s is %v, want %v", field, got.Get(field), value)
		}
	}
}

// How often one person may undo the completions of one check of a task,
// counted by the copies of the undos already made. The completion undone is
// of a task's check at 14:00.
func TestOnePersonsUndosOfACheck(t *testing.T) {
	type earlier struct {
		otherTask bool
		slot      string // "" for the completion's check
		day       string // "" for the completion's day
		by        string // who undid them; "" for the admin page
		times     int
	}
	cases := []struct {
		name    string
		earlier []earlier
		who     string
		status  int
	}{
		{name: "the first undo", who: "ana", status: 204},
		{name: "under the limit", earlier: []earlier{{by: "ana", times: undosPerTask - 1}}, who: "ana", status: 204},
		{name: "at the limit", earlier: []earlier{{by: "ana", times: undosPerTask}}, who: "ana", status: 429},
		{name: "over the limit", earlier: []earlier{{by: "ana", times: undosPerTask + 1}}, who: "ana", status: 429},
		{name: "a coordinator's undos are hers", earlier: []earlier{{by: "carla", times: undosPerTask}}, who: "ana", status: 204},
		{name: "another task's", earlier: []earlier{{otherTask: true, by: "ana", times: undosPerTask}}, who: "ana", status: 204},
		{name: "another day's", earlier: []earlier{{day: "2026-03-09", by: "ana", times: undosPerTask}}, who: "ana", status: 204},
		{name: "another check's", earlier: []earlier{{slot: "07:00", by: "ana", times: undosPerTask}}, who: "ana", status: 204},
		{name: "a coordinator at her own limit", earlier: []earlier{{by: "carla", times: undosPerTask}}, who: "carla", status: 429},
		{name: "a coordinator after ana's", earlier: []earlier{{by: "ana", times: undosPerTask}}, who: "carla", status: 204},
		{
			name:    "the admin page",
			earlier: []earlier{{by: "", times: undosPerTask}, {by: "ana", times: undosPerTask}},
			who:     "root", status: 204,
		},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			c := newCafe(t, defaultDays)
			other := c.newTask("Repor os copos")
			copies := 0
			for _, e := range tc.earlier {
				task, on, slot := c.task, day, "14:00"
				if e.slot != "" {
					slot = e.slot
				}
				if e.otherTask {
					task = other
				}
				if e.day != "" {
					on = e.day
				}
				for range e.times {
					c.keptBeforeOf(task, on, slot, e.by, 100, types.NowDateTime().Add(-time.Hour))
					copies++
				}
			}
			completion := c.completeCheck(c.task, "14:00", "ana", day, tinyPNG(t))

			answer := c.undo(completion, tc.who)

			if answer.Status != tc.status {
				t.Fatalf("answer %d %q, want %d", answer.Status, answer.Message(), tc.status)
			}
			if tc.status == 204 {
				if kept := c.kept(); len(kept) != copies+1 || c.stillThere(completion) {
					t.Errorf("%d copies, completion still there %v", len(kept), c.stillThere(completion))
				}
				if refusals := c.refusals(); len(refusals) != 0 {
					t.Errorf("%d refusals of an undo that happened", len(refusals))
				}
				return
			}
			checkRefused(t, c, completion, answer, copies, reasonPerson, tc.who)
		})
	}
}

// Every photo kept by the undos of the day's completions counts, whoever
// undid them; another day's do not, nor does an undo that keeps no photo.
func TestTheDaysPhotoBytes(t *testing.T) {
	photo := int64(len(tinyPNG(t)))
	cases := []struct {
		name string
		// What earlier undos of that day's completions kept.
		kept      int64
		keptOn    string
		by        string
		who       string
		photoGone bool
		status    int
	}{
		{name: "room for the photo", kept: dayPhotoBytes - photo, keptOn: day, by: "bruno", who: "ana", status: 204},
		{name: "one byte short", kept: dayPhotoBytes - photo + 1, keptOn: day, by: "bruno", who: "ana", status: 507},
		{name: "full with her own undos", kept: dayPhotoBytes, keptOn: day, by: "ana", who: "ana", status: 507},
		{name: "another day full", kept: dayPhotoBytes, keptOn: "2026-03-09", by: "bruno", who: "ana", status: 204},
		{name: "full, and no photo to keep", kept: dayPhotoBytes, keptOn: day, by: "bruno", who: "ana", photoGone: true, status: 204},
		{name: "full, a coordinator", kept: dayPhotoBytes, keptOn: day, by: "bruno", who: "carla", status: 507},
		{name: "full, the admin page", kept: dayPhotoBytes, keptOn: day, by: "bruno", who: "root", status: 507},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			c := newCafe(t, defaultDays)
			// In two copies of other tasks: the bound adds them up.
			undone := types.NowDateTime().Add(-time.Hour)
			c.keptBefore(c.newTask("Repor os copos"), tc.keptOn, tc.by, tc.kept/2, undone)
			c.keptBefore(c.newTask("Varrer a entrada"), tc.keptOn, tc.by, tc.kept-tc.kept/2, undone)
			completion := c.completeWith(c.task, "ana", day, tinyPNG(t))
			if tc.photoGone {
				fsys, err := c.app.NewFilesystem()
				if err != nil {
					t.Fatal(err)
				}
				if err := fsys.Delete(completion.BaseFilesPath() + "/" + completion.GetString("photo")); err != nil {
					t.Fatal(err)
				}
				fsys.Close()
			}

			answer := c.undo(completion, tc.who)

			if answer.Status != tc.status {
				t.Fatalf("answer %d %q, want %d", answer.Status, answer.Message(), tc.status)
			}
			if tc.status == 204 {
				if kept := c.kept(); len(kept) != 3 || len(c.refusals()) != 0 {
					t.Errorf("%d copies and %d refusals, want 3 copies and none", len(kept), len(c.refusals()))
				}
				return
			}
			triedBy := tc.who
			if tc.who == "root" {
				triedBy = ""
			}
			checkRefused(t, c, completion, answer, 2, reasonDay, triedBy)
		})
	}
}

// Attempts after a refusal add to its record, not rows of their own; each
// check of a task has its own.
func TestRefusedAttemptsAreCountedOnOneRecordACheck(t *testing.T) {
	c := newCafe(t, defaultDays)
	attempts := map[string]int{"07:00": 1, "14:00": 4}
	for slot, times := range attempts {
		for range undosPerTask {
			c.keptBeforeOf(c.task, day, slot, "ana", 100, types.NowDateTime().Add(-time.Hour))
		}
		completion := c.completeCheck(c.task, slot, "ana", day, tinyPNG(t))
		for range times {
			if answer := c.undo(completion, "ana"); answer.Status != http.StatusTooManyRequests {
				t.Fatalf("answer %d %q", answer.Status, answer.Message())
			}
		}
	}
	refusals := c.refusals()
	if len(refusals) != len(attempts) {
		t.Fatalf("%d records of the refusals, want %d", len(refusals), len(attempts))
	}
	for _, refusal := range refusals {
		if got, want := refusal.GetInt("attempts"), attempts[refusal.GetString("slot")]; got != want {
			t.Errorf("%d attempts at %q, want %d", got, refusal.GetString("slot"), want)
		}
		// Both stamps of a new record are taken a moment apart, in either
		// order: a millisecond is the same attempt.
		if first, last := refusal.GetDateTime("created"), refusal.GetDateTime("updated"); last.Time().Before(first.Time().Add(-time.Millisecond)) {
			t.Errorf("last attempt %v before the first %v", last, first)
		}
	}
}
