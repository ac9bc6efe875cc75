package alerts

import (
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/report"
	"zelvo/server/settings"
)

// doneAt is when a completion's work was done: its photo's time for one
// that waited on the phone, else its arrival.
func doneAt(completion *core.Record) time.Time {
	if taken := completion.GetDateTime("takenAt"); !taken.IsZero() {
		return taken.Time()
	}
	if created := completion.GetDateTime("created"); !created.IsZero() {
		return created.Time()
	}
	return time.Now()
}

// person is the display name of a record's person, as History shows it.
func person(app core.App, id string) string {
	if id == "" {
		return report.DisplayName(nil)
	}
	record, err := app.FindRecordById("users", id)
	if err != nil {
		return report.DisplayName(nil)
	}
	return report.DisplayName(record)
}

// readingOf is what a completion (or its undone copy) says of its reading.
func readingOf(app core.App, completion *core.Record, taskTitle string, cafe cafezone.Zone) Reading {
	unit := completion.GetString("unit")
	if unit == "" {
		unit = settings.Limits.DefaultReadingUnit
	}
	return Reading{
		Check:  checkTitle(taskTitle, completion.GetString("slot")),
		Value:  completion.GetFloat("reading"),
		Unit:   unit,
		HasMin: completion.GetBool("hasMinimum"),
		Min:    completion.GetFloat("minimum"),
		HasMax: completion.GetBool("hasMaximum"),
		Max:    completion.GetFloat("maximum"),
		At:     cafe.TimeOfDay(doneAt(completion)),
		Action: completion.GetString("correctiveAction"),
		Person: person(app, completion.GetString("user")),
	}
}

// readingToQueue is a reading's deliveries, built before its completion's
// transaction (which only runs their insert), under the completion's id
// chosen then.
type readingToQueue struct {
	insert statement
}

// prepareReading builds the deliveries of a completion out of range; the
// completion gets its id here when the phone chose none.
func (r Rules) prepareReading(app core.App, completion *core.Record) (readingToQueue, error) {
	if completion.Id == "" {
		completion.Id = core.GenerateDefaultRandomId()
	}
	title := ""
	if task, err := app.FindRecordById("tasks", completion.GetString("task")); err == nil {
		title = task.GetString("title")
	}
	reading := readingOf(app, completion, title, r.Cafe)
	name := report.CafeName(app)
	day := completion.GetString("date")
	people, err := recipientsOf(app, KindReading)
	if err != nil {
		return readingToQueue{}, err
	}
	alert := Alert{
		Key:        "reading:" + completion.Id,
		Kind:       KindReading,
		Day:        day,
		Task:       completion.GetString("task"),
		Completion: completion.Id,
		Slot:       completion.GetString("slot"),
		Subject:    reading.Subject(name),
		Text:       reading.Text(),
		Link:       historyLink(r.PublicURL, day),
		TaskName:   title,
	}
	records, err := deliveries(app, alert, people, r.Config, r.Now())
	if err != nil {
		return readingToQueue{}, err
	}
	insert, err := insertOf(app, records)
	return readingToQueue{insert: insert}, err
}
