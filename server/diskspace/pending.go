package diskspace

import (
	"errors"
	"log/slog"
	"os"
	"path/filepath"
	"sync"

	"github.com/pocketbase/pocketbase/core"
)

// pendingName is the data folder's folder of notes, one empty file per
// record (named by its id) whose photo folder is being written or removed.
// A note is made before the write and taken back once the write is
// committed or undone; one that a killed server left is what the next start
// settles. A data folder without it (an earlier release's) is settled whole,
// once.
const pendingName = "pending_photo_folders"

func pendingDir(app core.App) string {
	return filepath.Join(app.DataDir(), pendingName)
}

// pendingIds are the records that the notes name.
func pendingIds(dir string) ([]string, error) {
	entries, err := os.ReadDir(dir)
	if err != nil {
		return nil, err
	}
	ids := make([]string, 0, len(entries))
	for _, entry := range entries {
		ids = append(ids, entry.Name())
	}
	return ids, nil
}

// pending counts the writes in progress of each record, so that two at once
// share one note, taken back when the last ends.
type pending struct {
	mu     sync.Mutex
	writes map[string]int
}

// registerPending notes the photo folders of a collection's records while
// their files are written (a create or an update that uploads) or removed
// (a delete, whose files PocketBase removes after the commit, in the
// background: its note stays for the next start, which finds the folder gone).
func registerPending(app core.App, collection string) {
	p := &pending{writes: map[string]int{}}
	app.OnRecordCreateExecute(collection).BindFunc(p.aroundUpload)
	app.OnRecordUpdateExecute(collection).BindFunc(p.aroundUpload)
	app.OnRecordAfterCreateSuccess(collection).BindFunc(p.afterSuccess)
	app.OnRecordAfterUpdateSuccess(collection).BindFunc(p.afterSuccess)
	app.OnRecordAfterCreateError(collection).BindFunc(p.afterError)
	app.OnRecordAfterUpdateError(collection).BindFunc(p.afterError)
	app.OnRecordDeleteExecute(collection).BindFunc(func(e *core.RecordEvent) error {
		if local(e.App) && holdsFiles(e.Record) {
			note(e.App, e.Record.Id)
		}
		return e.Next()
	})
}

// local says whether photos are on this disk: the bucket's are not this
// folder's to settle.
func local(app core.App) bool {
	return !app.Settings().S3.Enabled
}

// uploads says whether the save writes files into the record's folder.
func uploads(record *core.Record) bool {
	for _, field := range record.Collection().Fields {
		if field.Type() == core.FieldTypeFile && len(record.GetUnsavedFiles(field.GetName())) > 0 {
			return true
		}
	}
	return false
}

// holdsFiles says whether the stored record names any file.
func holdsFiles(record *core.Record) bool {
	for _, field := range record.Collection().Fields {
		if field.Type() == core.FieldTypeFile && len(record.GetStringSlice(field.GetName())) > 0 {
			return true
		}
	}
	return false
}

func (p *pending) aroundUpload(e *core.RecordEvent) error {
	if local(e.App) && uploads(e.Record) {
		p.begin(e.App, e.Record.Id)
	}
	return e.Next()
}

// The write is committed: its files are the record's.
func (p *pending) afterSuccess(e *core.RecordEvent) error {
	err := e.Next()
	p.end(e.App, e.Record.Id, false)
	return err
}

// The write failed or was rolled back, and PocketBase removed what it had
// uploaded (in e.Next): the folder of a record never stored that is still
// there keeps its note for the next start.
func (p *pending) afterError(e *core.RecordErrorEvent) error {
	err := e.Next()
	_, statErr := os.Stat(filepath.Join(e.App.DataDir(), core.LocalStorageDirName, e.Record.BaseFilesPath()))
	p.end(e.App, e.Record.Id, e.Record.IsNew() && statErr == nil)
	return err
}

func (p *pending) begin(app core.App, id string) {
	p.mu.Lock()
	defer p.mu.Unlock()
	if p.writes[id] == 0 {
		note(app, id)
	}
	p.writes[id]++
}

// end takes back the note once the record's last write ends, unless kept.
func (p *pending) end(app core.App, id string, keep bool) {
	p.mu.Lock()
	defer p.mu.Unlock()
	if p.writes[id] == 0 {
		return // a save that uploaded nothing
	}
	p.writes[id]--
	if p.writes[id] > 0 {
		return
	}
	delete(p.writes, id)
	if keep {
		return
	}
	if err := os.Remove(filepath.Join(pendingDir(app), id)); err != nil && !errors.Is(err, os.ErrNotExist) {
		app.Logger().Warn("Could not take back the note of a photo folder", slog.String("record", id), slog.Any("error", err))
	}
}

// note leaves the record's note. Without the folder of notes (a data folder
// that the start has not settled yet) nothing is noted: that start settles
// every folder anyway. A note that cannot be made does not stop the write.
func note(app core.App, id string) {
	err := os.WriteFile(filepath.Join(pendingDir(app), id), nil, 0o600)
	if err != nil && !errors.Is(err, os.ErrNotExist) {
		app.Logger().Warn("Could not note a photo folder being written", slog.String("record", id), slog.Any("error", err))
	}
}
