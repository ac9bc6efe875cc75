package healthmark

import (
	"net/http"
	"net/http/httptest"
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
)

func TestHealthAnswerNamesTheApp(t *testing.T) {
	app := testapp.New(t)
	// Another middleware that answers the health check itself, bound
	// first, as the photo storage's outage may be, still leaves the mark on.
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(func(e *core.RequestEvent) error {
			if e.Request.URL.Query().Has("down") {
				return e.JSON(http.StatusServiceUnavailable, map[string]any{"code": 503})
			}
			return e.Next()
		})
		return se.Next()
	})
	Register(app)
	handler := testapp.Handler(t, app)

	for _, c := range []struct {
		name, url, mark string
		status          int
	}{
		{"a healthy server", "/api/health", Value, http.StatusOK},
		{"a server whose storage is down", "/api/health?down", Value, http.StatusServiceUnavailable},
		{"another route", "/api/collections/tasks/records", "", http.StatusOK},
	} {
		t.Run(c.name, func(t *testing.T) {
			recorder := httptest.NewRecorder()
			handler.ServeHTTP(recorder, httptest.NewRequest(http.MethodGet, c.url, nil))
			if recorder.Code != c.status {
				t.Errorf("status %d, want %d", recorder.Code, c.status)
			}
			if got := recorder.Header().Get(Header); got != c.mark {
				t.Errorf("%s: %q, want %q", Header, got, c.mark)
			}
		})
	}
}
