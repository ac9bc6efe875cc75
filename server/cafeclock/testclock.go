//go:build testclock

package cafeclock

import (
	"net/http"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
)

// Register lets the superuser of a test build move the rules' clock ahead:
// POST /api/test/clock {"aheadMs": 7200000}. A release is built without it.
func Register(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.POST("/api/test/clock", func(e *core.RequestEvent) error {
			var body struct {
				AheadMs int64 `json:"aheadMs"`
			}
			if err := e.BindBody(&body); err != nil || body.AheadMs < 0 {
				return e.BadRequestError("aheadMs: a number of milliseconds, 0 or more", err)
			}
			ahead.Store(int64(time.Duration(body.AheadMs) * time.Millisecond))
			return e.JSON(http.StatusOK, map[string]any{"now": Now().UnixMilli()})
		}).Bind(apis.RequireSuperuserAuth())
		return se.Next()
	})
}
