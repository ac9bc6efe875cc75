package diskspace_test

import (
	"bytes"
	"encoding/json"
	"errors"
	"fmt"
	"io/fs"
	"mime/multipart"
	"net/http"
	"net/http/httptest"
	"os"
	"path/filepath"
	"strings"
	"syscall"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"
	"github.com/pocketbase/pocketbase/tools/filesystem"

	"zelvo/server/diskspace"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// The smallest bytes PocketBase takes for a JPEG.
const jpeg = "\xff\xd8\xff"

// uploadFailure is an upload that the disk refused, wrapped as PocketBase's
// file field wraps what its storage answered.
func uploadFailure(cause error) error {
	return fmt.Errorf("failed to upload all files: %w", errors.Join(fmt.Errorf("%q: %w", "foto_a1b2c3.jpg", cause)))
}

// written is the error of a write on the local storage.
func written(errno syscall.Errno) error {
	return &fs.PathError{Op: "write", Path: "storage/completions/foto_a1b2c3.jpg.18a2b3c4d5e6f70.tmp", Err: errno}
}

// A completion whose photo cannot be stored is told in the café's words when
// the disk is the reason, and left as PocketBase answers it otherwise.
func TestAWriteThatFindsNoRoomIsToldPlainly(t *testing.T) {
	cases := []struct {
		name       string
		collection string
		failure    error // what the write met; nil stores it
		status     int
	}{
		{"a photo that fits is stored", "completions", nil, http.StatusOK},
		{"a full disk", "completions", uploadFailure(written(syscall.ENOSPC)), http.StatusInsufficientStorage},
		{"a full quota", "completions", uploadFailure(written(syscall.EDQUOT)), http.StatusInsufficientStorage},
		{"the service's file size limit", "completions", uploadFailure(written(syscall.EFBIG)), http.StatusInsufficientStorage},
		// A storage driver that kept only the words of the system's error.
		{"a full disk told in words only", "completions",
			uploadFailure(errors.New("write storage/foto.jpg.tmp: no space left on device")), http.StatusInsufficientStorage},
		{"a quota told in words only", "completions",
			uploadFailure(errors.New("write storage/foto.jpg.tmp: disk quota exceeded")), http.StatusInsufficientStorage},
		{"SQLite's full database", "completions", errors.New("database or disk is full (13)"), http.StatusInsufficientStorage},
		{"a folder the server may not write", "completions", uploadFailure(written(syscall.EACCES)), http.StatusBadRequest},
		{"another failure of the write", "completions", errors.New("constraint failed: UNIQUE constraint failed"), http.StatusBadRequest},
		// A reason has no photo: the sentence about photos is not its.
		{"a reason on a full disk", "skips", errors.New("database or disk is full (13)"), http.StatusBadRequest},
	}
	app := testapp.New(t)
	diskspace.Register(app)
	var failure error
	app.OnRecordCreateExecute("completions", "skips").BindFunc(func(e *core.RecordEvent) error {
		if failure != nil {
			return failure
		}
		return e.Next()
	})
	person, token := testapp.Person(t, app, "ana", "staff", true)
	handler := testapp.Handler(t, app)

	for i, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			failure = c.failure
			// A task of its own, so that a stored one does not refuse the next.
			task := testapp.Save(t, app, "tasks", map[string]any{"title": fmt.Sprintf("Tarefa %d", i), "active": true})
			fields := map[string]string{"task": task.Id, "user": person.Id, "date": "2026-03-10"}
			if c.collection == "skips" {
				fields["reason"] = "Faltou gás"
			} else {
				fields["proof"] = "photo"
			}
			status, body := post(t, handler, c.collection, token, fields, c.collection == "completions")

			if status != c.status {
				t.Fatalf("answered %d %v, want %d", status, body, c.status)
			}
			full := c.status == http.StatusInsufficientStorage
			if got := body["message"]; (got == texts.Messages.DiskFull) != full {
				t.Errorf("message %q", got)
			}
			// Plain: nothing of the server's error reaches the phone.
			if data, _ := body["data"].(map[string]any); full && len(data) != 0 {
				t.Errorf("data %v", data)
			}
		})
	}
}

