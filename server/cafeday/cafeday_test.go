package cafeday_test

import (
	"net/http"
	"testing"
	"time"

	"zelvo/server/cafeday"
	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

func TestTheTeamsWindowEndsOnTheCafesDay(t *testing.T) {
	cases := []struct {
		zone     string
		now      time.Time
		from, to string
	}{
		// 01:30 UTC on the 1st of March is still February in São Paulo.
		{"America/Sao_Paulo", time.Date(2028, 3, 1, 1, 30, 0, 0, time.UTC), "2028-02-23", "2028-02-29"},
		// 19:00 UTC on the 31st is already the new year in Kiritimati.
		{"Pacific/Kiritimati", time.Date(2026, 12, 31, 19, 0, 0, 0, time.UTC), "2026-12-26", "2027-01-01"},
	}
	for _, c := range cases {
		zone, err := cafezone.Load(c.zone)
		if err != nil {
			t.Fatal(err)
		}
		if got := cafeday.RecentWindow(zone, c.now); got.From != c.from || got.To != c.to {
			t.Errorf("%s at %s: %s to %s, want %s to %s", c.zone, c.now, got.From, got.To, c.from, c.to)
		}
	}
}

func TestTheTeamsCountsAreTheCoordinatorsOnly(t *testing.T) {
	app := testapp.New(t)
	zone, _ := cafezone.Load("America/Sao_Paulo")
	cafeday.Register(app, zone)
	handler := testapp.Handler(t, app)
	_, staff := testapp.Person(t, app, "ana", "staff", true)
	_, coordinator := testapp.Person(t, app, "carla", "admin", true)
	if answer := testapp.Request(t, handler, "GET", "/api/zelvo/team", staff, nil); answer.Status != http.StatusForbidden ||
		answer.Message() != texts.Messages.TeamCounts {
		t.Errorf("staff: %d %q", answer.Status, answer.Message())
	}
	answer := testapp.Request(t, handler, "GET", "/api/zelvo/team", coordinator, nil)
	if answer.Status != http.StatusOK {
		t.Fatalf("coordinator: %d %q", answer.Status, answer.Message())
	}
	// An empty café answers empty lists, not nothing.
	for _, name := range []string{"counts", "skips"} {
		if list, ok := answer.Body[name].([]any); !ok || len(list) != 0 {
			t.Errorf("%s: %v", name, answer.Body[name])
		}
	}
	today := testapp.Request(t, handler, "GET", "/api/zelvo/today", "", nil)
	if today.Body["date"] != zone.Today() || today.Body["timeZone"] != "America/Sao_Paulo" {
		t.Errorf("today: %v", today.Body)
	}
}
