package documentcheck_test

import (
	"bytes"
	"encoding/binary"
	"encoding/json"
	"fmt"
	"hash/crc32"
	"image"
	"image/color"
	"image/gif"
	"image/png"
	"mime/multipart"
	"net/http"
	"net/http/httptest"
	"os"
	"path/filepath"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/tools/filesystem"

	"zelvo/server/documentcheck"
	"zelvo/server/internal/testapp"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

// minimalPDF is a one-page PDF that a reader opens: its objects, their
// cross-reference table and its trailer.
func minimalPDF() []byte {
	objects := []string{
		"<< /Type /Catalog /Pages 2 0 R >>",
		"<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
		"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>",
	}
	var out bytes.Buffer
	out.WriteString("%PDF-1.4\n")
	offsets := make([]int, len(objects))
	for i, object := range objects {
		offsets[i] = out.Len()
		fmt.Fprintf(&out, "%d 0 obj\n%s\nendobj\n", i+1, object)
	}
	xref := out.Len()
	fmt.Fprintf(&out, "xref\n0 %d\n0000000000 65535 f \n", len(objects)+1)
	for _, offset := range offsets {
		fmt.Fprintf(&out, "%010d 00000 n \n", offset)
	}
	fmt.Fprintf(&out, "trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n", len(objects)+1, xref)
	return out.Bytes()
}

// pngHeader is the start of a PNG that declares its size and holds no
// pixels: what a decompression bomb shows before its compressed rows.
func pngHeader(width, height uint32) []byte {
	ihdr := make([]byte, 4+13)
	copy(ihdr, "IHDR")
	binary.BigEndian.PutUint32(ihdr[4:], width)
	binary.BigEndian.PutUint32(ihdr[8:], height)
	ihdr[12], ihdr[13] = 8, 2 // 8-bit truecolour
	var out bytes.Buffer
	out.WriteString("\x89PNG\r\n\x1a\n")
	_ = binary.Write(&out, binary.BigEndian, uint32(13))
	out.Write(ihdr)
	_ = binary.Write(&out, binary.BigEndian, crc32.ChecksumIEEE(ihdr))
	return out.Bytes()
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

func pngOf(t testing.TB, width, height int) []byte {
	var out bytes.Buffer
	if err := png.Encode(&out, image.NewRGBA(image.Rect(0, 0, width, height))); err != nil {
		t.Fatal(err)
	}
	return out.Bytes()
}

func gifOf(t testing.TB) []byte {
	var out bytes.Buffer
	img := image.NewPaletted(image.Rect(0, 0, 4, 3), color.Palette{color.Black, color.White})
	if err := gif.Encode(&out, img, nil); err != nil {
		t.Fatal(err)
	}
	return out.Bytes()
}

// padded is content followed by zeros up to size bytes: readers stop at
// a PDF's or an image's end.
func padded(content []byte, size int64) []byte {
	return append(content, make([]byte, size-int64(len(content)))...)
}

func fileOf(t testing.TB, content []byte, name string) *filesystem.File {
	t.Helper()
	file, err := filesystem.NewFileFromBytes(content, name)
	if err != nil {
		t.Fatal(err)
	}
	return file
}

var (
	unreadable = texts.Messages.DocumentUnreadable
	tooHeavy   = strings.Replace(texts.Messages.DocumentTooHeavy, "{limit}", "10 MB", 1)
	limit      = settings.Limits.ProofFileMaxBytes
)

func imageTooLarge(size string) string {
	return strings.Replace(texts.Messages.DocumentImageTooLarge, "{size}", size, 1)
}

// What a document is comes from its bytes alone: every case is named as a
// PDF, as a person's file may be named anything.
func TestKind(t *testing.T) {
	cases := []struct {
		name    string
		content []byte
		kind    string
		refusal string
	}{
		{"a PDF", minimalPDF(), "pdf", ""},
		{"a PDF of the latest version", []byte("%PDF-2.0\n%%EOF\n"), "pdf", ""},
		{"a PNG", pngOf(t, 4, 3), "png", ""},
		{"a WebP", webpHeader(1280, 960), "webp", ""},
		{"a PDF as heavy as the limit", padded(minimalPDF(), limit), "pdf", ""},

		{"text named as a PDF", []byte("Certificado de limpeza da caixa d'água"), "", unreadable},
		{"a PDF's start cut short", []byte("%PD"), "", unreadable},
		{"a PDF after a line of text", append([]byte("certificado\n"), minimalPDF()...), "", unreadable},
		{"a file of one line break", []byte("\n"), "", unreadable},
		{"a GIF", gifOf(t), "", unreadable},
		{"an SVG", []byte(`<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>`), "", unreadable},
		{"a PNG cut inside its header", pngHeader(40, 30)[:20], "", unreadable},
		{"an image past the photos' bound", pngHeader(4000, 4001), "", imageTooLarge("4000×4001")},
		{"a PDF one byte past the limit", padded(minimalPDF(), limit+1), "", tooHeavy},
		{"text past the limit", padded([]byte("texto"), limit+1), "", tooHeavy},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			kind, refusal, err := documentcheck.Kind(fileOf(t, tc.content, "certificado.pdf"))
			if err != nil {
				t.Fatal(err)
			}
			got := ""
			if refusal != nil {
				got = refusal.Message
			}
			if kind != tc.kind || got != tc.refusal {
				t.Errorf("kind %q refused %q, want %q refused %q", kind, got, tc.kind, tc.refusal)
			}
		})
	}

	t.Run("a file that cannot be opened", func(t *testing.T) {
		gone := &filesystem.File{Name: "doc.pdf", Reader: &filesystem.PathReader{Path: filepath.Join(t.TempDir(), "gone.pdf")}}
		if kind, refusal, err := documentcheck.Kind(gone); err == nil {
			t.Errorf("no error: kind %q, refusal %v", kind, refusal)
		}
	})
}

