package thumbs

import (
	"bytes"
	"context"
	"encoding/binary"
	"fmt"
	"hash/crc32"
	"image"
	"image/color"
	"image/draw"
	"image/png"
	"io"
	"math"
	"math/rand/v2"
	"net/http"
	"net/http/httptest"
	"path"
	"runtime"
	"runtime/debug"
	"strings"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"golang.org/x/sync/semaphore"

	"zelvo/server/internal/testapp"
	"zelvo/server/photocheck"
)

// noisy is a photo that compresses as little as a real one.
func noisy(width, height int) image.Image {
	random := rand.New(rand.NewPCG(uint64(width), uint64(height)))
	img := image.NewNRGBA(image.Rect(0, 0, width, height))
	for i := range img.Pix {
		img.Pix[i] = byte(random.UintN(256))
	}
	for i := 3; i < len(img.Pix); i += 4 {
		img.Pix[i] = 0xff
	}
	return img
}

// twoColours is a photo that a one-bit palette keeps small and that, resized,
// becomes many colours: its thumbnail weighs more than itself.
func twoColours(width, height int) image.Image {
	random := rand.New(rand.NewPCG(1, 2))
	img := image.NewPaletted(image.Rect(0, 0, width, height), color.Palette{color.Black, color.White})
	for i := range img.Pix {
		img.Pix[i] = byte(random.UintN(2))
	}
	return img
}

func pngOf(t testing.TB, img image.Image) []byte {
	t.Helper()
	var out bytes.Buffer
	if err := png.Encode(&out, img); err != nil {
		t.Fatal(err)
	}
	return out.Bytes()
}

// pngHeader is a PNG that declares its size and holds no pixels: it is read
// as any other PNG's header, but any attempt to decode it fails.
func pngHeader(width, height uint32, depth byte) []byte {
	ihdr := make([]byte, 4+13)
	copy(ihdr, "IHDR")
	binary.BigEndian.PutUint32(ihdr[4:], width)
	binary.BigEndian.PutUint32(ihdr[8:], height)
	ihdr[12], ihdr[13] = depth, 2 // truecolour
	var out bytes.Buffer
	out.WriteString("\x89PNG\r\n\x1a\n")
	_ = binary.Write(&out, binary.BigEndian, uint32(13))
	out.Write(ihdr)
	_ = binary.Write(&out, binary.BigEndian, crc32.ChecksumIEEE(ihdr))
	return out.Bytes()
}

func sizeOf(t testing.TB, content []byte) (int, int) {
	t.Helper()
	config, _, err := image.DecodeConfig(bytes.NewReader(content))
	if err != nil {
		t.Fatalf("the thumbnail does not read as an image: %v", err)
	}
	return config.Width, config.Height
}

func filesOf(t testing.TB, app core.App) *filesystem.System {
	t.Helper()
	fsys, err := app.NewFilesystem()
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { fsys.Close() })
	return fsys
}

func read(t testing.TB, fsys *filesystem.System, key string) []byte {
	t.Helper()
	reader, err := fsys.GetReader(key)
	if err != nil {
		t.Fatalf("reading %s: %v", key, err)
	}
	defer reader.Close()
	content, err := io.ReadAll(reader)
	if err != nil {
		t.Fatal(err)
	}
	return content
}

func thumbKey(original, size string) string {
	name := path.Base(original)
	return path.Dir(original) + "/thumbs_" + name + "/" + size + "_" + name
}

// keepMemoryLimit puts the process's memory limit back as it was, since
// Register changes it.
func keepMemoryLimit(t *testing.T) {
	before := debug.SetMemoryLimit(-1)
	t.Cleanup(func() { debug.SetMemoryLimit(before) })
}

func TestParseSize(t *testing.T) {
	cases := []struct {
		size          string
		width, height int
		fails         bool
	}{
		{size: "120x120", width: 120, height: 120},
		{size: "1200x0", width: 1200},
		{size: "0x80", height: 80},
		{size: "120x90t", width: 120, height: 90},
		{size: "120x90f", width: 120, height: 90},
		{size: "0x0", fails: true},
		{size: "120", fails: true},
		{size: "120x90z", fails: true},
		{size: "-1x90", fails: true},
	}
	for _, tc := range cases {
		width, height, err := parseSize(tc.size)
		if (err != nil) != tc.fails || width != tc.width || height != tc.height {
			t.Errorf("%q: %dx%d, %v; want %dx%d, failing %v", tc.size, width, height, err, tc.width, tc.height, tc.fails)
		}
	}
}

