// Package undotrail keeps what an undo removes. Undoing a completion still
// deletes it, so that every list and the day's unique index see the task
// open again; in the same transaction the completion is copied, with its
// photo, into undone_completions beside who undid it. The copies are pruned
// once they are older than the café keeps its records.
package undotrail

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/texts"
)

// Collection holds the kept copies.
const Collection = "undone_completions"

// copied are the fields that a kept copy shares with its completion by name
// (besides the photo, which is uploaded anew): every field of both
// collections, so that a field added to both is kept without a change here.
func copied(from, to *core.Collection) []string {
	skip := map[string]bool{"id": true, "photo": true, "created": true, "updated": true}
	var names []string
	for _, field := range from.Fields {
		name := field.GetName()
		if !skip[name] && to.Fields.GetByName(name) != nil {
			names = append(names, name)
		}
	}
	return names
}

// keep writes the kept copy of completion, undone by auth, with txApp.
func keep(txApp core.App, completion *core.Record, auth *core.Record) error {
	collection, err := txApp.FindCachedCollectionByNameOrId(Collection)
	if err != nil {
		return err
	}
	kept := core.NewRecord(collection)
	for _, name := range copied(completion.Collection(), collection) {
		kept.Set(name, completion.Get(name))
	}
	kept.Set("completed", completion.GetDateTime("created"))
	if auth != nil && auth.Collection().Name == "users" {
		kept.Set("undone_by", auth.Id)
	}

	if name := completion.GetString("photo"); name != "" {
		fsys, err := txApp.NewFilesystem()
		if err != nil {
			return err
		}
		defer fsys.Close()
		photo, err := fsys.GetReuploadableFile(completion.BaseFilesPath()+"/"+name, false)
		switch {
		case err == nil:
			kept.Set("photo", photo)
		case errors.Is(err, filesystem.ErrNotFound):
			// A photo already gone cannot be kept; the rest of the record still is.
			txApp.Logger().Warn("undone completion without its photo file", "completion", completion.Id)
		default:
			return err
		}
	}
	return txApp.Save(kept)
}

// prune deletes the copies older than keepDays, with their photos.
func prune(app core.App, keepDays int) error {
	before := types.NowDateTime().Add(-time.Duration(keepDays) * 24 * time.Hour)
	for {
		old, err := app.FindRecordsByFilter(Collection, "created < {:before}", "created", 200, 0, dbx.Params{"before": before})
		if err != nil || len(old) == 0 {
			return err
		}
		for _, record := range old {
			if err := app.Delete(record); err != nil {
				return err
			}
		}
	}
}

// Register keeps every undone completion and prunes the copies older than
// keepDays daily.
func Register(app core.App, keepDays int) {

	app.OnRecordDeleteRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		// One transaction: no undo without its copy, no copy of an undo that
		// failed. The completion is read again inside it: two undos of one
		// completion at once both found it before either began, and only
		// the first may keep a copy.
		return e.App.RunInTransaction(func(txApp core.App) error {
			if _, err := txApp.FindRecordById(e.Record.Collection(), e.Record.Id); errors.Is(err, sql.ErrNoRows) {
				return apis.NewNotFoundError(texts.Messages.AlreadyUndone, nil)
			} else if err != nil {
				return err
			}
			if err := keep(txApp, e.Record, e.Auth); err != nil {
				return err
			}
			e.App = txApp
			return e.Next()
		})
	})

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.App.Cron().MustAdd("zelvoPruneUndone", "30 4 * * *", func() {
			if err := prune(e.App, keepDays); err != nil {
				e.App.Logger().Error("pruning undone completions failed", "error", err)
			}
		})
		return e.Next()
	})
}
