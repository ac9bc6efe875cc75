// Package daylist answers the lists of completions, skips and undos without
// PocketBase's randomized delay for filters that find nothing.
//
// That delay guards list rules against timing probes. Every phone of a café
// shares its Wi-Fi's address, and before the first completion of the day
// each of them polls an empty day, so the delay hit every phone at once.
// Completions and skips need no such guard: staff may list only today's
// exact day filter (package access refuses any other shape, whatever the
// data), and coordinators may read every one anyway. Nor does the undo
// trail, which only coordinators list at all: History asks for a day's
// undos and refused undos at every opening, and most days have none.
package daylist

import (
	"net/http"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Register answers the day lists itself, after every other list hook.
func Register(app core.App) {
	app.OnRecordsListRequest("completions", "skips", "undone_completions", "refused_undos").Bind(&hook.Handler[*core.RecordsListRequestEvent]{
		Func: func(e *core.RecordsListRequestEvent) error {
			if err := apis.EnrichRecords(e.RequestEvent, e.Records); err != nil {
				return e.InternalServerError("Failed to enrich records", err)
			}
			return e.JSON(http.StatusOK, e.Result)
		},
		Priority: 1000, // after every other list hook
	})
}
