// Package cafeday answers the café's day as the server counts it, and the
// Team screen's counts over the café's last seven days.
package cafeday

import (
	"net/http"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafeclock"
	"zelvo/server/cafezone"
	"zelvo/server/coordinator"
	"zelvo/server/texts"
)

// RecentDays is how many days the Team screen counts: the café's today and
// the six before it.
const RecentDays = 7

// Window is the first and last day of the Team screen's counts.
type Window struct {
	From string `json:"from"`
	To   string `json:"to"`
}

// RecentWindow is the window that ends on the café's day of now.
func RecentWindow(cafe cafezone.Zone, now time.Time) Window {
	to := cafe.Day(now)
	return Window{From: cafezone.AddDays(to, -(RecentDays - 1)), To: to}
}

// Count is how many records one person made in the window.
type Count struct {
	User  string `db:"user" json:"user"`
	Count int    `db:"count" json:"count"`
}

// countsOf counts by person; the collection is one of two constants, never
// the request's.
func countsOf(app core.App, collection string, window Window) ([]Count, error) {
	counts := []Count{}
	err := app.DB().NewQuery("SELECT user, COUNT(*) AS count FROM " + collection +
		" WHERE date >= {:from} AND date <= {:to} GROUP BY user ORDER BY user").
		Bind(dbx.Params{"from": window.From, "to": window.To}).
		All(&counts)
	return counts, err
}

// Register adds the two routes.
func Register(app core.App, cafe cafezone.Zone) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		// The café's day as completions are stamped with it, so that every
		// device counts the same day whatever its own zone or clock.
		se.Router.GET("/api/zelvo/today", func(e *core.RequestEvent) error {
			now := cafeclock.Now()
			return e.JSON(http.StatusOK, map[string]any{
				"date":     cafe.Day(now),
				"timeZone": cafe.Name,
				"now":      now.UnixMilli(),
			})
		})
		// One row a person who completed anything (and apart, one who gave a
		// reason for a task not done): the answer grows with the team, not
		// with its completions. The window is the server's word.
		se.Router.GET("/api/zelvo/team", func(e *core.RequestEvent) error {
			if !coordinator.Is(e.Auth) {
				return e.ForbiddenError(texts.Messages.TeamCounts, nil)
			}
			window := RecentWindow(cafe, cafeclock.Now())
			completions, err := countsOf(e.App, "completions", window)
			if err != nil {
				return e.InternalServerError("", err)
			}
			skips, err := countsOf(e.App, "skips", window)
			if err != nil {
				return e.InternalServerError("", err)
			}
			return e.JSON(http.StatusOK, map[string]any{
				"from":   window.From,
				"to":     window.To,
				"counts": completions,
				"skips":  skips,
			})
		}).Bind(apis.RequireAuth())
		return se.Next()
	})
}
