package diskspace_test

import (
	"errors"
	"os"
	"path/filepath"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"

	"zelvo/server/diskspace"
	"zelvo/server/internal/testapp"
)

// noted says whether a note names the record's photo folder.
func noted(app core.App, id string) bool {
	_, err := os.Stat(filepath.Join(app.DataDir(), "pending_photo_folders", id))
	return err == nil
}

// A completion's photo folder is noted while its files are written or
// removed, and the note is taken back once the write is committed or
// undone: what a killed server leaves noted is what the next start settles.
func TestAPhotoFolderIsNotedWhileItIsWritten(t *testing.T) {
	var failure error // what the write meets after its files and row are written
	cases := []struct {
		name        string
		write       func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record
		notedDuring bool
		notedAfter  bool
	}{
		{"a completion stored with its photo", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			return testapp.Save(t, app, "completions", fields)
		}, true, false},
		{"a completion rolled back after its photo and row were written", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			record := testapp.Record(t, app, "completions", fields)
			err := app.RunInTransaction(func(tx core.App) error {
				if err := tx.Save(record); err != nil {
					return err
				}
				return errors.New("a later step of the request failed")
			})
			if err == nil {
				t.Fatal("the transaction was committed")
			}
			return record
		}, true, false},
		{"a completion whose failed write left a file in its folder", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			record := testapp.Record(t, app, "completions", fields)
			failure = errors.New("the disk failed midway")
			defer func() { failure = nil }()
			if err := app.Save(record); err == nil {
				t.Fatal("the write did not fail")
			}
			return record
		}, true, true},
		{"a completion updated with a new photo", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			record := testapp.Save(t, app, "completions", fields)
			record.Set("photo", testapp.Photo(t))
			if err := app.Save(record); err != nil {
				t.Fatal(err)
			}
			return record
		}, true, false},
		{"a completion updated without a new photo", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			record := testapp.Save(t, app, "completions", fields)
			record.Set("note", "Vitrine limpa")
			if err := app.Save(record); err != nil {
				t.Fatal(err)
			}
			return record
		}, false, false}, // noted during its create only
		// PocketBase removes a deleted record's files after the commit, in
		// the background: the note stays for the next start.
		{"a completion deleted", func(t *testing.T, app *tests.TestApp, fields map[string]any) *core.Record {
			record := testapp.Save(t, app, "completions", fields)
			if err := app.Delete(record); err != nil {
				t.Fatal(err)
			}
			return record
		}, true, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			diskspace.Register(app)
			testapp.Handler(t, app) // the start makes the folder of notes
			duringCreate, duringLast := false, false
			watch := func(e *core.RecordEvent) error {
				creating := e.Record.IsNew()
				err := e.Next()
				duringLast = noted(e.App, e.Record.Id)
				if creating {
					duringCreate = duringLast
				}
				if err == nil && failure != nil {
					stray := filepath.Join(e.App.DataDir(), core.LocalStorageDirName, e.Record.BaseFilesPath(), "resto")
					if err := os.WriteFile(stray, []byte("metade"), 0o600); err != nil {
						t.Fatal(err)
					}
					return failure
				}
				return err
			}
			app.OnRecordCreateExecute("completions").BindFunc(watch)
			app.OnRecordUpdateExecute("completions").BindFunc(watch)
			app.OnRecordDeleteExecute("completions").BindFunc(watch)
			person, _ := testapp.Person(t, app, "ana", "staff", true)
			task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a vitrine", "active": true})

			record := c.write(t, app, map[string]any{
				"task": task.Id, "user": person.Id, "date": "2026-03-10", "photo": testapp.Photo(t), "proof": "photo",
			})

			if !duringCreate || duringLast != c.notedDuring {
				t.Errorf("noted while written: at its create %v, at its last write %v, want %v", duringCreate, duringLast, c.notedDuring)
			}
			if got := noted(app, record.Id); got != c.notedAfter {
				t.Errorf("noted after: %v, want %v", got, c.notedAfter)
			}
		})
	}
}

// What is not written here is not noted: a completion without a new photo,
// and any photo when they are kept in object storage.
func TestWritesWithNoLocalPhotoAreNotNoted(t *testing.T) {
	cases := []struct {
		name   string
		remote bool
		photo  bool
	}{
		{"a reading, no photo", false, false},
		{"a photo sent to object storage", true, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			diskspace.Register(app)
			testapp.Handler(t, app)
			app.Settings().S3.Enabled = c.remote
			var during *bool
			app.OnRecordCreateExecute("completions").BindFunc(func(e *core.RecordEvent) error {
				seen := noted(e.App, e.Record.Id)
				during = &seen
				return errors.New("stopped before any file is written")
			})
			person, _ := testapp.Person(t, app, "ana", "staff", true)
			task := testapp.Save(t, app, "tasks", map[string]any{"title": "Medir o freezer", "active": true})
			fields := map[string]any{"task": task.Id, "user": person.Id, "date": "2026-03-10", "proof": "reading"}
			if c.photo {
				fields["photo"] = testapp.Photo(t)
				fields["proof"] = "photo"
			}
			record := testapp.Record(t, app, "completions", fields)
			_ = app.SaveNoValidate(record)
			if during == nil {
				t.Fatal("the write never reached its execution")
			}
			if *during {
				t.Error("noted")
			}
		})
	}
}
