// Package documentcheck refuses, at upload, a completion's document that is
// not what it says: a PDF must start as one, and an image must decode as a
// JPEG, PNG or WebP within the photos' bound on pixels. The file is read by
// its content, never by its name or its declared type, and is stored under
// the extension of what it holds, so that a PDF sent as "foto.svg" is never
// served as a picture.
package documentcheck

import (
	"bytes"
	"fmt"
	"image"
	_ "image/jpeg"
	_ "image/png"
	"io"
	"path/filepath"
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	_ "golang.org/x/image/webp"

	"zelvo/server/photocheck"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

// Field is the completions' file field of a document.
const Field = "document"

// pdfStart is how every PDF begins (ISO 32000: the header line).
var pdfStart = []byte("%PDF-")

// extensions are the kinds a document may be, the images by the name
// image.DecodeConfig gives their format, with the extension each is stored
// under.
var extensions = map[string]string{"pdf": ".pdf", "jpeg": ".jpg", "png": ".png", "webp": ".webp"}

// Refusal is why a document is refused: its sentence and the field error's code.
type Refusal struct {
	Message string
	Code    string
}

// Kind is what a document holds: "pdf", "jpeg", "png" or "webp"; or the
// refusal of a file that is none of them, or too heavy.
func Kind(file *filesystem.File) (string, *Refusal, error) {
	if file.Size > settings.Limits.ProofFileMaxBytes {
		limit := SizeText(settings.Limits.ProofFileMaxBytes)
		return "", &Refusal{strings.Replace(texts.Messages.DocumentTooHeavy, "{limit}", limit, 1), "validation_file_size_limit"}, nil
	}
	reader, err := file.Reader.Open()
	if err != nil {
		return "", nil, err
	}
	defer reader.Close()
	// Only the header is read: the image's pixels are decoded, bounded,
	// when a thumbnail is asked for.
	head := io.LimitReader(reader, 1<<20)
	start := make([]byte, len(pdfStart))
	n, _ := io.ReadFull(head, start)
	if bytes.Equal(start[:n], pdfStart) {
		return "pdf", nil, nil
	}
	unreadable := &Refusal{texts.Messages.DocumentUnreadable, "validation_invalid_mime_type"}
	config, format, err := image.DecodeConfig(io.MultiReader(bytes.NewReader(start[:n]), head))
	if err != nil || extensions[format] == "" { // a GIF or a BMP is none of them
		return "", unreadable, nil
	}
	if photocheck.DecodedPixels(config) > photocheck.MaxPixels {
		size := fmt.Sprintf("%d×%d", config.Width, config.Height)
		return "", &Refusal{strings.Replace(texts.Messages.DocumentImageTooLarge, "{size}", size, 1), "validation_invalid_mime_type"}, nil
	}
	return format, nil, nil
}

// SizeText is a file's weight as a person reads it: "10 MB", "2,4 MB",
// "240 KB" (cases/fileSizes.json, which the app's form runs too). Tenths
// are rounded half up in whole numbers, as the app rounds them.
func SizeText(bytes int64) string {
	const kb, mb = 1024, 1024 * 1024
	if bytes < mb {
		return fmt.Sprintf("%d KB", max(1, (bytes+kb-1)/kb))
	}
	tenths := (bytes*10 + mb/2) / mb
	if tenths%10 == 0 {
		return fmt.Sprintf("%d MB", tenths/10)
	}
	return fmt.Sprintf("%d,%d MB", tenths/10, tenths%10)
}

// nameFor is the stored name of a file of this kind: PocketBase's own
// (the name sent, made safe, with a random part), under the kind's extension.
func nameFor(file *filesystem.File, kind string) string {
	return strings.TrimSuffix(file.Name, filepath.Ext(file.Name)) + extensions[kind]
}

// Register checks the document of a new completion before it is saved.
func Register(app core.App) {
	app.OnRecordCreateRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		for _, file := range e.Record.GetUnsavedFiles(Field) {
			kind, refusal, err := Kind(file)
			if err != nil {
				return err
			}
			if refusal != nil {
				return e.BadRequestError(refusal.Message, validation.Errors{
					Field: validation.NewError(refusal.Code, refusal.Message),
				})
			}
			file.Name = nameFor(file, kind)
		}
		return e.Next()
	})
}
