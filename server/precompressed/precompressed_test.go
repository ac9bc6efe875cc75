package precompressed

import (
	"bytes"
	"compress/gzip"
	"io"
	"net/http"
	"net/http/httptest"
	"strings"
	"testing"
	"testing/fstest"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
)

func TestAcceptsBrotli(t *testing.T) {
	cases := []struct {
		header string
		want   bool
	}{
		{"br", true},
		{"gzip, deflate, br", true},
		{"gzip, deflate, br, zstd", true},
		{"BR", true},
		{"br;q=1.0, gzip;q=0.8", true},
		{"br;q=0.001", true},
		{"gzip;q=0, br", true},
		{"br;q=0, gzip", false},
		{"br; q=0", false},
		{" br ; q = 0.0 ", false},
		{"gzip, br;q=0.00", false},
		{"br;q=0.000", false},
		{"", false},
		{"gzip, deflate", false},
		{"identity", false},
		{"brotli", false},
		{"xbr, gzip", false},
		// The first word on br is the browser's.
		{"br;q=0, br", false},
	}
	for _, tc := range cases {
		if got := acceptsBrotli(tc.header); got != tc.want {
			t.Errorf("Accept-Encoding %q: %v, want %v", tc.header, got, tc.want)
		}
	}
}

func TestFileName(t *testing.T) {
	cases := []struct{ requested, want string }{
		{"", "index.html"},
		{"/", "index.html"},
		{"entry.js", "entry.js"},
		{"_expo/static/js/web/entry-1a2b.js", "_expo/static/js/web/entry-1a2b.js"},
		{"assets//icon.png", "assets/icon.png"},
		// Cleaned as a rooted path: no way out of the folder.
		{"../secrets.env", "secrets.env"},
		{"assets/../../entry.js", "entry.js"},
		// Left to the next handler.
		{"assets/", ""},
		{"entry.js/", ""},
		{"entry.js.br", ""},
	}
	for _, tc := range cases {
		if got := fileName(tc.requested); got != tc.want {
			t.Errorf("%q: %q, want %q", tc.requested, got, tc.want)
		}
	}
}

// The web app's files as the build leaves them. The brotli forms are not
// real brotli: what matters is that their bytes are sent as they are.
var built = time.Date(2026, 3, 10, 22, 30, 0, 0, time.FixedZone("-03", -3*60*60))

var files = fstest.MapFS{
	"index.html":           {Data: []byte("<!doctype html><title>Hoje</title>" + strings.Repeat("<div></div>", 200)), ModTime: built},
	"index.html.br":        {Data: []byte("brotli of index.html"), ModTime: built},
	"entry.js":             {Data: []byte(strings.Repeat(`console.log("Olá, café!");`, 100)), ModTime: built},
	"entry.js.br":          {Data: []byte("brotli of entry.js"), ModTime: built},
	"plain.js":             {Data: []byte(strings.Repeat(`console.log("sem brotli");`, 100)), ModTime: built},
	"assets/index.html":    {Data: []byte(strings.Repeat("<p>assets</p>", 100)), ModTime: built},
	"assets/index.html.br": {Data: []byte("brotli of assets/index.html"), ModTime: built},
	// Of no known type; its bytes, sniffed, would pass for a page.
	"LICENSE":    {Data: []byte(strings.Repeat("MIT ", 200)), ModTime: built},
	"LICENSE.br": {Data: []byte("<html>brotli of LICENSE"), ModTime: built},
	// A folder named as a brotli form.
	"docs.br/readme.txt": {Data: []byte("readme"), ModTime: built},
	"docs":               {Data: []byte(strings.Repeat("docs ", 200)), ModTime: built},
}

// handler is a server whose static route is bound as main.go binds it.
func handler(t *testing.T) http.Handler {
	t.Helper()
	app := testapp.New(t)
	static := apis.Static(files, true)
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.Router.GET("/{path...}", static).Bind(Middleware(files), apis.Gzip())
		return e.Next()
	})
	return testapp.Handler(t, app)
}

