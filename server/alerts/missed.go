package alerts

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
)

// digestKey names a day's digest once, whether written at closing or late.
func digestKey(day string) string { return "digest:" + day }

// missedDigest is the digest of the café's day before now's when the server
// was down over its closing and midnight, written late and once. A day is
// owed one only when the server had its alerts before the day ended (the
// outbox existed: a first start, fresh or after the upgrade, mails no
// digest of a day nobody configured) and its data holds some of that day's
// activity (a server down the whole day mails no digest of it). The day's
// overdue alerts are stale by then and are not written.
func (r Rules) missedDigest(app core.App, now time.Time) (Alert, bool, error) {
	today := r.Cafe.Day(now)
	day := cafezone.AddDays(today, -1)
	midnight, err := time.ParseInLocation(time.DateOnly, today, r.Cafe.Location)
	if err != nil {
		return Alert{}, false, err
	}
	if had, err := hadAlertsBefore(app, midnight); err != nil || !had {
		return Alert{}, false, err
	}
	if done, err := written(app, digestKey(day)); err != nil || done {
		return Alert{}, false, err
	}
	if active, err := activeOn(app, day); err != nil || !active {
		return Alert{}, false, err
	}
	checks, err := readDay(app, r.Cafe, day)
	if err != nil {
		return Alert{}, false, err
	}
	digest, err := digestAlert(app, checks, r.Cafe, r.PublicURL)
	return digest, err == nil, err
}

// hadAlertsBefore: whether the outbox was made before the moment, which its
// migration did at the server's first start with the alerts.
func hadAlertsBefore(app core.App, moment time.Time) (bool, error) {
	outbox, err := app.FindCachedCollectionByNameOrId(Collection)
	if err != nil {
		return false, err
	}
	return outbox.Created.Time().Before(moment), nil
}

// activeOn: whether anything was written for the day: a check done, a
// reason, an undo, or an alert.
func activeOn(app core.App, day string) (bool, error) {
	for _, collection := range []string{"completions", "skips", "undone_completions", Collection} {
		var found struct{ ID string }
		err := app.RecordQuery(collection).Select("id").Where(dbx.HashExp{"date": day}).Limit(1).One(&found)
		if err == nil {
			return true, nil
		}
		if !errors.Is(err, sql.ErrNoRows) {
			return false, err
		}
	}
	return false, nil
}
