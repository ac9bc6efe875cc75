package requestlog_test

import (
	"context"
	"fmt"
	"log/slog"
	"net/http"
	"net/http/httptest"
	"testing"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/logger"

	"zelvo/server/internal/testapp"
	"zelvo/server/requestlog"
)

// kept says whether the logs hold the request to url, and at which level.
// A failed request sent after it marks the point by which its line would
// have been written: PocketBase writes request lines in the background.
func kept(t *testing.T, app core.App, handler http.Handler, method, url, token string) (bool, slog.Level) {
	t.Helper()
	send(handler, method, url, token)
	mark := fmt.Sprintf("/api/collections/no_such_%d/records", time.Now().UnixNano())
	send(handler, http.MethodGet, mark, "")
	deadline := time.Now().Add(10 * time.Second)
	for rows(t, app, mark) == nil {
		if time.Now().After(deadline) {
			t.Fatal("the failed request that marks the point was never logged")
		}
		time.Sleep(10 * time.Millisecond)
	}
	levels := rows(t, app, url)
	if len(levels) == 0 {
		return false, 0
	}
	return true, levels[0]
}

func send(handler http.Handler, method, url, token string) {
	request := httptest.NewRequest(method, url, nil)
	if token != "" {
		request.Header.Set("Authorization", token)
	}
	handler.ServeHTTP(httptest.NewRecorder(), request)
}

// rows are the levels of the request lines of url, once the logger has
// written what it holds.
func rows(t *testing.T, app core.App, url string) []slog.Level {
	t.Helper()
	if batch, ok := app.Logger().Handler().(*logger.BatchHandler); ok {
		if err := batch.WriteAll(context.Background()); err != nil {
			t.Fatal(err)
		}
	}
	var found []struct {
		Level int `db:"level"`
	}
	err := app.AuxDB().NewQuery("SELECT level FROM _logs WHERE json_extract(data, '$.url') = {:url}").
		Bind(dbx.Params{"url": url}).All(&found)
	if err != nil {
		t.Fatal(err)
	}
	var levels []slog.Level
	for _, row := range found {
		levels = append(levels, slog.Level(row.Level))
	}
	return levels
}

// The logs keep the requests that failed and the slow ones; the rest only
// when the admin page asks for every request (the debug level).
func TestTheLogsKeepFailedAndSlowRequests(t *testing.T) {
	app := testapp.New(t)
	app.Settings().Logs.MaxDays = 5 // a server's own; the test app keeps no logs
	requestlog.Register(app)
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.Router.GET("/api/test/slow", func(e *core.RequestEvent) error {
			time.Sleep(requestlog.Slow + 50*time.Millisecond)
			return e.NoContent(http.StatusNoContent)
		})
		e.Router.GET("/api/test/conflict", func(e *core.RequestEvent) error {
			return e.JSON(http.StatusConflict, map[string]string{"message": "Já feita."})
		})
		return e.Next()
	})
	_, token := testapp.Person(t, app, "ana", "staff", true)
	handler := testapp.Handler(t, app)
	board := "/api/collections/tasks/records?page=1&perPage=1000&skipTotal=1&sort=position%2Ctitle"

	cases := []struct {
		name         string
		everyRequest bool // the admin page asks for the debug level
		method, url  string
		token        string
		kept         bool
		level        slog.Level
	}{
		{"the day's board, as a phone polls it", false, http.MethodGet, board, token, false, 0},
		{"the health check", false, http.MethodGet, "/api/health", "", false, 0},
		{"a list the person may not read", false, http.MethodGet, "/api/collections/_superusers/records", token, true, slog.LevelError},
		{"a record that does not exist", false, http.MethodGet, "/api/collections/tasks/records/n0such0record00", token, true, slog.LevelError},
		{"a refusal answered without an error", false, http.MethodGet, "/api/test/conflict", "", true, slog.LevelInfo},
		{"a slow request that went well", false, http.MethodGet, "/api/test/slow", "", true, slog.LevelInfo},
		{"the day's board, every request asked", true, http.MethodGet, board + "&again=1", token, true, slog.LevelInfo},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app.Settings().Logs.MinLevel = int(slog.LevelInfo)
			if c.everyRequest {
				app.Settings().Logs.MinLevel = int(slog.LevelDebug)
			}
			got, level := kept(t, app, handler, c.method, c.url, c.token)
			if got != c.kept {
				t.Fatalf("kept %v, want %v", got, c.kept)
			}
			if got && level != c.level {
				t.Errorf("at level %v, want %v", level, c.level)
			}
		})
	}
}
