package undotrail

import (
	"errors"
	"io"
	"log/slog"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"

	"zelvo/server/thumbs"
)

// How a kept copy holds its completion's photo (its photoKept field).
const (
	photoWhole   = "whole"
	photoReduced = "reduced"
	photoDropped = "dropped"
)

// largestKept is the most a kept photo weighs. The app sends a JPEG of at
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

// keptPhoto is what a copy keeps of its completion's photo: bytes read at
// most largestKept at a time, so that no undo holds a large photo in memory.
type keptPhoto struct {
	bytes []byte
	name  string // the name it was sent with
	how   string // "" when there is no photo to keep
}

// size is what the copy's photo adds to the day's bytes.
func (p keptPhoto) size() int64 {
	return int64(len(p.bytes))
}

// file is the photo to upload with the copy, or nil.
func (p keptPhoto) file() (*filesystem.File, error) {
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
func photoToKeep(app core.App, completion *core.Record) (keptPhoto, error) {
	name := completion.GetString("photo")
	if name == "" {
		return keptPhoto{}, nil
	}
	fsys, err := app.NewFilesystem()
	if err != nil {
		return keptPhoto{}, err
	}
	defer fsys.Close()
	base := completion.BaseFilesPath()
	original := base + "/" + name
	sent, err := fsys.GetReuploadableFile(original, false)
	if errors.Is(err, filesystem.ErrNotFound) {
		// A photo already gone cannot be kept; the rest of the record still is.
		app.Logger().Warn("undone completion without its photo file", "completion", completion.Id)
		return keptPhoto{}, nil
	}
	if err != nil {
		return keptPhoto{}, err
	}
	if sent.Size <= largestKept {
		bytes, err := readAtMost(fsys, original)
		if err != nil {
			return keptPhoto{}, err
		}
		if bytes != nil {
			return keptPhoto{bytes: bytes, name: sent.OriginalName, how: photoWhole}, nil
		}
	}
	for _, size := range reducedSizes {
		thumb := base + "/thumbs_" + name + "/" + size + "_" + name
		if err := thumbs.Ensure(app, original, thumb, size); err != nil {
			app.Logger().Warn("no thumbnail of an undone completion's photo",
				slog.String("completion", completion.Id), slog.String("size", size), slog.Any("error", err))
			continue
		}
		bytes, err := readAtMost(fsys, thumb)
		if err != nil {
			return keptPhoto{}, err
		}
		if bytes != nil {
			return keptPhoto{bytes: bytes, name: sent.OriginalName, how: photoReduced}, nil
		}
	}
	app.Logger().Warn("undone completion kept without its photo, too heavy in every form",
		slog.String("completion", completion.Id), slog.Int64("bytes", sent.Size))
	return keptPhoto{how: photoDropped}, nil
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
