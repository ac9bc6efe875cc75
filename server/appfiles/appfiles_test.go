package appfiles

import (
	"net/http"
	"net/http/httptest"
	"testing"
	"testing/fstest"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
	"zelvo/server/precompressed"
)

var files = fstest.MapFS{
	"index.html":    {Data: []byte("<!doctype html><title>Hoje</title>")},
	"index.html.br": {Data: []byte("brotli of index.html")},
	"sw.js":         {Data: []byte("self.addEventListener('fetch', () => {});")},
	"sw.js.br":      {Data: []byte("brotli of sw.js")},
	"entry-1a2b.js": {Data: []byte("console.log('Olá');")},
}

func TestTheServiceWorkerIsAskedForAnew(t *testing.T) {
	app := testapp.New(t)
	static := apis.Static(files, true)
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.Router.GET("/{path...}", static).Bind(Middleware(), precompressed.Middleware(files), apis.Gzip())
		return e.Next()
	})
	serve := testapp.Handler(t, app)
	cases := []struct {
		path, accepts, cacheControl string
	}{
		// Both forms: the brotli one is answered before the static handler.
		{"/sw.js", "br", "no-cache"},
		{"/sw.js", "gzip", "no-cache"},
		{"/sw.js", "", "no-cache"},
		{"/", "br", ""},
		{"/history", "br", ""},
		{"/entry-1a2b.js", "br", ""},
	}
	for _, tc := range cases {
		t.Run(tc.path+" "+tc.accepts, func(t *testing.T) {
			request := httptest.NewRequest(http.MethodGet, tc.path, nil)
			if tc.accepts != "" {
				request.Header.Set("Accept-Encoding", tc.accepts)
			}
			recorder := httptest.NewRecorder()
			serve.ServeHTTP(recorder, request)
			if recorder.Code != http.StatusOK {
				t.Fatalf("status %d", recorder.Code)
			}
			if got := recorder.Header().Get("Cache-Control"); got != tc.cacheControl {
				t.Errorf("Cache-Control %q, want %q", got, tc.cacheControl)
			}
		})
	}
}
