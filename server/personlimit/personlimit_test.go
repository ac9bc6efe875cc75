package personlimit

import (
	"encoding/json"
	"net/http"
	"net/http/httptest"
	"slices"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// The limit counts durations only; its clock is read in the café's zone
// all the same, as the server's is.
var saoPaulo = time.FixedZone("-03", -3*60*60)

// server is an app with the limit on a clock that the test moves, and a
// token for each of its people ("" stays a guest).
type server struct {
	t       *testing.T
	handler http.Handler
	now     time.Time
	tokens  map[string]string
}

func newServer(t *testing.T) *server {
	t.Helper()
	app := testapp.New(t)
	s := &server{t: t, now: time.Date(2026, 3, 10, 22, 30, 0, 0, saoPaulo), tokens: map[string]string{}}
	register(app, func() time.Time { return s.now })

	users, err := app.FindCollectionByNameOrId("users")
	if err != nil {
		t.Fatal(err)
	}
	superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	for _, name := range []string{"ana", "bruno", "root"} {
		var person *core.Record
		if name == "root" {
			person = core.NewRecord(superusers)
		} else {
			person = core.NewRecord(users)
			person.Set("username", name)
			person.Set("name", name)
			person.Set("role", "staff")
			person.Set("active", true)
		}
		person.SetEmail(name + "@zelvo.local")
		person.SetPassword("senha-boa-123")
		if err := app.Save(person); err != nil {
			t.Fatal(err)
		}
		if s.tokens[name], err = person.NewAuthToken(); err != nil {
			t.Fatal(err)
		}
	}

	// The router as a real start builds it, with every middleware.
	router, err := apis.NewRouter(app)
	if err != nil {
		t.Fatal(err)
	}
	err = app.OnServe().Trigger(&core.ServeEvent{App: app, Router: router}, func(e *core.ServeEvent) error {
		s.handler, err = e.Router.BuildMux()
		return err
	})
	if err != nil {
		t.Fatal(err)
	}
	return s
}

// send makes n requests of the task list as who, all from the café's one
// address, and says how many were answered; every other one must be the
// limit's refusal.
func (s *server) send(who string, n int) (answered int) {
	s.t.Helper()
	for range n {
		request := httptest.NewRequest(http.MethodGet, "/api/collections/tasks/records?perPage=1", nil)
		request.RemoteAddr = "203.0.113.7:50000"
		if token := s.tokens[who]; token != "" {
			request.Header.Set("Authorization", token)
		}
		recorder := httptest.NewRecorder()
		s.handler.ServeHTTP(recorder, request)
		switch recorder.Code {
		case http.StatusOK:
			answered++
		case http.StatusTooManyRequests:
			var body struct{ Message string }
			_ = json.Unmarshal(recorder.Body.Bytes(), &body)
			if body.Message != texts.Messages.TooManyRequests {
				s.t.Fatalf("refused with %q, want %q", body.Message, texts.Messages.TooManyRequests)
			}
		default:
			s.t.Fatalf("status %d: %s", recorder.Code, recorder.Body)
		}
	}
	return answered
}

// The limit is a bucket of 100 that refills at 10 a second, on the clock.
func TestLimitOfOnePerson(t *testing.T) {
	s := newServer(t)
	steps := []struct {
		name     string
		wait     time.Duration
		requests int
		answered int
	}{
		{"a burst of 100 at once", 0, 101, 100},
		{"still refused at the same instant", 0, 5, 0},
		{"a tenth of a second gives one more", 100 * time.Millisecond, 2, 1},
		{"a second gives ten", time.Second, 11, 10},
		{"ten seconds give the whole burst back", 10 * time.Second, 101, 100},
		{"a long quiet does not save up more than the burst", time.Hour, 101, 100},
	}
	for _, step := range steps {
		s.now = s.now.Add(step.wait)
		if got := s.send("ana", step.requests); got != step.answered {
			t.Errorf("%s: %d of %d answered, want %d", step.name, got, step.requests, step.answered)
		}
	}
}

func TestPeopleAreCountedApart(t *testing.T) {
	s := newServer(t)
	if got := s.send("ana", 101); got != 100 {
		t.Fatalf("ana: %d of 101 answered, want 100", got)
	}
	// Same address, same instant: another person of the café is not slowed,
	// nor are guests and the server's superuser, whom the limit does not count.
	for _, who := range []string{"bruno", "", "root"} {
		want := 100
		if who != "bruno" {
			want = 150
		}
		if got := s.send(who, want); got != want {
			t.Errorf("%q: %d of %d answered after ana's burst", who, got, want)
		}
	}
	if got := s.send("ana", 1); got != 0 {
		t.Error("ana answered again at the same instant")
	}
}

// A person unheard of for ten minutes is forgotten, so that the limit's
// memory follows the people using the app now.
func TestIdlePeopleAreForgotten(t *testing.T) {
	start := time.Date(2026, 3, 10, 22, 30, 0, 0, saoPaulo)
	l := &limits{people: map[string]*person{}}
	for _, visit := range []struct {
		key   string
		after time.Duration
	}{
		{"ana", 0},
		{"bruno", 5 * time.Minute},
		{"carla", idle + time.Second},
	} {
		l.allow(visit.key, start.Add(visit.after))
	}
	var kept []string
	for key := range l.people {
		kept = append(kept, key)
	}
	slices.Sort(kept)
	if want := []string{"bruno", "carla"}; !slices.Equal(kept, want) {
		t.Errorf("remembered %v, want %v", kept, want)
	}
}
