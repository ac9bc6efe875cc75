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

// server is an app with the limit on a clock that the test moves, a token
// for each of its people ("" stays a guest), a route of the café's own and
// a stored photo.
type server struct {
	t       *testing.T
	handler http.Handler
	now     time.Time
	tokens  map[string]string
	photo   string // the photo's path
}

// A route of the café's own, as the server's packages add them.
const cafeRoute = "/api/zelvo/today"

func newServer(t *testing.T) *server {
	t.Helper()
	app := testapp.New(t)
	s := &server{t: t, now: time.Date(2026, 3, 10, 22, 30, 0, 0, saoPaulo), tokens: map[string]string{}}
	register(app, func() time.Time { return s.now })
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.GET(cafeRoute, func(e *core.RequestEvent) error {
			return e.JSON(http.StatusOK, map[string]string{"date": "2026-03-10"})
		})
		return se.Next()
	})

	users, err := app.FindCollectionByNameOrId("users")
	if err != nil {
		t.Fatal(err)
	}
	superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	for _, name := range []string{"ana", "bruno", "carla", "dani", "edu", "root"} {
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

	ana, err := app.FindAuthRecordByEmail(users, "ana@zelvo.local")
	if err != nil {
		t.Fatal(err)
	}
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a chapa", "active": true})
	done := testapp.Save(t, app, "completions", map[string]any{
		"task": task.Id, "user": ana.Id, "date": "2026-03-10", "photo": testapp.Photo(t), "proof": "photo",
	})
	s.photo = "/api/files/" + done.Collection().Id + "/" + done.Id + "/" + done.GetString("photo")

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

// The task list, as a phone asks for it.
const taskList = "/api/collections/tasks/records?perPage=1"

// send makes n requests of the task list as who, all from the café's one
// address, and says how many were answered; every other one must be the
// limit's refusal.
func (s *server) send(who string, n int) (answered int) {
	s.t.Helper()
	return s.sendTo(who, taskList, n)
}

// sendTo is send to another path.
func (s *server) sendTo(who, path string, n int) (answered int) {
	s.t.Helper()
	for range n {
		request := httptest.NewRequest(http.MethodGet, path, nil)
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
		l.allow(visit.key, requests, start.Add(visit.after))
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

// Every route counts, the café's own too, and photos in their own bucket.
func TestEveryRouteCountsPerPerson(t *testing.T) {
	s := newServer(t)
	cases := []struct {
		name, who, path string
		burst           int
	}{
		{"a list of records", "ana", taskList, 100},
		{"a route of the café's own", "bruno", cafeRoute, 100},
		{"a photo", "carla", s.photo, 600},
		{"a photo's thumbnail", "dani", s.photo + "?thumb=120x120", 600},
	}
	for _, tc := range cases {
		if got := s.sendTo(tc.who, tc.path, tc.burst+1); got != tc.burst {
			t.Errorf("%s: %d of %d answered at once, want %d", tc.name, got, tc.burst+1, tc.burst)
		}
	}
}

// A screen full of thumbnails never holds back the person's next request,
// nor many requests the person's photos.
func TestPhotosAreCountedApart(t *testing.T) {
	s := newServer(t)
	steps := []struct {
		name, path string
		requests   int
		answered   int
	}{
		{"all the photos at once", s.photo + "?thumb=120x120", 601, 600},
		{"then requests", taskList, 101, 100},
		{"then a route of the café's own, with the requests", cafeRoute, 1, 0},
		{"then the whole photo, with the photos", s.photo, 1, 0},
	}
	for _, step := range steps {
		if got := s.sendTo("edu", step.path, step.requests); got != step.answered {
			t.Errorf("%s: %d of %d answered, want %d", step.name, got, step.requests, step.answered)
		}
	}
}
