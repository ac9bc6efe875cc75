// Package photocheck refuses, at upload, a photo that the server could not
// make thumbnails of safely: one whose header does not decode as an image,
// or one whose pixel count would take a huge amount of memory to decode.
package photocheck

import (
	"fmt"
	"image"
	"image/color"
	_ "image/jpeg"
	_ "image/png"
	"io"
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	_ "golang.org/x/image/webp"

	"zelvo/server/texts"
)

// MaxPixels is above a 12 MP phone capture (the app sends at most 1280 px on
// the longer side). Decoded, such a photo takes 64 MB; the thumbnails decode
// at most that many pixels at once, which a server limited to 1 GB of address
// space (most of it reserved by the Go runtime) still holds.
const MaxPixels = 16_000_000

// DecodedPixels counts a photo's pixels by the memory they take once decoded:
// a 16-bit PNG takes twice the bytes of an 8-bit one.
func DecodedPixels(config image.Config) int64 {
	pixels := int64(config.Width) * int64(config.Height)
	switch config.ColorModel {
	case color.RGBA64Model, color.NRGBA64Model, color.Gray16Model, color.Alpha16Model:
		return pixels * 2
	}
	return pixels
}

// Problem reads only the image header and says what is wrong, or "".
func Problem(file *filesystem.File) (string, error) {
	reader, err := file.Reader.Open()
	if err != nil {
		return "", err
	}
	defer reader.Close()
	config, _, err := image.DecodeConfig(io.LimitReader(reader, 1<<20))
	if err != nil {
		return texts.Messages.PhotoUnreadable, nil
	}
	if DecodedPixels(config) > MaxPixels {
		size := fmt.Sprintf("%d×%d", config.Width, config.Height)
		return strings.Replace(texts.Messages.PhotoTooLarge, "{size}", size, 1), nil
	}
	return "", nil
}

// Register checks every photo of a new completion before it is saved.
func Register(app core.App) {
	app.OnRecordCreateRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		for _, file := range e.Record.GetUnsavedFiles("photo") {
			problem, err := Problem(file)
			if err != nil {
				return err
			}
			if problem != "" {
				// The code the app reads as "a format it does not accept".
				return e.BadRequestError(problem, validation.Errors{
					"photo": validation.NewError("validation_invalid_mime_type", problem),
				})
			}
		}
		return e.Next()
	})
}
