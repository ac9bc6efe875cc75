// Package testapp makes an in-process server for the Go tests: a fresh data
// folder with this repository's migrations applied, as a real start does.
package testapp

import (
	"bytes"
	"encoding/json"
	"io"
	"mime/multipart"
	"net/http"
	"net/http/httptest"
	"path/filepath"
	"runtime"
	"sync"
	"testing"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/tests"
	"github.com/pocketbase/pocketbase/tools/filesystem"
)

// MigrationsDir is server/pb_migrations.
var MigrationsDir = func() string {
	_, file, _, _ := runtime.Caller(0)
	return filepath.Join(filepath.Dir(file), "..", "..", "pb_migrations")
}()

// The JS migrations join one list for the whole process, so they are loaded
// once; each app then applies them to its own data.
var loadMigrations = sync.OnceValue(func() error {
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: filepath.Join(MigrationsDir, "..", ".no-data")})
	return jsvm.Register(app, jsvm.Config{MigrationsDir: MigrationsDir, HooksFilesPattern: `^$`})
})

// New is an app on an empty data folder of its own, with the schema and
// rules of the migrations, removed when the test ends. Bind the hooks under
// test to it and trigger them as a request would (tests.ApiScenario) or
// through app.Save.
func New(t testing.TB) *tests.TestApp {
	t.Helper()
	if err := loadMigrations(); err != nil {
		t.Fatalf("loading the migrations: %v", err)
	}
	app, err := tests.NewTestAppWithConfig(core.BaseAppConfig{DataDir: t.TempDir()})
	if err != nil {
		t.Fatalf("starting the test app: %v", err)
	}
	t.Cleanup(app.Cleanup)
	return app
}

// Handler is the app's router with every route and middleware its hooks
// bind at serving time, as a real server builds it.
func Handler(t testing.TB, app core.App) http.Handler {
	t.Helper()
	router, err := apis.NewRouter(app)
	if err != nil {
		t.Fatalf("building the router: %v", err)
	}
	var mux http.Handler
	serve := &core.ServeEvent{App: app, Router: router}
	if err := app.OnServe().Trigger(serve, func(e *core.ServeEvent) error {
		built, err := e.Router.BuildMux()
		mux = built
		return err
	}); err != nil {
		t.Fatalf("serving: %v", err)
	}
	return mux
}

// Answer is what a request got back.
type Answer struct {
	Status int
	Body   map[string]any
}

// Message is the answer's message, the text a person reads.
func (a Answer) Message() string {
	text, _ := a.Body["message"].(string)
	return text
}

// Request sends a JSON body (nil for none) as the person whose token is
// given ("" for a guest).
func Request(t testing.TB, handler http.Handler, method, url, token string, body any) Answer {
	t.Helper()
	var reader io.Reader
	if body != nil {
		encoded, err := json.Marshal(body)
		if err != nil {
			t.Fatal(err)
		}
		reader = bytes.NewReader(encoded)
	}
	request := httptest.NewRequest(method, url, reader)
	request.Header.Set("Content-Type", "application/json")
	if token != "" {
		request.Header.Set("Authorization", token)
	}
	recorder := httptest.NewRecorder()
	handler.ServeHTTP(recorder, request)
	answer := Answer{Status: recorder.Code, Body: map[string]any{}}
	_ = json.Unmarshal(recorder.Body.Bytes(), &answer.Body)
	return answer
}

// Complete sends a completion as the app does: its fields and a small
// JPEG in one multipart form, as the person whose token is given.
func Complete(t testing.TB, handler http.Handler, token string, fields map[string]string) Answer {
	t.Helper()
	return CompleteWith(t, handler, token, fields, Part{Field: "photo", Name: "foto.jpg", Content: []byte("\xff\xd8\xff")})
}

// Part is a file of a multipart form: its field, its name and its bytes.
type Part struct {
	Field, Name string
	Content     []byte
}

// CompleteWith sends a completion's fields with the files given (none, a
// photo, a document, or both), as the person whose token is given.
func CompleteWith(t testing.TB, handler http.Handler, token string, fields map[string]string, files ...Part) Answer {
	t.Helper()
	var form bytes.Buffer
	writer := multipart.NewWriter(&form)
	for name, value := range fields {
		if err := writer.WriteField(name, value); err != nil {
			t.Fatal(err)
		}
	}
	for _, file := range files {
		part, err := writer.CreateFormFile(file.Field, file.Name)
		if err != nil {
			t.Fatal(err)
		}
		if _, err := part.Write(file.Content); err != nil {
			t.Fatal(err)
		}
	}
	if err := writer.Close(); err != nil {
		t.Fatal(err)
	}
	request := httptest.NewRequest(http.MethodPost, "/api/collections/completions/records", &form)
	request.Header.Set("Content-Type", writer.FormDataContentType())
	request.Header.Set("Authorization", token)
	recorder := httptest.NewRecorder()
	handler.ServeHTTP(recorder, request)
	answer := Answer{Status: recorder.Code, Body: map[string]any{}}
	_ = json.Unmarshal(recorder.Body.Bytes(), &answer.Body)
	return answer
}

// Person saves a person of the café and returns them with a session token.
func Person(t testing.TB, app core.App, username, role string, active bool) (*core.Record, string) {
	t.Helper()
	users, err := app.FindCollectionByNameOrId("users")
	if err != nil {
		t.Fatal(err)
	}
	person := core.NewRecord(users)
	person.Set("username", username)
	person.Set("email", username+"@zelvo.local")
	person.Set("name", username)
	person.Set("role", role)
	person.Set("active", active)
	person.SetPassword("senha-boa-123")
	if err := app.Save(person); err != nil {
		t.Fatalf("saving %s: %v", username, err)
	}
	token, err := person.NewAuthToken()
	if err != nil {
		t.Fatal(err)
	}
	return person, token
}

// Record is a new, unsaved record of a collection with the given fields.
func Record(t testing.TB, app core.App, collection string, fields map[string]any) *core.Record {
	t.Helper()
	found, err := app.FindCollectionByNameOrId(collection)
	if err != nil {
		t.Fatal(err)
	}
	record := core.NewRecord(found)
	for name, value := range fields {
		if name == "created" {
			record.SetRaw(name, value) // Set leaves an autodate alone
			continue
		}
		record.Set(name, value)
	}
	return record
}

// Photo is the smallest file PocketBase takes as a JPEG, for a completion
// whose photo's content does not matter.
func Photo(t testing.TB) *filesystem.File {
	t.Helper()
	photo, err := filesystem.NewFileFromBytes([]byte("\xff\xd8\xff"), "foto.jpg")
	if err != nil {
		t.Fatal(err)
	}
	return photo
}

// Save saves a record of a collection with the given fields, through the
// app's hooks.
func Save(t testing.TB, app core.App, collection string, fields map[string]any) *core.Record {
	t.Helper()
	record := Record(t, app, collection, fields)
	if err := app.Save(record); err != nil {
		t.Fatalf("saving a record of %s: %v", collection, err)
	}
	return record
}
