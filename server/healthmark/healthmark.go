// Package healthmark marks the server's health answer as a Zelvo server's,
// so that a phone told a café's address can tell it from any other server
// that answers on /api/health (PocketBase's own answer names no app).
package healthmark

import (
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Header names the app on every health answer, healthy or not: a server
// whose photo storage is down is still the café's.
const Header = "Zelvo-Server"

// Value is what the app checks the header for.
const Value = "1"

const healthPath = "/api/health"

// Register sets the mark ahead of every other middleware, which may answer
// the health check themselves.
func Register(app core.App) {
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func: func(e *core.RequestEvent) error {
					if e.Request.URL.Path == healthPath {
						e.Response.Header().Set(Header, Value)
					}
					return e.Next()
				},
				Priority: -100000,
			})
			return se.Next()
		},
	})
}
