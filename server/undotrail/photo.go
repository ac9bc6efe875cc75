package undotrail

import (
	"errors"
	"io"
	"log/slog"
	"path/filepath"
	"strings"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"

	"zelvo/server/thumbs"
)

// How a kept copy holds its completion's photo (its photoKept field), and
// its document (documentKept).
const (
	photoWhole   = "whole"
	photoReduced = "reduced"
	photoDropped = "dropped"
)

// largestKept is the most a kept photo, or document, weighs. The app sends a JPEG of at
// most 1280 pixels a side at its quality of 0.7: a real photo weighs a few
// hundred KiB (53 KiB in the benchmark), and even pure noise of 1280x1280
// stays under 900 KiB. A heavier photo never went through the app's shrink,
// and is kept in the form the server already shrinks it to.
const largestKept = 1 << 20

// reducedSizes are the photo field's own thumbnails, largest first, which
// package thumbs makes with its bounded decoding. The smaller one serves a
// photo whose 1200-pixel form is still too heavy (a tall strip, or noise
// re-encoded at a better quality than it came in).
var reducedSizes = []string{"1200x0", "120x120"}

// keptFile is what a copy keeps of one of its completion's files (the
// photo, or the document): bytes read at most largestKept at a time, so that
// no undo holds a large file in memory.
type keptFile struct {
	bytes []byte
	name  string // the name it was sent with
	how   string // "" when there is no file to keep
}

// size is what the copy's file adds to the day's bytes.
func (p keptFile) size() int64 {
	return int64(len(p.bytes))
}

// file is the file to upload with the copy, or nil.
func (p keptFile) file() (*filesystem.File, error) {
	if p.bytes == nil {
		return nil, nil
	}
	return filesystem.NewFileFromBytes(p.bytes, p.name)
}

// photoToKeep reads what the copy of completion keeps of its photo: the
// photo itself, byte for byte, when it weighs no more than largestKept;
// else its largest thumbnail that does; else nothing. It runs before the
// undo's transaction: a thumbnail may need a decode, which must not hold
// the café's one writer.
func photoToKeep(app core.App, completion *core.Record) (keptFile, error) {
	return fileToKeep(app, completion, "photo", true)
}

// documentToKeep is the same for its document: a PDF is kept whole or not
// at all, and an image (stored under its kind's extension, by
// documentcheck) is reduced as a photo is.
func documentToKeep(app core.App, completion *core.Record) (keptFile, error) {
	name := completion.GetString("document")
	reducible := !strings.EqualFold(filepath.Ext(name), ".pdf")
	return fileToKeep(app, completion, "document", reducible)
}

func fileToKeep(app core.App, completion *core.Record, field string, reducible bool) (keptFile, error) {
	name := completion.GetString(field)
	if name == "" {
		return keptFile{}, nil
	}
	fsys, err := app.NewFilesystem()
	if err != nil {
		return keptFile{}, err
	}
	defer fsys.Close()
	base := completion.BaseFilesPath()
	original := base + "/" + name
	sent, err := fsys.GetReuploadableFile(original, false)
	if errors.Is(err, filesystem.ErrNotFound) {
		// A file already gone cannot be kept; the rest of the record still is.
		app.Logger().Warn("undone completion without its file", "completion", completion.Id, "field", field)
		return keptFile{}, nil
	}
	if err != nil {
		return keptFile{}, err
	}
	if sent.Size <= largestKept {
		bytes, err := readAtMost(fsys, original)
		if err != nil {
			return keptFile{}, err
		}
		if bytes != nil {
			return keptFile{bytes: bytes, name: sent.OriginalName, how: photoWhole}, nil
		}
	}
	for _, size := range reducedSizes {
		if !reducible {
			break
		}
		thumb := base + "/thumbs_" + name + "/" + size + "_" + name
		if err := thumbs.Ensure(app, original, thumb, size); err != nil {
			app.Logger().Warn("no thumbnail of an undone completion's file",
				slog.String("completion", completion.Id), slog.String("field", field),
				slog.String("size", size), slog.Any("error", err))
			continue
		}
		bytes, err := readAtMost(fsys, thumb)
		if err != nil {
			return keptFile{}, err
		}
		if bytes != nil {
			return keptFile{bytes: bytes, name: sent.OriginalName, how: photoReduced}, nil
		}
	}
	app.Logger().Warn("undone completion kept without its file, too heavy in every form",
		slog.String("completion", completion.Id), slog.String("field", field), slog.Int64("bytes", sent.Size))
	return keptFile{how: photoDropped}, nil
}

// readAtMost reads a stored file of at most largestKept bytes; nil for a
// heavier one.
func readAtMost(fsys *filesystem.System, key string) ([]byte, error) {
	reader, err := fsys.GetReader(key)
	if err != nil {
		return nil, err
	}
	defer reader.Close()
	bytes, err := io.ReadAll(io.LimitReader(reader, largestKept+1))
	if err != nil || len(bytes) > largestKept {
		return nil, err
	}
	return bytes, nil
}
