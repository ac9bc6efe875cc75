// Package diskspace says plainly when the server has no room left for a
// photo, and removes at start what an upload killed mid-way left behind.
//
// The start looks only at the photo folders whose writes a note says may
// not have ended (pending.go), not at every completion's: a café's years of
// photos would make each start seconds longer.
package diskspace

import (
	"database/sql"
	"errors"
	"log/slog"
	"net/http"
	"os"
	"path/filepath"
	"strings"
	"syscall"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"

	"zelvo/server/texts"
)

// Register binds the plain answer to completions, the note of each
// completion whose photos are being written or removed, and the start's
// check of the notes left by writes that never ended.
func Register(app core.App) {
	app.OnRecordCreateRequest("completions").Bind(&hook.Handler[*core.RecordRequestEvent]{
		Func: func(e *core.RecordRequestEvent) error {
			err := e.Next()
			if err != nil && noSpace(err) {
				e.App.Logger().Error("No space left to store a completion", slog.Any("error", err))
				return router.NewApiError(http.StatusInsufficientStorage, texts.Messages.DiskFull, nil)
			}
			return err
		},
		Priority: -1000, // around every other hook, to see what the write answered
	})
	registerPending(app, "completions")
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		if !e.App.Settings().S3.Enabled {
			if err := removeUnfinishedUploads(e.App); err != nil {
				e.App.Logger().Error("Could not remove unfinished uploads", slog.Any("error", err))
			}
		}
		return e.Next()
	})
}

// noSpace says whether a write failed for want of room: a full disk or
// quota, a file size limit, or SQLite's own "disk is full".
func noSpace(err error) bool {
	for _, errno := range []syscall.Errno{syscall.ENOSPC, syscall.EDQUOT, syscall.EFBIG} {
		if errors.Is(err, errno) {
			return true
		}
	}
	text := err.Error()
	var api *router.ApiError
	if errors.As(err, &api) {
		if raw, ok := api.RawData().(error); ok {
			text += " " + raw.Error()
		}
	}
	return strings.Contains(text, "no space left on device") ||
		strings.Contains(text, "disk quota exceeded") ||
		strings.Contains(text, "file too large") ||
		strings.Contains(text, "database or disk is full")
}

// removeUnfinishedUploads settles the photo folders of the completions whose
// writes may not have ended: those noted as pending, or, in a data folder
// from before the notes, every one of them.
func removeUnfinishedUploads(app core.App) error {
	collection, err := app.FindCollectionByNameOrId("completions")
	if err != nil {
		return nil // no schema yet
	}
	pending := pendingDir(app)
	ids, err := pendingIds(pending)
	if errors.Is(err, os.ErrNotExist) {
		if err := settleAll(app, collection); err != nil {
			return err
		}
		return os.MkdirAll(pending, 0o700)
	}
	if err != nil {
		return err
	}
	for _, id := range ids {
		if err := settle(app, collection, id); err != nil {
			return err
		}
		if err := os.Remove(filepath.Join(pending, id)); err != nil {
			return err
		}
	}
	return nil
}

// settleAll settles every photo folder of the collection.
func settleAll(app core.App, collection *core.Collection) error {
	folders, err := os.ReadDir(photosDir(app, collection))
	if errors.Is(err, os.ErrNotExist) {
		return nil
	}
	if err != nil {
		return err
	}
	for _, folder := range folders {
		if err := settle(app, collection, folder.Name()); err != nil {
			return err
		}
	}
	return nil
}

func photosDir(app core.App, collection *core.Collection) string {
	return filepath.Join(app.DataDir(), core.LocalStorageDirName, collection.Id)
}

// settle removes the photo folder of a completion never stored, and the
// temporary files of writes that never ended in a stored one's.
func settle(app core.App, collection *core.Collection, id string) error {
	path := filepath.Join(photosDir(app, collection), id)
	if _, err := os.Stat(path); errors.Is(err, os.ErrNotExist) {
		return nil
	}
	_, err := app.FindRecordById(collection, id)
	if err != nil && !errors.Is(err, sql.ErrNoRows) {
		// A database that cannot answer says nothing of the folder: its
		// photos may be a stored completion's.
		return err
	}
	if err != nil {
		app.Logger().Info("Removing the photos of a completion never stored", slog.String("folder", path))
		return os.RemoveAll(path)
	}
	return filepath.WalkDir(path, func(file string, entry os.DirEntry, err error) error {
		if err == nil && !entry.IsDir() && strings.HasSuffix(entry.Name(), ".tmp") {
			return os.Remove(file)
		}
		return err
	})
}
