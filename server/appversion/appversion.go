// Package appversion refuses the requests of an app too old for this
// server's rules, so that no phone keeps writing by rules the server no
// longer holds. The app names its version in a header of every request; a
// request without it (curl, the dashboard, a monitor) is not the app's and
// goes on as before.
package appversion

import (
	"net/http"
	"strconv"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"

	"zelvo/server/texts"
)

// Header is where the app names its version (settings/appVersion.json).
const Header = "X-Zelvo-App"

// Register refuses, on every API route, an app older than lowest.
func Register(app core.App, lowest int) {
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func: func(e *core.RequestEvent) error {
					if tooOld(e.Request, lowest) {
						return router.NewApiError(http.StatusUpgradeRequired, texts.Messages.AppTooOld, nil)
					}
					return e.Next()
				},
				// After the limits of address and person, which count an old
				// app's requests as any other's (a refusal is no free
				// request); before an upload is received and before the
				// access table reads it: an old app is told to update, not
				// that it may not.
				Priority: apis.DefaultRateLimitMiddlewarePriority + 2,
			})
			return se.Next()
		},
	})
}

// tooOld says whether an API request comes from an app below lowest. A
// header that names no version is no app's, and is let through as one
// without it.
func tooOld(r *http.Request, lowest int) bool {
	if !strings.HasPrefix(r.URL.Path, "/api/") {
		return false
	}
	sent := strings.TrimSpace(r.Header.Get(Header))
	if sent == "" {
		return false
	}
	version, err := strconv.Atoi(sent)
	return err == nil && version < lowest
}
