package report

import (
	"slices"
	"strings"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/taskversions"
	"zelvo/server/writerules"
)

// A cycle task has rows on the days History lists it: not done on each day
// it was owed, done on the day it was done (its next occurrence moved that
// day), none before it fell due nor once it was settled; today, from its
// early window on. Its completion goes through the server's rules, which
// move the next due day and keep the day's version of the task.
func TestTheRowsOfACycleTask(t *testing.T) {
	const (
		due   = "2026-03-08" // a Sunday, on no weekday chosen
		owed  = "2026-03-09"
		done  = "2026-03-10"
		after = "2026-03-11" // the server's today
	)
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			loaded, err := cafezone.Load(zone.name)
			if err != nil {
				t.Fatal(err)
			}
			// The report's café without its seeded day.
			c := &cafe{t: t, app: testapp.New(t), zone: loaded.Location, times: zone.times,
				tasks: map[string]*core.Record{}, done: map[string]*core.Record{}}
			taskversions.Register(c.app, loaded, func() time.Time { return c.now })
			writerules.Register(c.app, loaded)
			ana := c.person("ana", "Ana", "staff")

			c.now = c.noon("2026-03-01")
			tank := c.task("Limpeza da caixa d'água", 1, map[string]any{
				"weekdays": []string{"1"}, "repeat": "months", "repeatEvery": 6, "repeatFrom": due, "nextDue": due,
			})
			c.task("Limpar a coifa", 2, map[string]any{
				"repeat": "month", "repeatDay": 13, "earlyDays": 3, "nextDue": "2026-03-13",
			})
			c.now = c.noon(done)
			c.complete(tank, ana, done, c.at(done, zone.times[1]), nil)
			c.now = c.noon(after)

			for day, want := range map[string][]string{
				"2026-03-07": nil,
				due:          {"Limpeza da caixa d'água: não feita"},
				owed:         {"Limpeza da caixa d'água: não feita"},
				done:         {"Limpeza da caixa d'água: feita por Ana às " + zone.times[1]},
				// Today, in the hood's early window: listed before its due day;
				// the day before was in it too, but a past day lists only what was owed.
				after: {"Limpar a coifa: não feita"},
			} {
				var got []string
				for _, row := range c.rows(day) {
					got = append(got, describe(row))
				}
				if !slices.Equal(got, want) {
					t.Errorf("rows of %s:\n%s\nwant:\n%s", day, strings.Join(got, "\n"), strings.Join(want, "\n"))
				}
			}
		})
	}
}
