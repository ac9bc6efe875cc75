package alerts

import (
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/alertconfig"
	"zelvo/server/cafezone"
	"zelvo/server/checktimes"
	"zelvo/server/report"
)

// closed: whether the café's closing time has come on now's day.
func closed(cafe cafezone.Zone, closing string, now time.Time) bool {
	at, _ := alertconfig.ClockMinutes(cafe.TimeOfDay(now))
	closes, _ := alertconfig.ClockMinutes(closing)
	return at >= closes
}

// digestOf is the day's summary: every check not done (with the reason
// given), done late, read out of range, and every undo, in the order of
// the task list and of the day.
func digestOf(app core.App, checks dayChecks, cafe cafezone.Zone) (Digest, error) {
	parsed, _ := time.Parse(time.DateOnly, checks.day)
	digest := Digest{Day: parsed.Format("02/01/2006")}
	titles := map[string]string{}
	for _, task := range checks.tasks {
		titles[task.Id] = task.GetString("title")
		for _, slot := range checktimes.Slots(task) {
			key := checkKey(task.Id, slot)
			if checks.completions[key] != nil {
				continue
			}
			item := NotDone{Check: checkTitle(task.GetString("title"), slot)}
			if skip := checks.skips[key]; skip != nil {
				item.Reason = skip.GetString("reason")
				item.Person = person(app, skip.GetString("user"))
			}
			digest.NotDone = append(digest.NotDone, item)
		}
	}
	title := func(record *core.Record) string {
		id := record.GetString("task")
		if name, ok := titles[id]; ok {
			return name
		}
		if task, err := app.FindRecordById("tasks", id); err == nil {
			titles[id] = task.GetString("title")
		}
		return titles[id]
	}
	completions, err := app.FindRecordsByFilter("completions", "date = {:day}", "created", 0, 0, dbx.Params{"day": checks.day})
	if err != nil {
		return Digest{}, err
	}
	for _, completion := range completions {
		check := checkTitle(title(completion), completion.GetString("slot"))
		if completion.GetBool("late") {
			digest.Late = append(digest.Late, Late{
				Check: check, Person: person(app, completion.GetString("user")), At: cafe.TimeOfDay(doneAt(completion)),
			})
		}
		if completion.GetBool("outOfRange") {
			digest.OutOfRange = append(digest.OutOfRange, readingOf(app, completion, title(completion), cafe))
		}
	}
	undos, err := app.FindRecordsByFilter("undone_completions", "date = {:day}", "created", 0, 0, dbx.Params{"day": checks.day})
	if err != nil {
		return Digest{}, err
	}
	for _, undo := range undos {
		digest.Undos = append(digest.Undos, Undo{
			Check: checkTitle(title(undo), undo.GetString("slot")),
			By:    person(app, undo.GetString("undone_by")),
			At:    cafe.TimeOfDay(undo.GetDateTime("created").Time()),
		})
	}
	return digest, nil
}

// digestAlert is the day's digest as an alert.
func digestAlert(app core.App, checks dayChecks, cafe cafezone.Zone, publicURL string) (Alert, error) {
	digest, err := digestOf(app, checks, cafe)
	if err != nil {
		return Alert{}, err
	}
	name := report.CafeName(app)
	return Alert{
		Key:     digestKey(checks.day),
		Kind:    KindDigest,
		Day:     checks.day,
		Subject: digest.Subject(name),
		Text:    digest.Text(),
		Link:    historyLink(publicURL, checks.day),
	}, nil
}
