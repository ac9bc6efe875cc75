// Package requestlog keeps in the logs the requests worth reading later:
// those that failed and those that were slow. PocketBase writes one line per
// request, and the café's phones ask for the day's board every 30 seconds
// each: the logs grew by tens of megabytes a day, most of what the live
// copy sent to the bucket, and hid the few lines an owner looks for.
//
// A request that went well is kept when the admin page asks for the logs
// from the debug level (Settings, Logs), to follow every request for a while.
package requestlog

import (
	"log/slog"
	"net/http"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/settings"
)

// Slow is how long a request may take and still be left out of the logs.
var Slow = time.Duration(settings.Limits.SlowRequestMs) * time.Millisecond

// skipKey is where PocketBase's request logger looks for "leave this one
// out unless it failed", read off its own middleware rather than spelled
// again here.
var skipKey = func() string {
	probe := new(core.RequestEvent)
	_ = apis.SkipSuccessActivityLog().Func(probe)
	for key := range probe.GetAll() {
		return key
	}
	panic("PocketBase's SkipSuccessActivityLog sets no flag")
}()

// Register leaves out of the logs each request that went well and soon.
func Register(app core.App) {
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id: "zelvoQuietRequests",
			Func: func(e *core.RequestEvent) error {
				started := time.Now()
				err := e.Next()
				if err == nil && e.Status() < http.StatusBadRequest && time.Since(started) < Slow && !everyRequest(e.App) {
					e.Set(skipKey, true)
				}
				return err
			},
			// Right inside PocketBase's request logger, which reads the flag
			// once the request is answered, and times about what it times.
			Priority: apis.DefaultActivityLoggerMiddlewarePriority + 1,
		})
		return e.Next()
	})
}

// everyRequest says whether the admin page asks for every request.
func everyRequest(app core.App) bool {
	return app.Settings().Logs.MinLevel < int(slog.LevelInfo)
}
