package filetoken

import (
	"fmt"
	"net/http"
	"net/http/httptest"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
)

// cafe is a server with a stored photo, a few people and their tokens, and
// address limits of one request a minute for guests only: whether a
// request's second copy is refused tells whom PocketBase counted it as.
type cafe struct {
	t       *testing.T
	app     core.App
	handler http.Handler
	photo   string // the photo's path
	tokens  map[string]string
	addr    int
}

func newCafe(t *testing.T) *cafe {
	t.Helper()
	app := testapp.New(t)
	Register(app)
	settings := app.Settings()
	settings.RateLimits.Enabled = true
	settings.RateLimits.Rules = []core.RateLimitRule{
		{Label: "*:file", MaxRequests: 1, Duration: 60, Audience: core.RateLimitRuleAudienceGuest},
		{Label: "/api/", MaxRequests: 1, Duration: 60, Audience: core.RateLimitRuleAudienceGuest},
	}
	if err := app.Save(settings); err != nil {
		t.Fatal(err)
	}
	c := &cafe{t: t, app: app, tokens: map[string]string{}}

	ana, session := testapp.Person(t, app, "ana", "staff", true)
	c.tokens["ana's session"] = session
	c.tokens["ana's file token"] = fileToken(t, ana)
	c.tokens["ana's expired file token"] = expiredFileToken(t, ana)

	bruno, _ := testapp.Person(t, app, "bruno", "staff", true)
	c.tokens["bruno's file token before his password changed"] = fileToken(t, bruno)
	bruno.SetPassword("outra-senha-boa")
	if err := app.Save(bruno); err != nil {
		t.Fatal(err)
	}

	superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	root := core.NewRecord(superusers)
	root.SetEmail("root@zelvo.local")
	root.SetPassword("senha-boa-123")
	if err := app.Save(root); err != nil {
		t.Fatal(err)
	}
	c.tokens["the superuser's file token"] = fileToken(t, root)

	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	done := testapp.Save(t, app, "completions", map[string]any{
		"task": task.Id, "user": ana.Id, "date": "2026-03-10", "photo": testapp.Photo(t), "proof": "photo",
	})
	c.photo = "/api/files/" + done.Collection().Id + "/" + done.Id + "/" + done.GetString("photo")
	c.handler = testapp.Handler(t, app)
	return c
}

func fileToken(t *testing.T, person *core.Record) string {
	t.Helper()
	token, err := person.NewFileToken()
	if err != nil {
		t.Fatal(err)
	}
	return token
}

// expiredFileToken is a file token that ran out a minute ago, made as
// PocketBase makes every file token.
func expiredFileToken(t *testing.T, person *core.Record) string {
	t.Helper()
	collection := person.Collection()
	duration := collection.FileToken.Duration
	collection.FileToken.Duration = -60
	defer func() { collection.FileToken.Duration = duration }()
	return fileToken(t, person)
}

// send makes a request from an address of its own, with the token named in
// the query (token) and as the session's header (header), and answers the
// status.
func (c *cafe) send(address int, method, path, token, header string, body string) int {
	c.t.Helper()
	if token != "" {
		separator := "?"
		if strings.Contains(path, "?") {
			separator = "&"
		}
		path += separator + "token=" + c.tokens[token]
	}
	request := httptest.NewRequest(method, path, strings.NewReader(body))
	request.RemoteAddr = fmt.Sprintf("203.0.113.%d:50000", address)
	if body != "" {
		request.Header.Set("Content-Type", "application/json")
	}
	if header != "" {
		request.Header.Set("Authorization", c.tokens[header])
	}
	recorder := httptest.NewRecorder()
	c.handler.ServeHTTP(recorder, request)
	return recorder.Code
}

// countedAs sends the request twice from one new address: a guest's second
// copy is over the guests' limit of one.
func (c *cafe) countedAs(method, path, token, header string) string {
	c.t.Helper()
	c.addr++
	c.send(c.addr, method, path, token, header, "")
	if c.send(c.addr, method, path, token, header, "") == http.StatusTooManyRequests {
		return "guest"
	}
	return "person"
}

