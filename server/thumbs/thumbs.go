// Package thumbs makes the photos' thumbnails before PocketBase would, with
// their decoding bounded: no photo larger than photocheck.MaxPixels is
// decoded at all, and the pixels decoded at any moment never add up to more
// than one such photo. Every phone opening Today asks for the same
// thumbnails at once, so an unbounded decoder could take all of a small
// server's memory, and again after each restart.
//
// A thumbnail that would not be smaller than the stored photo is the stored
// photo itself: the completion screen never loads more bytes than were sent.
package thumbs

import (
	"bytes"
	"context"
	"errors"
	"fmt"
	"image"
	"image/color"
	"image/draw"
	"image/png"
	"log/slog"
	"net/http"
	"runtime/debug"
	"slices"
	"strconv"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/hook"
	"golang.org/x/sync/semaphore"
	"golang.org/x/sync/singleflight"

	"zelvo/server/photocheck"
)

// PocketBase's own thumbnail size for every image field.
const defaultThumb = "100x100"

// How long a request waits for its turn to decode before it gets the stored photo.
const maxWait = 60 * time.Second

// The Go heap's soft limit unless GOMEMLIMIT says otherwise: decoded photos
// are large and short-lived, and the collector should hand them back soon.
const memoryLimit = 192 << 20

// A decode of more pixels than this gives its memory back to the system as
// soon as it ends (a 1280x960 photo of the app does not).
const largeDecode = 4_000_000

type maker struct {
	pixels  *semaphore.Weighted
	pending singleflight.Group
}

// One bound for every decode of the server: file requests and the report.
var shared = &maker{pixels: semaphore.NewWeighted(photocheck.MaxPixels)}

// Ensure leaves the thumbnail of size stored at thumb, made from original
// within the same bound as the file requests' (the report reads them).
func Ensure(app core.App, original, thumb, size string) error {
	return shared.ensure(app, original, thumb, size)
}

// Register makes the thumbnails of every file request before PocketBase
// serves them; without the owner's own memory limit (GOMEMLIMIT, "off"
// included) the heap is held to a soft one.
func Register(app core.App, ownMemoryLimit bool) {
	if !ownMemoryLimit {
		debug.SetMemoryLimit(memoryLimit)
	}
	m := shared
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.BindFunc(m.prepare)
			return se.Next()
		},
	})
}