func TestServing(t *testing.T) {
	serve := handler(t)
	cases := []struct {
		name     string
		path     string
		accepts  string
		encoding string // of the answer, "" for none
		content  string // the bytes, once the gzip is undone
		kind     string
	}{
		{"a script to a browser taking brotli", "/entry.js", "gzip, deflate, br", "br", "brotli of entry.js", "text/javascript; charset=utf-8"},
		{"the page at the root", "/", "br", "br", "brotli of index.html", "text/html; charset=utf-8"},
		{"the page by its name", "/index.html", "gzip, br", "br", "brotli of index.html", "text/html; charset=utf-8"},
		{"a file of no known type", "/LICENSE", "br", "br", "<html>brotli of LICENSE", "application/octet-stream"},

		{"a browser without brotli", "/entry.js", "gzip, deflate", "gzip", string(files["entry.js"].Data), "text/javascript; charset=utf-8"},
		{"a browser refusing brotli", "/entry.js", "br;q=0, gzip", "gzip", string(files["entry.js"].Data), "text/javascript; charset=utf-8"},
		{"a browser taking nothing", "/entry.js", "", "", string(files["entry.js"].Data), "text/javascript; charset=utf-8"},
		{"a file of no brotli form", "/plain.js", "gzip, deflate, br", "gzip", string(files["plain.js"].Data), "text/javascript; charset=utf-8"},
		{"an address of the app", "/history", "gzip, br", "gzip", string(files["index.html"].Data), "text/html; charset=utf-8"},
		{"the brotli form asked by name", "/entry.js.br", "br", "", "brotli of entry.js", ""},
		{"a folder named as a brotli form", "/docs", "br", "", string(files["docs"].Data), ""},
		{"a folder", "/assets/", "br", "", string(files["assets/index.html"].Data), "text/html; charset=utf-8"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			request := httptest.NewRequest(http.MethodGet, tc.path, nil)
			if tc.accepts != "" {
				request.Header.Set("Accept-Encoding", tc.accepts)
			}
			recorder := httptest.NewRecorder()
			serve.ServeHTTP(recorder, request)
			answer := recorder.Result()
			if answer.StatusCode != http.StatusOK {
				t.Fatalf("status %d", answer.StatusCode)
			}
			if got := answer.Header.Get("Content-Encoding"); got != tc.encoding {
				t.Fatalf("Content-Encoding %q, want %q", got, tc.encoding)
			}
			// A cache between the server and the phone keeps one form per encoding.
			if !strings.Contains(strings.Join(answer.Header.Values("Vary"), ","), "Accept-Encoding") {
				t.Errorf("Vary %q", answer.Header.Values("Vary"))
			}
			if kind := answer.Header.Get("Content-Type"); tc.kind != "" && kind != tc.kind {
				t.Errorf("Content-Type %q, want %q", kind, tc.kind)
			}
			body, _ := io.ReadAll(answer.Body)
			if tc.encoding == "gzip" {
				reader, err := gzip.NewReader(bytes.NewReader(body))
				if err != nil {
					t.Fatal(err)
				}
				if body, err = io.ReadAll(reader); err != nil {
					t.Fatal(err)
				}
			}
			if string(body) != tc.content {
				t.Errorf("body %.60q, want %.60q", body, tc.content)
			}
			if tc.encoding == "br" {
				if got := answer.Header.Get("Last-Modified"); got != built.UTC().Format(http.TimeFormat) {
					t.Errorf("Last-Modified %q", got)
				}
			}
		})
	}
}

// A phone revisiting the app is told its brotli form has not changed.
func TestRevalidation(t *testing.T) {
	serve := handler(t)
	cases := []struct {
		name   string
		since  time.Time
		status int
	}{
		{"since the build", built, http.StatusNotModified},
		{"from before the build", built.Add(-time.Hour), http.StatusOK},
	}
	for _, tc := range cases {
		request := httptest.NewRequest(http.MethodGet, "/entry.js", nil)
		request.Header.Set("Accept-Encoding", "br")
		request.Header.Set("If-Modified-Since", tc.since.UTC().Format(http.TimeFormat))
		recorder := httptest.NewRecorder()
		serve.ServeHTTP(recorder, request)
		if recorder.Code != tc.status {
			t.Errorf("%s: status %d, want %d", tc.name, recorder.Code, tc.status)
		}
	}
}