// A box that the photo already fits in would only enlarge it.
func TestShrinks(t *testing.T) {
	cases := []struct {
		name                    string
		photoWidth, photoHeight int
		width, height           int
		want                    bool
	}{
		{"wider than a width-only box", 1280, 960, 1200, 0, true},
		{"as wide as a width-only box", 1200, 960, 1200, 0, false},
		{"narrower than a width-only box, however tall", 960, 5000, 1200, 0, false},
		{"taller than a height-only box", 960, 1280, 0, 1200, true},
		{"as tall as a height-only box", 5000, 1200, 0, 1200, false},
		{"wider than a box", 121, 80, 120, 120, true},
		{"taller than a box", 80, 121, 120, 120, true},
		{"exactly a box", 120, 120, 120, 120, false},
		{"inside a box", 100, 60, 120, 120, false},
	}
	for _, tc := range cases {
		if got := shrinks(tc.photoWidth, tc.photoHeight, tc.width, tc.height); got != tc.want {
			t.Errorf("%s: %dx%d in %dx%d shrinks %v, want %v", tc.name, tc.photoWidth, tc.photoHeight, tc.width, tc.height, got, tc.want)
		}
	}
}

// The placeholder is a square PNG no larger than the box, nor than 240 px.
func TestPlaceholder(t *testing.T) {
	cases := []struct{ width, height, side int }{
		{120, 120, 120},
		{1200, 0, 240},
		{0, 80, 80},
		{100, 300, 100},
		{300, 100, 100},
		{240, 240, 240},
		{1, 1, 1},
	}
	for _, tc := range cases {
		if w, h := sizeOf(t, placeholder(tc.width, tc.height)); w != tc.side || h != tc.side {
			t.Errorf("for %dx%d: %dx%d, want %dx%d", tc.width, tc.height, w, h, tc.side, tc.side)
		}
	}
}

// What is left at the thumbnail's key for each photo, made by a maker of its
// own so that no other test's decodes share its bound.
func TestEnsure(t *testing.T) {
	app := testapp.New(t)
	fsys := filesOf(t, app)
	photo := pngOf(t, noisy(300, 200))
	heavy := pngOf(t, twoColours(400, 300))
	const made, same, kept = "a thumbnail", "the photo", "the thumbnail made before"
	cases := []struct {
		name     string
		original []byte // nil for none stored
		before   []byte // a thumbnail already stored, or nil
		size     string
		fails    bool
		want     string // made, same, kept or "placeholder"
		width    int    // of what is made
		height   int
	}{
		{name: "cut to a box", original: photo, size: "120x120", want: made, width: 120, height: 120},
		{name: "narrowed to a width", original: photo, size: "150x0", want: made, width: 150, height: 100},
		{name: "lowered to a height", original: photo, size: "0x100", want: made, width: 150, height: 100},
		{name: "a width the photo is narrower than", original: photo, size: "1200x0", want: same},
		{name: "a box the photo fits exactly", original: photo, size: "300x200", want: same},
		{name: "a thumbnail heavier than the photo", original: heavy, size: "390x0", want: same},
		{name: "already made", original: photo, before: []byte("made before"), size: "120x120", want: kept},
		{name: "already made of a photo now gone", before: []byte("made before"), size: "120x120", want: kept},

		// Header-only photos: decoding any of them fails, so a placeholder
		// shows that none was decoded.
		{name: "a photo stored before the bound", original: pngHeader(6300, 6300, 8), size: "120x120", want: "placeholder", width: 120, height: 120},
		{name: "the detail of a photo stored before the bound", original: pngHeader(6300, 6300, 8), size: "1200x0", want: "placeholder", width: 1200},
		{name: "one row over the bound", original: pngHeader(4000, 4001, 8), size: "120x120", want: "placeholder", width: 120, height: 120},
		{name: "16-bit, over the bound once decoded", original: pngHeader(3000, 3000, 16), size: "120x120", want: "placeholder", width: 120, height: 120},
		{name: "exactly the bound is decoded", original: pngHeader(4000, 4000, 8), size: "120x120", fails: true},
		{name: "8-bit of the same size is decoded", original: pngHeader(3000, 3000, 8), size: "120x120", fails: true},

		{name: "no photo stored", size: "120x120", fails: true},
		{name: "not an image", original: []byte("não é uma foto"), size: "120x120", fails: true},
		{name: "a size of no box", original: photo, size: "0x0", fails: true},
	}
	for i, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			original := "photos" + string(rune('a'+i)) + "/foto.png"
			thumb := thumbKey(original, tc.size)
			if tc.original != nil {
				if err := fsys.Upload(tc.original, original); err != nil {
					t.Fatal(err)
				}
			}
			if tc.before != nil {
				if err := fsys.Upload(tc.before, thumb); err != nil {
					t.Fatal(err)
				}
			}
			m := &maker{pixels: semaphore.NewWeighted(photocheck.MaxPixels)}
			err := m.ensure(app, original, thumb, tc.size)
			if tc.fails {
				if err == nil {
					t.Fatal("no error")
				}
				if exists, _ := fsys.Exists(thumb); exists {
					t.Error("a thumbnail was left")
				}
				return
			}
			if err != nil {
				t.Fatal(err)
			}
			got := read(t, fsys, thumb)
			switch tc.want {
			case same:
				if !bytes.Equal(got, tc.original) {
					t.Errorf("%d bytes, not the photo's %d", len(got), len(tc.original))
				}
			case kept:
				if !bytes.Equal(got, tc.before) {
					t.Errorf("remade: %d bytes", len(got))
				}
			case "placeholder":
				if !bytes.Equal(got, placeholder(tc.width, tc.height)) {
					t.Errorf("not the placeholder for %dx%d", tc.width, tc.height)
				}
			case made:
				if w, h := sizeOf(t, got); w != tc.width || h != tc.height {
					t.Errorf("%dx%d, want %dx%d", w, h, tc.width, tc.height)
				}
				if len(got) >= len(tc.original) {
					t.Errorf("%d bytes, no fewer than the photo's %d", len(got), len(tc.original))
				}
			}
		})
	}
}

