package alerts

import (
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/alertconfig"
	"zelvo/server/cafezone"
	"zelvo/server/checktimes"
	"zelvo/server/report"
)

// overdueAlerts are the checks of the day that are still undone `after`
// their time at now, none given a reason: a check whose task was made after
// its time is not owed.
func overdueAlerts(app core.App, checks dayChecks, cafe cafezone.Zone, after time.Duration, now time.Time, publicURL string) []Alert {
	nowMinutes, _ := alertconfig.ClockMinutes(cafe.TimeOfDay(now))
	name := report.CafeName(app)
	var alerts []Alert
	for _, task := range checks.tasks {
		for _, slot := range checktimes.Slots(task) {
			due := dueTime(task, slot)
			dueMinutes, ok := alertconfig.ClockMinutes(due)
			if !ok || nowMinutes < dueMinutes+int(after/time.Minute) || !checks.undone(task, slot) {
				continue
			}
			dueAt, _ := time.ParseInLocation(time.DateOnly+" 15:04", checks.day+" "+due, cafe.Location)
			if task.GetDateTime("created").Time().After(dueAt) {
				continue
			}
			overdue := Overdue{Check: checkTitle(task.GetString("title"), slot), DueTime: due, Now: cafe.TimeOfDay(now)}
			alerts = append(alerts, Alert{
				Key:      "overdue:" + checks.day + ":" + task.Id + ":" + slot,
				Kind:     KindOverdue,
				Day:      checks.day,
				Task:     task.Id,
				Slot:     slot,
				Subject:  overdue.Subject(name),
				Text:     overdue.Text(),
				Link:     historyLink(publicURL, checks.day),
				TaskName: task.GetString("title"),
			})
		}
	}
	return alerts
}
