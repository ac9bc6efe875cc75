package photocheck_test

import (
	"bytes"
	"encoding/binary"
	"encoding/json"
	"hash/crc32"
	"image"
	"image/color"
	"image/gif"
	"image/jpeg"
	"image/png"
	"mime/multipart"
	"net/http"
	"net/http/httptest"
	"path/filepath"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/tools/filesystem"

	"zelvo/server/internal/testapp"
	"zelvo/server/photocheck"
	"zelvo/server/texts"
)

// pngHeader is the start of a PNG that declares its size and depth and holds
// no pixels: what a decompression bomb shows before its compressed rows.
func pngHeader(width, height uint32, depth, colorType byte) []byte {
	ihdr := make([]byte, 4+13)
	copy(ihdr, "IHDR")
	binary.BigEndian.PutUint32(ihdr[4:], width)
	binary.BigEndian.PutUint32(ihdr[8:], height)
	ihdr[12], ihdr[13] = depth, colorType
	var out bytes.Buffer
	out.WriteString("\x89PNG\r\n\x1a\n")
	_ = binary.Write(&out, binary.BigEndian, uint32(13))
	out.Write(ihdr)
	_ = binary.Write(&out, binary.BigEndian, crc32.ChecksumIEEE(ihdr))
	return out.Bytes()
}

// PNG colour types.
const (
	truecolour      = 2
	truecolourAlpha = 6
)

// jpegHeader is the start of a baseline YCbCr JPEG of the given size, up to
// its first scan.
func jpegHeader(width, height uint16) []byte {
	out := []byte{0xff, 0xd8, 0xff, 0xc0, 0, 17, 8}
	out = binary.BigEndian.AppendUint16(out, height)
	out = binary.BigEndian.AppendUint16(out, width)
	out = append(out, 3, 1, 0x22, 0, 2, 0x11, 0, 3, 0x11, 0)
	return append(out, 0xff, 0xda, 0, 12)
}

// webpHeader is a lossless WebP's header of the given size.
func webpHeader(width, height uint32) []byte {
	bits := (width - 1) | (height-1)<<14
	chunk := binary.LittleEndian.AppendUint32([]byte{0x2f}, bits)
	out := []byte("RIFF")
	out = binary.LittleEndian.AppendUint32(out, uint32(4+8+len(chunk)+1))
	out = append(out, "WEBPVP8L"...)
	out = binary.LittleEndian.AppendUint32(out, uint32(len(chunk)))
	return append(append(out, chunk...), 0)
}

func encoded(t testing.TB, encode func(*bytes.Buffer, image.Image) error, img image.Image) []byte {
	t.Helper()
	var out bytes.Buffer
	if err := encode(&out, img); err != nil {
		t.Fatal(err)
	}
	return out.Bytes()
}

func pngOf(t testing.TB, img image.Image) []byte {
	return encoded(t, func(w *bytes.Buffer, m image.Image) error { return png.Encode(w, m) }, img)
}

func jpegOf(t testing.TB, img image.Image) []byte {
	return encoded(t, func(w *bytes.Buffer, m image.Image) error { return jpeg.Encode(w, m, nil) }, img)
}

func gifOf(t testing.TB, img image.Image) []byte {
	return encoded(t, func(w *bytes.Buffer, m image.Image) error { return gif.Encode(w, m, nil) }, img)
}

func fileOf(t testing.TB, content []byte, name string) *filesystem.File {
	t.Helper()
	file, err := filesystem.NewFileFromBytes(content, name)
	if err != nil {
		t.Fatal(err)
	}
	return file
}

// A 16-bit photo takes twice the memory of an 8-bit one of the same size,
// whatever its colour model says it holds.
func TestDecodedPixels(t *testing.T) {
	cases := []struct {
		model color.Model
		want  int64
	}{
		{color.RGBAModel, 12},
		{color.NRGBAModel, 12},
		{color.GrayModel, 12},
		{color.YCbCrModel, 12},
		{color.CMYKModel, 12},
		{color.Palette{color.Black, color.White}, 12},
		{color.RGBA64Model, 24},
		{color.NRGBA64Model, 24},
		{color.Gray16Model, 24},
		{color.Alpha16Model, 24},
	}
	for _, tc := range cases {
		got := photocheck.DecodedPixels(image.Config{ColorModel: tc.model, Width: 4, Height: 3})
		if got != tc.want {
			t.Errorf("%T %v: %d pixels, want %d", tc.model, tc.model, got, tc.want)
		}
	}
	// The largest a PNG header can declare, counted without overflowing.
	huge := image.Config{ColorModel: color.NRGBA64Model, Width: 1<<31 - 1, Height: 1<<31 - 1}
	if got, want := photocheck.DecodedPixels(huge), int64(1<<31-1)*(1<<31-1)*2; got != want {
		t.Errorf("the largest PNG: %d pixels, want %d", got, want)
	}
}

var unreadable = texts.Messages.PhotoUnreadable

