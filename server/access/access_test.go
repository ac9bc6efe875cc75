package access_test

import (
	"net/http"
	"net/url"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/access"
	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// Kiritimati's morning of the 1st is still the 31st in UTC.
var cafeMorning = time.Date(2026, 12, 31, 19, 0, 0, 0, time.UTC)

type cafe struct {
	app     core.App
	handler http.Handler
	staff   *core.Record
	tokens  map[string]string
	records map[string]string
}

// aCafe has a coordinator, two staff (one deactivated), and a completion
// and a reason of staff's for today and for the day before, by the café's
// calendar.
func aCafe(t *testing.T) cafe {
	t.Helper()
	app := testapp.New(t)
	zone, err := cafezone.Load("Pacific/Kiritimati")
	if err != nil {
		t.Fatal(err)
	}
	access.Register(app, access.Rules{Cafe: zone, Now: func() time.Time { return cafeMorning }})
	c := cafe{app: app, tokens: map[string]string{}, records: map[string]string{}}
	_, c.tokens["coordinator"] = testapp.Person(t, app, "carla", "admin", true)
	c.staff, c.tokens["staff"] = testapp.Person(t, app, "ana", "staff", true)
	_, c.tokens["colleague"] = testapp.Person(t, app, "beto", "staff", true)
	_, c.tokens["deactivated"] = testapp.Person(t, app, "dani", "staff", false)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	for _, day := range []string{"2027-01-01", "2026-12-31"} {
		photo := testapp.Photo(t)
		c.records["completion "+day] = testapp.Save(t, app, "completions", map[string]any{
			"task": task.Id, "user": c.staff.Id, "date": day, "photo": photo, "proof": "photo",
		}).Id
		other := testapp.Save(t, app, "tasks", map[string]any{"title": "Repor " + day, "active": true})
		c.records["skip "+day] = testapp.Save(t, app, "skips", map[string]any{
			"task": other.Id, "user": c.staff.Id, "date": day, "reason": "Faltou gás",
		}).Id
	}
	c.handler = testapp.Handler(t, app)
	return c
}

// The refusals that read the café's calendar, and those that read no
// record, as each person meets them.
func TestRefusalsByTheTableOnTheCafesCalendar(t *testing.T) {
	c := aCafe(t)
	list := func(collection, filter string) string {
		return "/api/collections/" + collection + "/records?filter=" + url.QueryEscape(filter)
	}
	record := func(collection, key string) string {
		return "/api/collections/" + collection + "/records/" + c.records[key]
	}
	cases := []struct {
		name, who, method, path, refusal string
	}{
		{"staff list today's completions", "staff", "GET", list("completions", `date = "2027-01-01"`), ""},
		{"staff list UTC's day", "staff", "GET", list("completions", `date="2026-12-31"`), texts.Messages.OtherDays},
		{"staff list with another filter", "staff", "GET", list("skips", `date>="2027-01-01"`), texts.Messages.OtherDays},
		{"a coordinator lists any day", "coordinator", "GET", list("completions", `date="2026-12-31"`), ""},
		{"staff read today's reason", "colleague", "GET", record("skips", "skip 2027-01-01"), ""},
		{"staff read yesterday's reason", "colleague", "GET", record("skips", "skip 2026-12-31"), texts.Messages.OtherDayRecord},
		{"staff undo their own of yesterday", "staff", "DELETE", record("completions", "completion 2026-12-31"), texts.Messages.UndoOtherDay},
		{"staff undo a colleague's", "colleague", "DELETE", record("completions", "completion 2027-01-01"), texts.Messages.UndoOthers},
		// Last of the completions: it goes through, and the record is gone.
		{"staff undo their own of today", "staff", "DELETE", record("completions", "completion 2027-01-01"), ""},
		{"staff withdraw their reason of yesterday", "staff", "DELETE", record("skips", "skip 2026-12-31"), texts.Messages.WithdrawOtherDay},
		{"staff withdraw a colleague's", "colleague", "DELETE", record("skips", "skip 2027-01-01"), texts.Messages.WithdrawOthers},
		{"staff change a completion", "staff", "PATCH", record("completions", "completion 2027-01-01"), texts.All.Refused["completions"]["update"]},
		{"staff make a task", "staff", "POST", "/api/collections/tasks/records", texts.All.Refused["tasks"]["create"]},
		{"a guest lists tasks", "guest", "GET", "/api/collections/tasks/records", texts.Messages.SignInFirst},
		{"a deactivated person lists tasks", "deactivated", "GET", "/api/collections/tasks/records", texts.Messages.Deactivated},
		{"staff expand a back-relation", "staff", "GET", "/api/collections/tasks/records?expand=completions_via_task", texts.Messages.ReachesOtherRecords},
		{"staff join another collection on a refresh", "staff", "POST", "/api/collections/users/auth-refresh?filter=" + url.QueryEscape("@collection.completions.id != ''"), texts.Messages.ReachesOtherRecords},
		{"staff send a batch", "staff", "POST", "/api/batch/", texts.Messages.Batch},
	}
	for _, c2 := range cases { // in order: a write that goes through changes the café
		t.Run(c2.name, func(t *testing.T) {
			answer := testapp.Request(t, c.handler, c2.method, c2.path, c.tokens[c2.who], nil)
			refused := answer.Status == http.StatusForbidden
			if c2.refusal == "" && refused {
				t.Fatalf("refused: %q", answer.Message())
			}
			if c2.refusal != "" && (!refused || answer.Message() != c2.refusal) {
				t.Fatalf("answer %d %q, want 403 %q", answer.Status, answer.Message(), c2.refusal)
			}
		})
	}
}

func TestATokenThatNoLongerAuthenticatesIsToldApart(t *testing.T) {
	c := aCafe(t)
	cases := []struct {
		path, token string
		status      int
	}{
		{"/api/collections/tasks/records", "not-a-token", http.StatusUnauthorized},
		{"/api/collections/users/auth-with-password", "not-a-token", http.StatusBadRequest}, // sign-in still works
		{"/api/health", "not-a-token", http.StatusOK},
		{"/api/collections/tasks/records", "", http.StatusForbidden},
	}
	for _, c2 := range cases {
		method := "GET"
		if c2.path == "/api/collections/users/auth-with-password" {
			method = "POST"
		}
		answer := testapp.Request(t, c.handler, method, c2.path, c2.token, nil)
		if answer.Status != c2.status {
			t.Errorf("%s with %q: %d %q, want %d", c2.path, c2.token, answer.Status, answer.Message(), c2.status)
		}
		if c2.status == http.StatusUnauthorized && answer.Message() != texts.Messages.SessionExpired {
			t.Errorf("%s: %q", c2.path, answer.Message())
		}
	}
}

func TestTheTableAndItsTextsAgree(t *testing.T) {
	for collection, operations := range access.Table.Access {
		for operation, who := range operations {
			switch who {
			case access.SignedIn, access.OwnOfToday, access.OfToday:
			case access.Coordinator, access.Nobody:
				if texts.All.Refused[collection][operation] == "" {
					t.Errorf("%s %s is refused to some with no text", collection, operation)
				}
			default:
				t.Errorf("%s %s: unknown %q", collection, operation, who)
			}
		}
	}
}