// waitForWaiter says whether someone waits on the semaphore before done
// closes: a semaphore with a waiter refuses even an empty TryAcquire.
func waitForWaiter(pixels *semaphore.Weighted, done <-chan struct{}) bool {
	for deadline := time.Now().Add(10 * time.Second); time.Now().Before(deadline); {
		select {
		case <-done:
			return false
		default:
		}
		if !pixels.TryAcquire(0) {
			return true
		}
		time.Sleep(time.Millisecond)
	}
	return false
}

// Every decode of the server, file requests' and the report's, takes its
// decoded pixels from one bound of photocheck.MaxPixels, and waits until
// they are free.
func TestDecodesWaitForTheirPixels(t *testing.T) {
	app := testapp.New(t)
	fsys := filesOf(t, app)
	eight := pngOf(t, noisy(60, 50))
	sixteen := func() []byte {
		img := image.NewRGBA64(image.Rect(0, 0, 60, 50))
		draw.Draw(img, img.Bounds(), noisy(60, 50), image.Point{}, draw.Src)
		return pngOf(t, img)
	}()
	cases := []struct {
		name  string
		photo []byte
		free  int64 // of the bound, while the rest is taken
		waits bool
	}{
		{"room for exactly the photo", eight, 3000, false},
		{"one pixel short", eight, 2999, true},
		{"room for a 16-bit photo's pixels twice", sixteen, 6000, false},
		{"room for a 16-bit photo's pixels once", sixteen, 3000, true},
	}
	for i, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			original := "bound" + string(rune('a'+i)) + "/foto.png"
			thumb := thumbKey(original, "30x30")
			if err := fsys.Upload(tc.photo, original); err != nil {
				t.Fatal(err)
			}
			taken := photocheck.MaxPixels - tc.free
			if err := shared.pixels.Acquire(context.Background(), taken); err != nil {
				t.Fatal(err)
			}
			done := make(chan struct{})
			var err error
			go func() {
				defer close(done)
				err = Ensure(app, original, thumb, "30x30")
			}()
			if waited := waitForWaiter(shared.pixels, done); waited != tc.waits {
				t.Errorf("waited %v, want %v", waited, tc.waits)
			}
			shared.pixels.Release(taken)
			select {
			case <-done:
			case <-time.After(20 * time.Second):
				t.Fatal("still waiting with the whole bound free")
			}
			if err != nil {
				t.Fatal(err)
			}
			if w, h := sizeOf(t, read(t, fsys, thumb)); w != 30 || h != 30 {
				t.Errorf("%dx%d, want 30x30", w, h)
			}
			// Every pixel taken is given back.
			if !shared.pixels.TryAcquire(photocheck.MaxPixels) {
				t.Fatal("the bound is not whole again")
			}
			shared.pixels.Release(photocheck.MaxPixels)
		})
	}
}