// post sends a form as a phone does, with a photo when asked.
func post(t *testing.T, handler http.Handler, collection, token string, fields map[string]string, photo bool) (int, map[string]any) {
	t.Helper()
	var form bytes.Buffer
	writer := multipart.NewWriter(&form)
	for name, value := range fields {
		if err := writer.WriteField(name, value); err != nil {
			t.Fatal(err)
		}
	}
	if photo {
		part, err := writer.CreateFormFile("photo", "foto.jpg")
		if err != nil {
			t.Fatal(err)
		}
		part.Write([]byte(jpeg))
	}
	if err := writer.Close(); err != nil {
		t.Fatal(err)
	}
	request := httptest.NewRequest(http.MethodPost, "/api/collections/"+collection+"/records", &form)
	request.Header.Set("Content-Type", writer.FormDataContentType())
	request.Header.Set("Authorization", token)
	recorder := httptest.NewRecorder()
	handler.ServeHTTP(recorder, request)
	body := map[string]any{}
	_ = json.Unmarshal(recorder.Body.Bytes(), &body)
	return recorder.Code, body
}

// leftover is a file of the storage folder, and whether the clean-up keeps it.
type leftover struct {
	path string
	kept bool
}

// leftovers is a data folder as a start finds it after a server was killed
// in the middle of uploads: one completion stored whole, with a thumbnail,
// and what the killed writes left beside it.
func leftovers(t *testing.T, app *tests.TestApp) []leftover {
	t.Helper()
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a vitrine", "active": true})
	photo, err := filesystem.NewFileFromBytes([]byte(jpeg), "foto.jpg")
	if err != nil {
		t.Fatal(err)
	}
	stored := testapp.Save(t, app, "completions", map[string]any{
		"task": task.Id, "user": person.Id, "date": "2026-03-10", "photo": photo, "proof": "photo",
	})
	undone, err := app.FindCollectionByNameOrId("undone_completions")
	if err != nil {
		t.Fatal(err)
	}
	completions := stored.Collection().Id
	name := stored.GetString("photo")
	kept := filepath.Join(completions, stored.Id)
	files := []leftover{
		{filepath.Join(kept, name), true},
		{filepath.Join(kept, name+".attrs"), true},
		{filepath.Join(kept, "thumbs_"+name, "120x120_"+name), true},
		{filepath.Join(kept, name+".18a2b3c4d5e6f71.tmp"), false},
		{filepath.Join(kept, "thumbs_"+name, "120x120_"+name+".1a.tmp"), false},
		{filepath.Join(completions, "f1nished0never1", "foto_a1b2c3.jpg"), false},
		{filepath.Join(completions, "f1nished0never2", "foto_d4e5f6.jpg.18a2b3c4d5e6f70.tmp"), false},
		{filepath.Join(completions, "f1nished0never2", "thumbs_foto_d4e5f6.jpg", "120x120_foto_d4e5f6.jpg"), false},
		// Another collection's photos: their ids are no completion's, and
		// its writes are not this clean-up's.
		{filepath.Join(undone.Id, "und0ne0000000001", "foto_g7h8i9.jpg"), true},
		{filepath.Join(undone.Id, "und0ne0000000001", "foto_g7h8i9.jpg.18a2b3c4.tmp"), true},
	}
	storage := filepath.Join(app.DataDir(), core.LocalStorageDirName)
	if _, err := os.Stat(filepath.Join(storage, kept, name)); err != nil {
		t.Fatalf("the stored photo is not where the clean-up looks: %v", err)
	}
	for _, file := range files {
		path := filepath.Join(storage, file.path)
		if _, err := os.Stat(path); err == nil {
			continue // stored by the app
		}
		if err := os.MkdirAll(filepath.Dir(path), 0o700); err != nil {
			t.Fatal(err)
		}
		if err := os.WriteFile(path, []byte("metade"), 0o600); err != nil {
			t.Fatal(err)
		}
	}
	return files
}

// noteAll leaves the notes of writes that never ended for the folders of
// the fixture's completions, as a server killed in the middle of them would.
func noteAll(t *testing.T, app core.App, files []leftover) {
	t.Helper()
	dir := filepath.Join(app.DataDir(), "pending_photo_folders")
	if err := os.MkdirAll(dir, 0o700); err != nil {
		t.Fatal(err)
	}
	completions, err := app.FindCollectionByNameOrId("completions")
	if err != nil {
		t.Fatal(err)
	}
	for _, file := range files {
		parts := strings.Split(file.path, string(filepath.Separator))
		if parts[0] == completions.Id {
			if err := os.WriteFile(filepath.Join(dir, parts[1]), nil, 0o600); err != nil {
				t.Fatal(err)
			}
		}
	}
}