// A document's weight as the app's form and the server's refusals write it.
func TestSizeText(t *testing.T) {
	text, err := os.ReadFile("../../cases/fileSizes.json")
	if err != nil {
		t.Fatal(err)
	}
	var table struct {
		Cases []struct {
			Bytes int64  `json:"bytes"`
			Text  string `json:"text"`
		} `json:"cases"`
	}
	if err := json.Unmarshal(text, &table); err != nil || len(table.Cases) == 0 {
		t.Fatalf("reading the cases: %v", err)
	}
	for _, tc := range table.Cases {
		if got := documentcheck.SizeText(tc.Bytes); got != tc.Text {
			t.Errorf("%d bytes: %q, want %q", tc.Bytes, got, tc.Text)
		}
	}
}

// A completion is sent as the app sends it: its fields and the document in
// one multipart form, as a signed-in person of the café. What is stored is
// named by what it holds, whatever name it came with.
func TestTheCheckAtUpload(t *testing.T) {
	app := testapp.New(t)
	documentcheck.Register(app)
	person, token := testapp.Person(t, app, "ana", "staff", true)
	handler := testapp.Handler(t, app)

	cases := []struct {
		name    string
		content []byte
		sentAs  string
		status  int
		stored  string // the stored name's extension
		code    string
		message string
	}{
		{name: "a PDF", content: minimalPDF(), sentAs: "Certificado caixa d'água.pdf", status: 200, stored: ".pdf"},
		{name: "a PDF named as a picture", content: minimalPDF(), sentAs: "foto.svg", status: 200, stored: ".pdf"},
		{name: "a PNG named as a PDF", content: pngOf(t, 40, 30), sentAs: "dedetizacao.pdf", status: 200, stored: ".png"},
		{name: "text named as a PDF", content: []byte("não é um PDF"), sentAs: "certificado.pdf", status: 400, code: "validation_invalid_mime_type", message: unreadable},
		{name: "a PDF past the limit", content: padded(minimalPDF(), limit+1), sentAs: "grande.pdf", status: 400, code: "validation_file_size_limit", message: tooHeavy},
	}
	saved := 0
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			task := testapp.Save(t, app, "tasks", map[string]any{"title": tc.name, "active": true, "proof": "document"})
			var form bytes.Buffer
			writer := multipart.NewWriter(&form)
			for name, value := range map[string]string{"task": task.Id, "user": person.Id, "date": "2027-01-01", "proof": "document"} {
				_ = writer.WriteField(name, value)
			}
			part, err := writer.CreateFormFile("document", tc.sentAs)
			if err != nil {
				t.Fatal(err)
			}
			_, _ = part.Write(tc.content)
			_ = writer.Close()
			request := httptest.NewRequest(http.MethodPost, "/api/collections/completions/records", &form)
			request.Header.Set("Content-Type", writer.FormDataContentType())
			request.Header.Set("Authorization", token)
			recorder := httptest.NewRecorder()
			handler.ServeHTTP(recorder, request)

			var body struct {
				Message  string
				Document string
				Data     map[string]struct{ Code, Message string }
			}
			_ = json.Unmarshal(recorder.Body.Bytes(), &body)
			if recorder.Code != tc.status {
				t.Fatalf("status %d, want %d: %s", recorder.Code, tc.status, recorder.Body)
			}
			if tc.status == 200 {
				saved++
				if filepath.Ext(body.Document) != tc.stored {
					t.Errorf("stored as %q, want a name ending %q", body.Document, tc.stored)
				}
				return
			}
			if got := body.Data["document"]; got.Code != tc.code || got.Message != tc.message || body.Message != tc.message {
				t.Errorf("refused with %q and %+v, want %s %q", body.Message, got, tc.code, tc.message)
			}
		})
	}
	if count, err := app.CountRecords("completions"); err != nil || int(count) != saved {
		t.Errorf("%d completions saved (%v), want %d: a refused document must save none", count, err, saved)
	}
}
