package undotrail

import (
	"net/http"
	"slices"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// Two undos of one completion at once: both requests found it before
// either began, one copy is kept, and the second is told why.
func TestOneCompletionUndoneTwiceAtOnce(t *testing.T) {
	c := newCafe(t, defaultDays)
	// Both requests meet here, past PocketBase's lookup of the record: a
	// pause alone let a slow machine run the second after the first.
	var arrived sync.WaitGroup
	arrived.Add(2)
	c.app.OnRecordDeleteRequest("completions").Bind(&hook.Handler[*core.RecordRequestEvent]{
		Func: func(e *core.RecordRequestEvent) error {
			arrived.Done()
			arrived.Wait()
			return e.Next()
		},
		Priority: -10,
	})
	handler := testapp.Handler(t, c.app)
	completion := c.complete()
	path := "/api/collections/completions/records/" + completion.Id
	answers := make([]testapp.Answer, 2)
	var wait sync.WaitGroup
	for i, who := range []string{"ana", "carla"} {
		wait.Add(1)
		go func() {
			defer wait.Done()
			answers[i] = testapp.Request(t, handler, "DELETE", path, c.tokens[who], nil)
		}()
	}
	wait.Wait()
	if kept := c.kept(); len(kept) != 1 {
		t.Fatalf("%d copies kept", len(kept))
	}
	statuses := map[int]string{}
	for _, answer := range answers {
		statuses[answer.Status] = answer.Message()
	}
	if _, undone := statuses[http.StatusNoContent]; !undone || statuses[http.StatusNotFound] != texts.Messages.AlreadyUndone {
		t.Errorf("answers %v", statuses)
	}
}

// Two undos at once, when the day has room for one of their photos: they
// are counted one after the other, and the second is refused.
func TestTwoUndosAtTheDaysBound(t *testing.T) {
	c := newCafe(t, defaultDays)
	photo := tinyPNG(t)
	c.keptBefore(c.newTask("Varrer a entrada"), day, "bruno", dayPhotoBytes-int64(len(photo)), types.NowDateTime())
	// Both requests go on together, past PocketBase's lookup of the record…
	var arrived sync.WaitGroup
	arrived.Add(2)
	c.app.OnRecordDeleteRequest("completions").Bind(&hook.Handler[*core.RecordRequestEvent]{
		Func: func(e *core.RecordRequestEvent) error {
			arrived.Done()
			arrived.Wait()
			return e.Next()
		},
		Priority: -10,
	})
	// …and the first to keep its copy takes its time: a count made outside
	// the undo's transaction would not see it.
	c.app.OnRecordCreate(Collection).BindFunc(func(e *core.RecordEvent) error {
		time.Sleep(100 * time.Millisecond)
		return e.Next()
	})
	completions := []*core.Record{
		c.completeWith(c.task, "ana", day, photo),
		c.completeWith(c.newTask("Repor os copos"), "ana", day, photo),
	}
	c.handler = testapp.Handler(t, c.app)
	answers := make([]testapp.Answer, 2)
	var wait sync.WaitGroup
	for i, completion := range completions {
		wait.Add(1)
		go func() {
			defer wait.Done()
			answers[i] = c.undo(completion, "ana")
		}()
	}
	wait.Wait()
	statuses := []int{answers[0].Status, answers[1].Status}
	slices.Sort(statuses)
	if !slices.Equal(statuses, []int{http.StatusNoContent, http.StatusInsufficientStorage}) {
		t.Errorf("answers %v, want one undo and one refused", statuses)
	}
	if kept := c.kept(); len(kept) != 2 || len(c.refusals()) != 1 {
		t.Errorf("%d copies and %d refusals, want 2 and 1", len(kept), len(c.refusals()))
	}
}