func TestWhomARequestCountsAs(t *testing.T) {
	c := newCafe(t)
	cases := []struct {
		name, method, path, token, header, want string
	}{
		{"a photo with its person's file token", http.MethodGet, c.photo, "ana's file token", "", "person"},
		{"a thumbnail with it", http.MethodGet, c.photo + "?thumb=120x120", "ana's file token", "", "person"},
		{"a photo's headers with it", http.MethodHead, c.photo, "ana's file token", "", "person"},
		{"a photo with the person's session, as before", http.MethodGet, c.photo, "", "ana's session", "person"},
		{"a photo without a token", http.MethodGet, c.photo, "", "", "guest"},
		{"a session token in place of a file token", http.MethodGet, c.photo, "ana's session", "", "guest"},
		{"an expired file token", http.MethodGet, c.photo, "ana's expired file token", "", "guest"},
		{"a file token made before the password changed", http.MethodGet, c.photo, "bruno's file token before his password changed", "", "guest"},
		// A superuser skips every limit: their file token must not lift a guest's.
		{"the superuser's file token", http.MethodGet, c.photo, "the superuser's file token", "", "guest"},
		{"a file token on a list of records", http.MethodGet, "/api/collections/completions/records", "ana's file token", "", "guest"},
		{"a file token on the health check", http.MethodGet, "/api/health", "ana's file token", "", "guest"},
		{"a file token as the session's header", http.MethodGet, c.photo, "", "ana's file token", "guest"},
	}
	for _, tc := range cases {
		if got := c.countedAs(tc.method, tc.path, tc.token, tc.header); got != tc.want {
			t.Errorf("%s: counted as a %s, want a %s", tc.name, got, tc.want)
		}
	}
}

// A file token reads files; it never makes a write its person's, not even
// a coordinator's, whose session may write.
func TestAFileTokenWritesNothing(t *testing.T) {
	c := newCafe(t)
	carla, session := testapp.Person(t, c.app, "carla", "admin", true)
	c.tokens["carla's session"] = session
	c.tokens["carla's file token"] = fileToken(t, carla)
	task := testapp.Save(t, c.app, "tasks", map[string]any{"title": "Repor o gás", "active": true})
	record := "/api/collections/tasks/records/" + task.Id
	cases := []struct {
		name, method, path, token, header string
		written                           bool
	}{
		{"a change with the coordinator's session", http.MethodPatch, record, "", "carla's session", true},
		{"a change with her file token in the query", http.MethodPatch, record, "carla's file token", "", false},
		{"a change with her file token as the session's header", http.MethodPatch, record, "", "carla's file token", false},
		{"a removal with her file token in the query", http.MethodDelete, record, "carla's file token", "", false},
	}
	for i, tc := range cases {
		task.Set("title", "Repor o gás")
		if err := c.app.Save(task); err != nil {
			t.Fatal(err)
		}
		status := c.send(100+i, tc.method, tc.path, tc.token, tc.header, `{"title":"Outra"}`)
		stored, err := c.app.FindRecordById("tasks", task.Id)
		written := err != nil || stored.GetString("title") != "Repor o gás"
		if written != tc.written || (status < 400) != tc.written {
			t.Errorf("%s: answered %d, written %v, want written %v", tc.name, status, written, tc.written)
		}
	}
}

func TestReads(t *testing.T) {
	cases := []struct {
		method, path string
		want         bool
	}{
		{http.MethodGet, "/api/files/pbc_1/c1/foto.jpg", true},
		{http.MethodHead, "/api/files/pbc_1/c1/foto.jpg", true},
		{http.MethodPost, "/api/files/pbc_1/c1/foto.jpg", false},
		{http.MethodDelete, "/api/files/pbc_1/c1/foto.jpg", false},
		{http.MethodPost, "/api/files/token", false},
		{http.MethodGet, "/api/files/token", false},
		{http.MethodGet, "/api/files/pbc_1/c1", false},
		{http.MethodGet, "/api/files/pbc_1/c1/foto.jpg/more", false},
		{http.MethodGet, "/api/collections/completions/records", false},
	}
	for _, tc := range cases {
		request := httptest.NewRequest(tc.method, tc.path, nil)
		if got := Reads(request); got != tc.want {
			t.Errorf("%s %s: reads a file %v, want %v", tc.method, tc.path, got, tc.want)
		}
	}
}