// What is refused is decided from the header alone: a photo declaring more
// pixels than the bound is refused without being decoded.
func TestProblem(t *testing.T) {
	small := image.NewRGBA(image.Rect(0, 0, 4, 3))
	cases := []struct {
		name    string
		content []byte
		want    string
	}{
		{"a PNG", pngOf(t, small), ""},
		{"a JPEG", jpegOf(t, small), ""},
		{"a WebP", webpHeader(1280, 960), ""},
		{"a 16-bit PNG", pngOf(t, image.NewRGBA64(image.Rect(0, 0, 4, 3))), ""},

		{"exactly the bound", pngHeader(4000, 4000, 8, truecolour), ""},
		{"one row over the bound", pngHeader(4000, 4001, 8, truecolour), tooLarge("4000×4001")},
		{"an 8-bit PNG whose 16-bit twin is refused", pngHeader(2829, 2829, 8, truecolourAlpha), ""},
		{"a 16-bit PNG just under the bound once decoded", pngHeader(2828, 2828, 16, truecolourAlpha), ""},
		{"a 16-bit PNG just over the bound once decoded", pngHeader(2829, 2829, 16, truecolourAlpha), tooLarge("2829×2829")},
		{"a PNG bomb", pngHeader(100_000, 100_000, 8, truecolour), tooLarge("100000×100000")},
		{"a JPEG bomb", jpegHeader(65535, 65535), tooLarge("65535×65535")},
		{"a WebP bomb", webpHeader(16384, 16384), tooLarge("16384×16384")},

		{"text named as a photo", []byte("não é uma foto"), unreadable},
		{"a PNG cut inside its header", pngHeader(40, 30, 8, truecolour)[:20], unreadable},
		{"a PNG header of no width", pngHeader(0, 30, 8, truecolour), unreadable},
		{"an SVG", []byte(`<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>`), unreadable},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			got, err := photocheck.Problem(fileOf(t, tc.content, "foto.png"))
			if err != nil {
				t.Fatal(err)
			}
			if got != tc.want {
				t.Errorf("problem %q, want %q", got, tc.want)
			}
		})
	}

	t.Run("a file that cannot be opened", func(t *testing.T) {
		gone := &filesystem.File{Name: "foto.png", Reader: &filesystem.PathReader{Path: filepath.Join(t.TempDir(), "gone.png")}}
		if problem, err := photocheck.Problem(gone); err == nil {
			t.Errorf("no error, problem %q", problem)
		}
	})
}

// A completion is sent as the app sends it: its fields and the photo in one
// multipart form, as a signed-in person of the café.
func TestTheRefusalAtUpload(t *testing.T) {
	app := testapp.New(t)
	photocheck.Register(app)
	person, token := testapp.Person(t, app, "ana", "staff", true)
	handler := testapp.Handler(t, app)
	small := image.NewPaletted(image.Rect(0, 0, 4, 3), color.Palette{color.Black, color.White})

	cases := []struct {
		name    string
		photo   []byte
		status  int
		message string // the photo's own message, "" for PocketBase's
	}{
		{"a photo of the app", pngOf(t, small), 200, ""},
		{"a JPEG", jpegOf(t, small), 200, ""},
		{"a photo larger than the bound", pngHeader(6300, 6300, 8, truecolour), 400, tooLarge("6300×6300")},
		{"a 16-bit photo over the bound once decoded", pngHeader(3000, 3000, 16, truecolour), 400, tooLarge("3000×3000")},
		{"text named as a photo", []byte("não é uma foto"), 400, unreadable},
		// Decodable, but of a format the photo field does not take.
		{"a GIF", gifOf(t, small), 400, ""},
	}
	saved := 0
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			task := testapp.Save(t, app, "tasks", map[string]any{"title": tc.name, "active": true})
			var form bytes.Buffer
			writer := multipart.NewWriter(&form)
			for name, value := range map[string]string{"task": task.Id, "user": person.Id, "date": "2027-01-01", "proof": "photo"} {
				_ = writer.WriteField(name, value)
			}
			part, err := writer.CreateFormFile("photo", "foto.png")
			if err != nil {
				t.Fatal(err)
			}
			_, _ = part.Write(tc.photo)
			_ = writer.Close()
			request := httptest.NewRequest(http.MethodPost, "/api/collections/completions/records", &form)
			request.Header.Set("Content-Type", writer.FormDataContentType())
			request.Header.Set("Authorization", token)
			recorder := httptest.NewRecorder()
			handler.ServeHTTP(recorder, request)

			var body struct {
				Message string
				Data    map[string]struct{ Code, Message string }
			}
			_ = json.Unmarshal(recorder.Body.Bytes(), &body)
			if recorder.Code != tc.status {
				t.Fatalf("status %d, want %d: %s", recorder.Code, tc.status, recorder.Body)
			}
			if tc.status == 200 {
				saved++
				return
			}
			// The code the app reads as a photo it cannot send.
			if got := body.Data["photo"]; got.Code != "validation_invalid_mime_type" || (tc.message != "" && got.Message != tc.message) {
				t.Errorf("photo refused with %+v, want the code validation_invalid_mime_type and %q", got, tc.message)
			}
		})
	}
	if count, err := app.CountRecords("completions"); err != nil || int(count) != saved {
		t.Errorf("%d completions saved (%v), want %d: a refused photo must save none", count, err, saved)
	}
}

func tooLarge(size string) string {
	return strings.Replace(texts.Messages.PhotoTooLarge, "{size}", size, 1)
}
