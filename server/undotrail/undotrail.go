// Package undotrail keeps what an undo removes. Undoing a completion still
// deletes it, so that every list and the day's unique index see the task
// open again; in the same transaction the completion is copied, with its
// photo or its document, into undone_completions beside who undid it. The copies are pruned
// once they are older than the café keeps its records.
//
// The trail is bounded, so that no one fills the disk with it: a photo
// heavier than the app ever sends is kept in its shrunk form, one person
// undoes one task's completions of a day a few times at most, and the
// photos of a day's undos have a total. An undo that a bound refuses does
// not happen: the completion stays, and the attempt is recorded in
// refused_undos for the coordinators.
package undotrail

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/texts"
)

// Collection holds the kept copies.
const Collection = "undone_completions"

// copied are the fields that a kept copy shares with its completion by name
// (besides the photo and the document, which are uploaded anew): every field of both
// collections, so that a field added to both is kept without a change here.
func copied(from, to *core.Collection) []string {
	skip := map[string]bool{"id": true, "photo": true, "document": true, "created": true, "updated": true}
	var names []string
	for _, field := range from.Fields {
		name := field.GetName()
		if !skip[name] && to.Fields.GetByName(name) != nil {
			names = append(names, name)
		}
	}
	return names
}

// keptFiles are what a copy keeps of its completion's photo and document.
type keptFiles struct {
	photo, document keptFile
}

// size is what the copy adds to the day's bytes.
func (k keptFiles) size() int64 {
	return k.photo.size() + k.document.size()
}

// filesToKeep reads both, before the undo's transaction.
func filesToKeep(app core.App, completion *core.Record) (keptFiles, error) {
	photo, err := photoToKeep(app, completion)
	if err != nil {
		return keptFiles{}, err
	}
	document, err := documentToKeep(app, completion)
	if err != nil {
		return keptFiles{}, err
	}
	return keptFiles{photo: photo, document: document}, nil
}

// keep writes the kept copy of completion, undone by auth, with txApp.
func keep(txApp core.App, completion *core.Record, auth *core.Record, files keptFiles) error {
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
	for _, field := range []struct {
		name string
		kept keptFile
	}{{"photo", files.photo}, {"document", files.document}} {
		file, err := field.kept.file()
		if err != nil {
			return err
		}
		if file != nil {
			kept.Set(field.name, file)
		}
		kept.Set(field.name+"Kept", field.kept.how)
		kept.Set(field.name+"Bytes", field.kept.size())
	}
	return txApp.Save(kept)
}

// prune deletes the copies and the refusals older than keepDays, with the
// copies' photos.
func prune(app core.App, keepDays int) error {
	before := types.NowDateTime().Add(-time.Duration(keepDays) * 24 * time.Hour)
	for _, old := range []struct{ collection, field string }{
		{Collection, "created"},
		{Refusals, "updated"}, // its last attempt
	} {
		for {
			records, err := app.FindRecordsByFilter(old.collection, old.field+" < {:before}", old.field, 200, 0, dbx.Params{"before": before})
			if err != nil {
				return err
			}
			if len(records) == 0 {
				break
			}
			for _, record := range records {
				if err := app.Delete(record); err != nil {
					return err
				}
			}
		}
	}
	return nil
}

// Register keeps every undone completion within the bounds, and prunes the
// copies older than keepDays daily.
func Register(app core.App, keepDays int) {

	app.OnRecordDeleteRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		files, err := filesToKeep(e.App, e.Record)
		if err != nil {
			return err
		}
		var refused *refusal
		// One transaction: no undo without its copy, no copy of an undo that
		// failed, and the bounds counted one undo after another. The
		// completion is read again inside it: two undos of one completion at
		// once both found it before either began, and only the first may
		// keep a copy.
		err = e.App.RunInTransaction(func(txApp core.App) error {
			if _, err := txApp.FindRecordById(e.Record.Collection(), e.Record.Id); errors.Is(err, sql.ErrNoRows) {
				return apis.NewNotFoundError(texts.Messages.AlreadyUndone, nil)
			} else if err != nil {
				return err
			}
			if refused, err = boundRefusal(txApp, e.Record, e.Auth, files.size()); err != nil || refused != nil {
				return err
			}
			if err := keep(txApp, e.Record, e.Auth, files); err != nil {
				return err
			}
			e.App = txApp
			return e.Next()
		})
		if refused == nil {
			return err
		}
		// After the transaction, which wrote nothing: the attempt is what remains.
		if err := noteRefusal(e.App, e.Record, e.Auth, *refused); err != nil {
			e.App.Logger().Error("recording a refused undo failed", "completion", e.Record.Id, "error", err)
		}
		return refused.answer()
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