// notesLeft are the notes the start left.
func notesLeft(t *testing.T, app core.App) []string {
	t.Helper()
	entries, err := os.ReadDir(filepath.Join(app.DataDir(), "pending_photo_folders"))
	if err != nil {
		t.Fatalf("no folder of notes after the start: %v", err)
	}
	names := []string{}
	for _, entry := range entries {
		names = append(names, entry.Name())
	}
	return names
}

func TestAStartRemovesWhatKilledUploadsLeft(t *testing.T) {
	cases := []struct {
		name   string
		notes  bool // the folder has notes of pending writes (else it is from before them)
		remote bool // photos in object storage
	}{
		{"photos on this disk, the writes noted", true, false},
		// Every folder is looked at, once: the notes did not exist yet.
		{"photos on this disk, a folder from before the notes", false, false},
		// The local folder is then none of the photos': nothing is removed.
		{"photos in object storage", true, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			diskspace.Register(app)
			files := leftovers(t, app)
			if c.notes {
				noteAll(t, app, files)
			}
			completions, err := app.FindCollectionByNameOrId("completions")
			if err != nil {
				t.Fatal(err)
			}
			// A completion never stored whose write no note names: a start
			// that finds notes looks no further than them.
			unnoted := leftover{filepath.Join(completions.Id, "n0t0noted000001", "foto_j1k2l3.jpg"), c.notes}
			files = append(files, unnoted)
			storage := filepath.Join(app.DataDir(), core.LocalStorageDirName)
			if err := os.MkdirAll(filepath.Dir(filepath.Join(storage, unnoted.path)), 0o700); err != nil {
				t.Fatal(err)
			}
			if err := os.WriteFile(filepath.Join(storage, unnoted.path), []byte("metade"), 0o600); err != nil {
				t.Fatal(err)
			}
			app.Settings().S3.Enabled = c.remote
			testapp.Handler(t, app) // the start

			for _, file := range files {
				kept := file.kept || c.remote
				_, err := os.Stat(filepath.Join(storage, file.path))
				if exists := err == nil; exists != kept {
					t.Errorf("%s: exists %v, want %v", file.path, exists, kept)
				}
			}
			if c.remote {
				return
			}
			// A folder of an unstored completion goes whole, not file by file.
			for _, folder := range []string{"f1nished0never1", "f1nished0never2"} {
				path := filepath.Join(storage, completions.Id, folder)
				if _, err := os.Stat(path); !errors.Is(err, os.ErrNotExist) {
					t.Errorf("%s is left: %v", folder, err)
				}
			}
			// Settled, the notes go; the next start has nothing to look at.
			if left := notesLeft(t, app); len(left) != 0 {
				t.Errorf("notes left: %v", left)
			}
		})
	}
}

// A database that cannot answer at the start says nothing of a photo's
// folder: the stored completion's photo stays, and so do the notes, for a
// start that can tell.
func TestAStartKeepsThePhotosWhenTheDatabaseCannotSay(t *testing.T) {
	for _, notes := range []bool{true, false} {
		t.Run(fmt.Sprintf("noted %v", notes), func(t *testing.T) {
			app := testapp.New(t)
			diskspace.Register(app)
			files := leftovers(t, app)
			if notes {
				noteAll(t, app, files)
			}
			// Every lookup of a completion now fails, as a broken database would.
			if _, err := app.DB().NewQuery("ALTER TABLE completions RENAME TO completions_away").Execute(); err != nil {
				t.Fatal(err)
			}
			testapp.Handler(t, app) // the start
			storage := filepath.Join(app.DataDir(), core.LocalStorageDirName)
			for _, file := range files[:3] { // the stored completion's photo, attributes and thumbnail
				if _, err := os.Stat(filepath.Join(storage, file.path)); err != nil {
					t.Errorf("%s is gone: %v", file.path, err)
				}
			}
			pending := filepath.Join(app.DataDir(), "pending_photo_folders")
			entries, err := os.ReadDir(pending)
			if notes && len(entries) != 3 {
				t.Errorf("notes left: %v %v", entries, err)
			}
			// Nor does a folder from before the notes count as settled.
			if !notes && !errors.Is(err, os.ErrNotExist) {
				t.Errorf("the folder of notes was made: %v", err)
			}
		})
	}
}
