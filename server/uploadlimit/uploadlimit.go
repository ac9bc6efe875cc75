// Package uploadlimit bounds the bytes of record uploads that the server
// reads at once. A form's photo is held in memory while the request is
// handled, so fifty phones sending their largest photo at the same moment
// would otherwise take hundreds of megabytes; past the bound, uploads wait
// their turn.
package uploadlimit

import (
	"net/http"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"golang.org/x/sync/semaphore"

	"zelvo/server/texts"
)

// Bytes of upload bodies read at once: one of the largest photos accepted,
// or dozens of the app's. A server limited to 1 GB of address space has
// room for little more than this and one photo decoded for its thumbnails.
const inFlight = 16 << 20

// What a body without a length may hold, as PocketBase limits it.
const unknownLength = apis.DefaultMaxBodySize

// Register bounds every multipart write of a record.
func Register(app core.App) {
	budget := semaphore.NewWeighted(inFlight)
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func: func(e *core.RequestEvent) error {
					if !isUpload(e.Request) {
						return e.Next()
					}
					weight := e.Request.ContentLength
					if weight <= 0 || weight > unknownLength {
						weight = unknownLength
					}
					weight = min(weight, inFlight)
					if err := budget.Acquire(e.Request.Context(), weight); err != nil {
						return router.NewApiError(http.StatusServiceUnavailable, texts.Messages.ServerBusy, nil)
					}
					defer budget.Release(weight)
					return e.Next()
				},
				// After the limits of address and person, before the body is read.
				Priority: apis.DefaultRateLimitMiddlewarePriority + 2,
			})
			return se.Next()
		},
	})
}

func isUpload(request *http.Request) bool {
	if request.Method != http.MethodPost && request.Method != http.MethodPatch {
		return false
	}
	return strings.HasPrefix(request.URL.Path, "/api/collections/") &&
		strings.HasPrefix(request.Header.Get("Content-Type"), "multipart/")
}
