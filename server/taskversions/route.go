package taskversions

import (
	"net/http"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/coordinator"
	"zelvo/server/texts"
)

// DayTasksPath answers History's tasks of a past day: one record per task,
// as the tasks list answers, and not the versions themselves, whose number
// grows with every day a task was changed on.
const DayTasksPath = "/api/zelvo/day-tasks"

// registerRoute adds GET DayTasksPath?date=YYYY-MM-DD, for coordinators
// only, as History is theirs. A day after today is refused: nothing of it
// is known yet.
func registerRoute(app core.App, cafe cafezone.Zone, now func() time.Time) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.GET(DayTasksPath, func(e *core.RequestEvent) error {
			if !coordinator.Is(e.Auth) {
				return e.ForbiddenError(texts.Messages.DayTasksCoordinatorsOnly, nil)
			}
			day := e.Request.URL.Query().Get("date")
			if !isDay(day) || day > cafe.Day(now()) {
				return e.BadRequestError(texts.Messages.DayInvalid, nil)
			}
			reader, err := NewReader(e.App)
			if err != nil {
				return e.InternalServerError("", err)
			}
			tasks, err := reader.Day(day)
			if err != nil {
				return e.InternalServerError("", err)
			}
			return e.JSON(http.StatusOK, map[string]any{"items": tasks})
		}).Bind(apis.RequireAuth())
		return se.Next()
	})
}

func isDay(text string) bool {
	parsed, err := time.Parse(time.DateOnly, text)
	return err == nil && parsed.Format(time.DateOnly) == text
}
