package writerules_test

import (
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// A task deleted while it is being completed keeps no completion: the
// delete holds the writer when the completion reads its task, and the
// completion is decided on the task as the writer leaves it. A check read
// outside the completion's transaction still sees the task there, and keeps
// a completion of a task that is gone.
func TestATaskDeletedWhileCompletedKeepsNoCompletion(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})

	deleting := make(chan struct{})
	app.OnRecordDeleteExecute("tasks").Bind(&hook.Handler[*core.RecordEvent]{
		Func: func(e *core.RecordEvent) error {
			close(deleting)
			time.Sleep(200 * time.Millisecond) // the completion arrives meanwhile
			return e.Next()
		},
		Priority: 100, // inside the delete's transaction
	})
	deleted := make(chan error, 1)
	go func() { deleted <- app.Delete(task) }()
	<-deleting

	err := app.Save(unsavedCompletion(t, app, task, person, zone.Today()))
	if err := <-deleted; err != nil {
		t.Fatalf("the delete: %v", err)
	}
	if err == nil || err.Error() != texts.Messages.TaskDeleted {
		t.Errorf("the completion of the deleted task got %v, want %q", err, texts.Messages.TaskDeleted)
	}
	if kept, _ := app.CountRecords("completions"); kept != 0 {
		t.Errorf("%d completions kept of a deleted task", kept)
	}
}
