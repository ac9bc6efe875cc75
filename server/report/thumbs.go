package report

import (
	"bytes"
	"image"
	"image/jpeg"
	_ "image/png"
	"io"
	"runtime"
	"sync"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"golang.org/x/image/draw"
	_ "golang.org/x/image/webp"

	zelvothumbs "zelvo/server/thumbs"
)

// ThumbPixels is the side of a photo's image in the PDF: enough to tell what
// is in it on paper, small enough that a year of photos fits in memory.
const ThumbPixels = 64

// thumbs reads photos through PocketBase's filesystem (local or S3), from
// the 120x120 thumbnail that the app's rows use, made when missing within
// the server's bound on decoding photos.
type thumbs struct {
	app  core.App
	fsys *filesystem.System
	err  error
}

func newThumbs(app core.App) *thumbs {
	fsys, err := app.NewFilesystem()
	return &thumbs{app: app, fsys: fsys, err: err}
}

func (t *thumbs) close() {
	if t != nil && t.fsys != nil {
		t.fsys.Close()
	}
}

// smallOf makes the small photos of a day's done rows, a few at a time:
// a thumbnail not made yet means decoding the whole photo.
func (t *thumbs) smallOf(rows []Row) map[*Entry][]byte {
	images := make(map[*Entry][]byte, len(rows))
	if t == nil {
		return images
	}
	var lock sync.Mutex
	var work sync.WaitGroup
	slots := make(chan struct{}, min(4, runtime.NumCPU()))
	for _, row := range rows {
		if row.Done == nil || isDocument(row.Done.Record) {
			continue
		}
		entry := row.Done
		work.Add(1)
		slots <- struct{}{}
		go func() {
			defer work.Done()
			small := t.small(entry)
			<-slots
			lock.Lock()
			images[entry] = small
			lock.Unlock()
		}()
	}
	work.Wait()
	return images
}

// small answers a small JPEG of the entry's photo, or nil when the photo
// cannot be read (the PDF then says so in its place).
func (t *thumbs) small(entry *Entry) []byte {
	name := entry.Record.GetString("photo")
	if t.err != nil || name == "" {
		return nil
	}
	base := entry.Record.BaseFilesPath()
	original := base + "/" + name
	thumb := base + "/thumbs_" + name + "/120x120_" + name
	if exists, _ := t.fsys.Exists(thumb); !exists {
		if err := zelvothumbs.Ensure(t.app, original, thumb, "120x120"); err != nil {
			return nil
		}
	}
	reader, err := t.fsys.GetReader(thumb)
	if err != nil {
		return nil
	}
	defer reader.Close()
	picture, _, err := image.Decode(io.LimitReader(reader, 4<<20))
	if err != nil {
		return nil
	}
	small := image.NewRGBA(image.Rect(0, 0, ThumbPixels, ThumbPixels))
	draw.ApproxBiLinear.Scale(small, small.Bounds(), picture, picture.Bounds(), draw.Src, nil)
	var out bytes.Buffer
	if err := jpeg.Encode(&out, small, &jpeg.Options{Quality: 60}); err != nil {
		return nil
	}
	return out.Bytes()
}
