package daylist_test

import (
	"net/http"
	"net/url"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"

	"zelvo/server/daylist"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

const today = "2026-03-10"

func dayList(collection, day, expand string) string {
	path := "/api/collections/" + collection + "/records?filter=" + url.QueryEscape(`date="`+day+`"`)
	if expand != "" {
		path += "&expand=" + expand
	}
	return path
}

// newCafe is a server with the day lists bound before a list hook of
// another package (which refuses any list of yesterday), as the server
// binds them, and its people's tokens.
func newCafe(t *testing.T) (*tests.TestApp, map[string]string) {
	t.Helper()
	app := testapp.New(t)
	daylist.Register(app)
	app.OnRecordsListRequest("completions", "skips").BindFunc(func(e *core.RecordsListRequestEvent) error {
		if e.Request.URL.Query().Get("filter") == `date="2026-03-09"` {
			return e.ForbiddenError(texts.Messages.OtherDays, nil)
		}
		return e.Next()
	})
	tokens := map[string]string{"guest": ""}
	_, tokens["coordinator"] = testapp.Person(t, app, "carla", "admin", true)
	_, tokens["staff"] = testapp.Person(t, app, "ana", "staff", true)
	_, tokens["deactivated"] = testapp.Person(t, app, "dani", "staff", false)
	return app, tokens
}

// Before the first completion of the day every phone of the café polls an
// empty day from the one address of its Wi-Fi: each is answered at once.
func TestAnEmptyDayIsAnsweredAtOnce(t *testing.T) {
	app, tokens := newCafe(t)
	handler := testapp.Handler(t, app)
	// PocketBase waits up to half a second at random on each empty list past
	// the third in 3 s from one address: 27 such waits take 6.75 s on
	// average, and below 2 s once in about 10^12.
	const polls = 30
	for _, collection := range []string{"completions", "skips"} {
		start := time.Now()
		for range polls {
			answer := testapp.Request(t, handler, http.MethodGet, dayList(collection, today, ""), tokens["staff"], nil)
			if items, _ := answer.Body["items"].([]any); answer.Status != http.StatusOK || len(items) != 0 {
				t.Fatalf("%s: %d %v", collection, answer.Status, answer.Body)
			}
		}
		if took := time.Since(start); took > 2*time.Second {
			t.Errorf("%s: %d polls of an empty day took %v", collection, polls, took)
		}
	}
}

// The lists answered by the package are PocketBase's: the collections'
// rules still filter them, expand still reads the relations as the person
// may, and the list hooks of other packages still run.
func TestTheDayListsKeepTheirRulesAndRelations(t *testing.T) {
	app, tokens := newCafe(t)
	beto, _ := testapp.Person(t, app, "beto", "staff", true)
	titles := map[string]string{"completions": "Limpar a chapa", "skips": "Repor o gás"}
	photo := testapp.Photo(t)
	for collection, title := range titles {
		task := testapp.Save(t, app, "tasks", map[string]any{"title": title, "active": true})
		fields := map[string]any{"task": task.Id, "user": beto.Id, "date": today}
		if collection == "skips" {
			fields["reason"] = "Faltou gás"
		} else {
			fields["photo"], fields["proof"] = photo, "photo"
		}
		testapp.Save(t, app, collection, fields)
	}
	handler := testapp.Handler(t, app)

	cases := []struct {
		name, who, day string
		status, items  int
	}{
		{"staff list today", "staff", today, http.StatusOK, 1},
		{"a coordinator lists today", "coordinator", today, http.StatusOK, 1},
		// Signed in means active: the list rule filters everything out.
		{"a guest lists today", "guest", today, http.StatusOK, 0},
		{"a deactivated person lists today", "deactivated", today, http.StatusOK, 0},
		{"another hook refuses yesterday", "coordinator", "2026-03-09", http.StatusForbidden, 0},
	}
	for collection, title := range titles {
		for _, c := range cases {
			t.Run(collection+": "+c.name, func(t *testing.T) {
				answer := testapp.Request(t, handler, http.MethodGet, dayList(collection, c.day, "task,user"), tokens[c.who], nil)
				if answer.Status != c.status {
					t.Fatalf("answered %d %v, want %d", answer.Status, answer.Body, c.status)
				}
				if c.status != http.StatusOK {
					if answer.Message() != texts.Messages.OtherDays {
						t.Errorf("message %q", answer.Message())
					}
					return
				}
				items, _ := answer.Body["items"].([]any)
				if len(items) != c.items || answer.Body["totalItems"] != float64(c.items) {
					t.Fatalf("%d items of %v in total, want %d", len(items), answer.Body["totalItems"], c.items)
				}
				for _, item := range items {
					expand, _ := item.(map[string]any)["expand"].(map[string]any)
					task, _ := expand["task"].(map[string]any)
					user, _ := expand["user"].(map[string]any)
					if task["title"] != title || user["name"] != "beto" {
						t.Errorf("expanded to %v", expand)
					}
					// Another's e-mail stays hidden, as in every list of people.
					if _, shown := user["email"]; shown && c.who == "staff" {
						t.Errorf("beto's e-mail shown to staff: %v", user)
					}
				}
			})
		}
	}
}
