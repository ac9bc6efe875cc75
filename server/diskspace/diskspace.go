// Package diskspace says plainly when the server has no room left for a
// photo, and removes at start what an upload killed mid-way left behind.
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

// Register binds the plain answer to completions and the clean-up to the start.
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

// removeUnfinishedUploads removes the photo folders of completions that were
// never stored, and the temporary files of writes that never ended.
func removeUnfinishedUploads(app core.App) error {
	collection, err := app.FindCollectionByNameOrId("completions")
	if err != nil {
		return nil // no schema yet
	}
	base := filepath.Join(app.DataDir(), core.LocalStorageDirName, collection.Id)
	folders, err := os.ReadDir(base)
	if errors.Is(err, os.ErrNotExist) {
		return nil
	}
	if err != nil {
		return err
	}
	for _, folder := range folders {
		path := filepath.Join(base, folder.Name())
		_, err := app.FindRecordById(collection, folder.Name())
		if err != nil && !errors.Is(err, sql.ErrNoRows) {
			// A database that cannot answer says nothing of the folder: its
			// photos may be a stored completion's.
			return err
		}
		if err != nil {
			app.Logger().Info("Removing the photos of a completion never stored", slog.String("folder", path))
			if err := os.RemoveAll(path); err != nil {
				return err
			}
			continue
		}
		err = filepath.WalkDir(path, func(file string, entry os.DirEntry, err error) error {
			if err == nil && !entry.IsDir() && strings.HasSuffix(entry.Name(), ".tmp") {
				return os.Remove(file)
			}
			return err
		})
		if err != nil {
			return err
		}
	}
	return nil
}