// prepare leaves the asked thumbnail stored, so that PocketBase only serves
// it; when none can be made, the request is served the stored photo.
func (m *maker) prepare(e *core.RequestEvent) error {
	size := e.Request.URL.Query().Get("thumb")
	rest, isFile := strings.CutPrefix(e.Request.URL.Path, "/api/files/")
	if e.Request.Method != http.MethodGet || !isFile || size == "" {
		return e.Next()
	}
	parts := strings.Split(rest, "/")
	if len(parts) != 3 {
		return e.Next()
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(parts[0])
	if err != nil {
		return e.Next()
	}
	record, err := e.App.FindRecordById(collection, parts[1])
	if err != nil {
		return e.Next()
	}
	name := parts[2]
	field := record.FindFileFieldByFile(name)
	if field == nil || (size != defaultThumb && !slices.Contains(field.Thumbs, size)) {
		return e.Next()
	}
	base := record.BaseFilesPath()
	original := base + "/" + name
	thumb := base + "/thumbs_" + name + "/" + size + "_" + name
	if err := m.ensure(e.App, original, thumb, size); err != nil {
		e.App.Logger().Warn("Serving the stored photo: no thumbnail could be made",
			slog.String("thumb", thumb), slog.Any("error", err))
		query := e.Request.URL.Query()
		query.Del("thumb")
		e.Request.URL.RawQuery = query.Encode()
	}
	return e.Next()
}

// ensure makes the thumbnail once, however many requests ask for it at once.
func (m *maker) ensure(app core.App, original, thumb, size string) error {
	fsys, err := app.NewFilesystem()
	if err != nil {
		return err
	}
	defer fsys.Close()
	if exists, _ := fsys.Exists(thumb); exists {
		return nil
	}
	_, err, _ = m.pending.Do(thumb, func() (any, error) {
		return nil, m.make(fsys, original, thumb, size)
	})
	return err
}

func (m *maker) make(fsys *filesystem.System, original, thumb, size string) error {
	width, height, err := parseSize(size)
	if err != nil {
		return err
	}
	reader, err := fsys.GetReader(original)
	if err != nil {
		return err
	}
	config, _, err := image.DecodeConfig(reader)
	reader.Close()
	if err != nil {
		return err
	}
	pixels := photocheck.DecodedPixels(config)
	if pixels > photocheck.MaxPixels {
		// Stored before the bound: shown, but never decoded.
		return fsys.Upload(placeholder(width, height), thumb)
	}
	if !shrinks(config.Width, config.Height, width, height) {
		return fsys.Copy(original, thumb)
	}

	ctx, cancel := context.WithTimeout(context.Background(), maxWait)
	defer cancel()
	if err := m.pixels.Acquire(ctx, max(pixels, 1)); err != nil {
		return fmt.Errorf("waiting to decode: %w", err)
	}
	err = fsys.CreateThumb(original, thumb, size)
	if pixels > largeDecode {
		// Hand the decoded photo back now: the next one must find the room.
		debug.FreeOSMemory()
	}
	m.pixels.Release(max(pixels, 1))
	if err != nil {
		return err
	}

	// A thumbnail re-encoded heavier than the photo (a better quality than
	// the phone's) is replaced by the photo.
	originalAttrs, err := fsys.Attributes(original)
	if err != nil {
		return err
	}
	thumbAttrs, err := fsys.Attributes(thumb)
	if err != nil {
		return err
	}
	if thumbAttrs.Size >= originalAttrs.Size {
		if err := fsys.Delete(thumb); err != nil {
			return err
		}
		return fsys.Copy(original, thumb)
	}
	return nil
}

func parseSize(size string) (int, int, error) {
	match := filesystem.ThumbSizeRegex.FindStringSubmatch(size)
	if len(match) != 4 {
		return 0, 0, errors.New("thumb size must be in WxH, WxHt, WxHb or WxHf format")
	}
	width, _ := strconv.Atoi(match[1])
	height, _ := strconv.Atoi(match[2])
	if width == 0 && height == 0 {
		return 0, 0, errors.New("thumb width and height cannot both be zero")
	}
	return width, height, nil
}

// shrinks says whether the thumbnail of a photo would hold fewer pixels than
// the photo: a box that the photo already fits in would only enlarge it.
func shrinks(photoWidth, photoHeight, width, height int) bool {
	switch {
	case width == 0:
		return photoHeight > height
	case height == 0:
		return photoWidth > width
	default:
		return photoWidth > width || photoHeight > height
	}
}

// placeholder is a plain picture frame crossed out, in the app's soft colours,
// for a photo too large to be decoded.
func placeholder(width, height int) []byte {
	side := 240
	if width > 0 && width < side {
		side = width
	}
	if height > 0 && height < side {
		side = height
	}
	w, h := side, side
	img := image.NewNRGBA(image.Rect(0, 0, w, h))
	draw.Draw(img, img.Bounds(), image.NewUniform(color.NRGBA{0xee, 0xe8, 0xe1, 0xff}), image.Point{}, draw.Src)
	ink := color.NRGBA{0x9a, 0x8c, 0x7e, 0xff}
	margin, stroke := w/4, max(w/40, 1)
	for i := margin; i < w-margin; i++ {
		for s := 0; s < stroke; s++ {
			img.Set(i, margin+s, ink)
			img.Set(i, h-margin-1-s, ink)
			img.Set(margin+s, i, ink)
			img.Set(w-margin-1-s, i, ink)
			img.Set(i, i+s, ink)
		}
	}
	var out bytes.Buffer
	_ = png.Encode(&out, img)
	return out.Bytes()
}