// blockedIn counts the goroutines waiting inside ensure, and those of them
// making a thumbnail.
func blockedIn() (ensuring, making int) {
	buf := make([]byte, 1<<22)
	buf = buf[:runtime.Stack(buf, true)]
	for _, stack := range strings.Split(string(buf), "\n\n") {
		state, _, _ := strings.Cut(stack, "\n")
		if strings.Contains(state, "[running") || strings.Contains(state, "[runnable") ||
			!strings.Contains(stack, "zelvo/server/thumbs.(*maker).ensure(") {
			continue
		}
		ensuring++
		if strings.Contains(stack, "zelvo/server/thumbs.(*maker).make(") {
			making++
		}
	}
	return ensuring, making
}

// Every phone opening Today asks for the same thumbnails at once: each is
// made once, the others waiting for it rather than decoding the photo again.
func TestOneMakePerThumbnail(t *testing.T) {
	app := testapp.New(t)
	fsys := filesOf(t, app)
	cases := []struct {
		name  string
		sizes []string
		makes int
	}{
		{"one thumbnail asked by eight phones", strings.Fields("120x120 120x120 120x120 120x120 120x120 120x120 120x120 120x120"), 1},
		{"two thumbnails of one photo", strings.Fields("120x120 150x0 120x120 150x0 120x120 150x0"), 2},
	}
	for i, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			original := "once" + string(rune('a'+i)) + "/foto.png"
			if err := fsys.Upload(pngOf(t, noisy(300, 200)), original); err != nil {
				t.Fatal(err)
			}
			// The whole bound taken: every make waits where it would decode.
			m := &maker{pixels: semaphore.NewWeighted(photocheck.MaxPixels)}
			if err := m.pixels.Acquire(context.Background(), photocheck.MaxPixels); err != nil {
				t.Fatal(err)
			}
			errs := make([]error, len(tc.sizes))
			var wg sync.WaitGroup
			for j, size := range tc.sizes {
				wg.Go(func() { errs[j] = m.ensure(app, original, thumbKey(original, size), size) })
			}
			ensuring, making := blockedIn()
			for deadline := time.Now().Add(10 * time.Second); ensuring < len(tc.sizes) && time.Now().Before(deadline); {
				time.Sleep(time.Millisecond)
				ensuring, making = blockedIn()
			}
			if ensuring != len(tc.sizes) || making != tc.makes {
				t.Errorf("%d of %d requests waiting, %d of them making; want %d making", ensuring, len(tc.sizes), making, tc.makes)
			}
			m.pixels.Release(photocheck.MaxPixels)
			wg.Wait()
			for j, err := range errs {
				if err != nil {
					t.Errorf("request %d (%s): %v", j, tc.sizes[j], err)
				}
			}
			for _, size := range tc.sizes[:tc.makes] {
				width, height, _ := parseSize(size)
				w, h := sizeOf(t, read(t, fsys, thumbKey(original, size)))
				if w != width || (height != 0 && h != height) {
					t.Errorf("%s: %dx%d", size, w, h)
				}
			}
		})
	}
}

// Decoded photos are short-lived: without an owner's GOMEMLIMIT the heap is
// held to a soft limit; the owner's own limit is left as it is.
func TestTheMemoryLimit(t *testing.T) {
	keepMemoryLimit(t)
	cases := []struct {
		name         string
		owners       bool
		before, want int64
	}{
		{"none set", false, math.MaxInt64, 192 << 20},
		{"the owner's, higher", true, 1 << 30, 1 << 30},
		{"the owner's, lower", true, 64 << 20, 64 << 20},
		{"the owner's off", true, math.MaxInt64, math.MaxInt64},
	}
	for _, tc := range cases {
		debug.SetMemoryLimit(tc.before)
		Register(testapp.New(t), tc.owners)
		if got := debug.SetMemoryLimit(-1); got != tc.want {
			t.Errorf("%s: limit %d, want %d", tc.name, got, tc.want)
		}
	}
}

