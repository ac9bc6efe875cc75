package undotrail

import (
	"net/http"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// Two undos of one completion at once: both requests found it before
// either began, one copy is kept, and the second is told why.
func TestOneCompletionUndoneTwiceAtOnce(t *testing.T) {
	c := newCafe(t, defaultDays)
	// Both requests wait here, past PocketBase's lookup of the record.
	c.app.OnRecordDeleteRequest("completions").Bind(&hook.Handler[*core.RecordRequestEvent]{
		Func: func(e *core.RecordRequestEvent) error {
			time.Sleep(30 * time.Millisecond)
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
