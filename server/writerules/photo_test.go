package writerules_test

import (
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// unsavedCompletion is a completion of task with a photo, not saved yet.
func unsavedCompletion(t *testing.T, app core.App, task, person *core.Record, day string) *core.Record {
	t.Helper()
	return testapp.Record(t, app, "completions", map[string]any{
		"task": task.Id, "user": person.Id, "date": day, "photo": testapp.Photo(t), "proof": "photo",
	})
}

// While a completion's photo is being stored, the café's other writes go
// on: the writer is held for the rule and the insert only. A hook right
// after PocketBase has stored the photo stands for a slow store (object
// storage, a busy disk), and another write must commit meanwhile.
func TestAPhotoBeingStoredHoldsNoOtherWrite(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	tasks, _ := app.FindCollectionByNameOrId("tasks")
	other := core.NewRecord(tasks)
	other.Set("title", "Repor copos")
	other.Set("active", true)

	var photoStored, blocked bool
	done := make(chan error, 1)
	app.OnRecordCreateExecute("completions").Bind(&hook.Handler[*core.RecordEvent]{
		Func: func(e *core.RecordEvent) error {
			fsys, err := e.App.NewFilesystem()
			if err != nil {
				return err
			}
			defer fsys.Close()
			for _, file := range e.Record.GetUnsavedFiles("photo") {
				photoStored, _ = fsys.Exists(e.Record.BaseFilesPath() + "/" + file.Name)
			}
			go func() { done <- app.Save(other) }()
			select {
			case err := <-done:
				done <- err
			case <-time.After(2 * time.Second):
				blocked = true
			}
			return e.Next()
		},
		Priority: 99, // after PocketBase's own, which stores the photo
	})

	if err := app.Save(unsavedCompletion(t, app, task, person, zone.Today())); err != nil {
		t.Fatalf("refused: %v", err)
	}
	if err := <-done; err != nil {
		t.Fatalf("the other write: %v", err)
	}
	if !photoStored {
		t.Error("the photo was not stored before the completion's own write")
	}
	if blocked {
		t.Error("another write waited for the completion's photo to be stored")
	}
}

// A completion that the rule refuses in its transaction leaves no photo
// behind, though the photo was stored before the transaction began.
func TestARefusedCompletionLeavesNoPhoto(t *testing.T) {
	app, zone := rules(t)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": false})
	record := unsavedCompletion(t, app, task, person, zone.Today())
	names := []string{}
	for _, file := range record.GetUnsavedFiles("photo") {
		names = append(names, file.Name)
	}
	if len(names) == 0 {
		t.Fatal("no photo to store")
	}
	err := app.Save(record)
	if record.Id == "" {
		t.Fatal("the completion has no id to find its photos by")
	}
	if err == nil || err.Error() != texts.Messages.TaskInactive {
		t.Fatalf("got %v, want %q", err, texts.Messages.TaskInactive)
	}
	fsys, err := app.NewFilesystem()
	if err != nil {
		t.Fatal(err)
	}
	defer fsys.Close()
	for _, name := range names {
		if left, _ := fsys.Exists(record.BaseFilesPath() + "/" + name); left {
			t.Errorf("the refused completion's photo %s is still stored", name)
		}
	}
}