// Thumbnails asked of the file route, as a phone asks them, with the maker
// bound to the app's router.
func TestFileRequests(t *testing.T) {
	keepMemoryLimit(t)
	app := testapp.New(t)
	Register(app, false)
	// Whether PocketBase itself was left a thumbnail to make, and failed.
	var thumbError error
	app.OnFileDownloadRequest().BindFunc(func(e *core.FileDownloadRequestEvent) error {
		thumbError = e.ThumbError
		return e.Next()
	})
	handler := testapp.Handler(t, app)
	fsys := filesOf(t, app)
	person, _ := testapp.Person(t, app, "ana", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a vitrine", "active": true})
	day := 0
	// complete stores a completion whose photo file is stored, as the bytes
	// given: an old photo is written over the one uploaded.
	complete := func(t *testing.T, stored []byte) (url, key string) {
		t.Helper()
		day++
		photo, err := filesystem.NewFileFromBytes(pngOf(t, noisy(4, 3)), "foto.png")
		if err != nil {
			t.Fatal(err)
		}
		record := testapp.Save(t, app, "completions", map[string]any{
			"task": task.Id, "user": person.Id, "date": fmt.Sprintf("2027-01-%02d", day),
			"photo": photo, "proof": "photo",
		})
		name := record.GetString("photo")
		key = record.BaseFilesPath() + "/" + name
		if err := fsys.Upload(stored, key); err != nil {
			t.Fatal(err)
		}
		return "/api/files/completions/" + record.Id + "/" + name, key
	}

	photo := pngOf(t, noisy(300, 200))
	cases := []struct {
		name          string
		stored        []byte
		size          string
		want          string // "a thumbnail", "the photo" or "the placeholder"
		width, height int
		storesThumb   bool
		// PocketBase's own word that it serves no thumbnail of that size.
		unsupported bool
	}{
		{name: "a listed size", stored: photo, size: "120x120", want: "a thumbnail", width: 120, height: 120, storesThumb: true},
		{name: "PocketBase's own size", stored: photo, size: "100x100", want: "a thumbnail", width: 100, height: 100, storesThumb: true},
		{name: "the detail of a smaller photo", stored: photo, size: "1200x0", want: "the photo", storesThumb: true},
		{name: "a photo stored before the bound", stored: pngHeader(6300, 6300, 8), size: "120x120", want: "the placeholder", width: 120, height: 120, storesThumb: true},
		// Left to PocketBase, which serves the photo for a size not listed:
		// no request makes the server decode or store a size of its choice.
		{name: "a size not listed", stored: photo, size: "50x50", want: "the photo", unsupported: true},
		// No thumbnail could be made: the photo is served, and PocketBase is
		// not left to decode it outside the bound.
		{name: "a photo that does not decode", stored: pngHeader(300, 200, 8), size: "120x120", want: "the photo"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			url, key := complete(t, tc.stored)
			thumbError = nil
			recorder := httptest.NewRecorder()
			handler.ServeHTTP(recorder, httptest.NewRequest(http.MethodGet, url+"?thumb="+tc.size, nil))
			if recorder.Code != http.StatusOK {
				t.Fatalf("status %d: %s", recorder.Code, recorder.Body)
			}
			got := recorder.Body.Bytes()
			switch tc.want {
			case "the photo":
				if !bytes.Equal(got, tc.stored) {
					t.Errorf("%d bytes, not the photo's %d", len(got), len(tc.stored))
				}
			case "the placeholder":
				if !bytes.Equal(got, placeholder(tc.width, tc.height)) {
					t.Error("not the placeholder")
				}
			default:
				if w, h := sizeOf(t, got); w != tc.width || h != tc.height {
					t.Errorf("%dx%d, want %dx%d", w, h, tc.width, tc.height)
				}
			}
			if (thumbError != nil) != tc.unsupported {
				t.Errorf("PocketBase's thumbnail error: %v", thumbError)
			}
			stored, _ := fsys.Exists(thumbKey(key, tc.size))
			if stored != tc.storesThumb {
				t.Errorf("thumbnail stored %v, want %v", stored, tc.storesThumb)
			}
		})
	}
}
