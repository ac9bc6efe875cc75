package undotrail

import (
	"net/http"
	"strconv"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"

	"zelvo/server/texts"
)

// Refusals holds the undos that a bound refused.
const Refusals = "refused_undos"

// undosPerTask is how often one person may undo the completions of one
// check of a task (a task and day, for a task of fewer than two times): a
// mistake undone, and the redo undone again, with one to spare.
const undosPerTask = 3

// dayPhotoBytes is what the photos (and documents) kept by the undos of one
// day's completions (the undos History shows under that day) may weigh in
// all. A real café undoes a few completions a day, under 1 MiB of photos
// (its 30 completions send about 3 MiB); this keeps eight of the heaviest a copy
// may hold (largestKept), or some 25 of the app's usual few hundred KiB. A
// flood of undos then costs the disk 8 MiB a day, not hundreds of MB a
// minute: it needs completions made anew, which the server takes for the
// café's today only, and undoing an older one moves its photo, never adds
// one. A year of days all at the bound is 2.9 GiB.
const dayPhotoBytes = 8 << 20

// The bounds, as the refused_undos' reason names them.
const (
	reasonPerson = "person"
	reasonDay    = "day"
)

// refusal is why a bound refuses an undo.
type refusal struct {
	reason string
}

// answer is what the person who tried is told: too many of their own undos
// is theirs to slow down (429); the day's bytes are the server's room (507).
func (r refusal) answer() error {
	if r.reason == reasonPerson {
		text := strings.Replace(texts.Messages.UndoLimitReached, "{count}", strconv.Itoa(undosPerTask), 1)
		return router.NewApiError(http.StatusTooManyRequests, text, nil)
	}
	return router.NewApiError(http.StatusInsufficientStorage, texts.Messages.UndoTrailFull, nil)
}

// boundRefusal is why the bounds refuse this undo of completion by auth,
// keeping files (its photo, its document) of keptBytes, or nil. It reads
// with the undo's own transaction, so that two undos at once are counted
// one after the other.
// A superuser (the admin page) is no person of the café: only the day's
// bytes bind them.
func boundRefusal(txApp core.App, completion, auth *core.Record, keptBytes int64) (*refusal, error) {
	if auth != nil && auth.Collection().Name == "users" {
		undos, err := txApp.CountRecords(Collection, dbx.HashExp{
			"task": completion.GetString("task"), "date": completion.GetString("date"),
			"slot": completion.GetString("slot"), "undone_by": auth.Id,
		})
		if err != nil {
			return nil, err
		}
		if undos >= undosPerTask {
			return &refusal{reason: reasonPerson}, nil
		}
	}
	if keptBytes == 0 {
		return nil, nil
	}
	var kept int64
	err := txApp.DB().Select("COALESCE(SUM([[photoBytes]] + [[documentBytes]]), 0)").From(Collection).
		Where(dbx.HashExp{"date": completion.GetString("date")}).Row(&kept)
	if err != nil {
		return nil, err
	}
	if kept+keptBytes > dayPhotoBytes {
		return &refusal{reason: reasonDay}, nil
	}
	return nil, nil
}

// noteRefusal records a refused attempt where History reads it: one record
// per check, person and bound, counting the attempts, so that a loop of
// refused undos adds no rows.
func noteRefusal(app core.App, completion, auth *core.Record, r refusal) error {
	triedBy := ""
	if auth != nil && auth.Collection().Name == "users" {
		triedBy = auth.Id
	}
	return app.RunInTransaction(func(txApp core.App) error {
		// By the values themselves: a filter with a placeholder for an empty
		// slot matched no row.
		found, err := txApp.FindAllRecords(Refusals, dbx.HashExp{
			"task": completion.GetString("task"), "date": completion.GetString("date"),
			"slot": completion.GetString("slot"), "tried_by": triedBy, "reason": r.reason,
		})
		if err != nil {
			return err
		}
		if len(found) > 0 {
			found[0].Set("attempts", found[0].GetInt("attempts")+1)
			return txApp.Save(found[0])
		}
		collection, err := txApp.FindCachedCollectionByNameOrId(Refusals)
		if err != nil {
			return err
		}
		record := core.NewRecord(collection)
		record.Set("task", completion.GetString("task"))
		record.Set("user", completion.GetString("user"))
		record.Set("date", completion.GetString("date"))
		record.Set("slot", completion.GetString("slot"))
		record.Set("tried_by", triedBy)
		record.Set("reason", r.reason)
		record.Set("attempts", 1)
		return txApp.Save(record)
	})
}
