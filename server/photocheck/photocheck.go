// Package photocheck refuses, at upload, a photo that the server could not
// make thumbnails of safely: one whose header does not decode as an image,
// or one whose pixel count would take a huge amount of memory to decode.
package photocheck

import (
	"fmt"
	"image"
	_ "image/jpeg"
	_ "image/png"
	"io"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	_ "golang.org/x/image/webp"
)

// MaxPixels is far above a 12 MP phone capture (the app sends at most
// 1280 px on the longer side) and far below what would exhaust a small server.
const MaxPixels = 40_000_000

// Problem reads only the image header and says what is wrong, or "".
func Problem(file *filesystem.File) (string, error) {
	reader, err := file.Reader.Open()
	if err != nil {
		return "", err
	}
	defer reader.Close()
	config, _, err := image.DecodeConfig(io.LimitReader(reader, 1<<20))
	if err != nil {
		return "The photo is not a readable JPEG, PNG or WebP image.", nil
	}
	if int64(config.Width)*int64(config.Height) > MaxPixels {
		return fmt.Sprintf("The photo is too large (%dx%d).", config.Width, config.Height), nil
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
				return e.BadRequestError("Failed to create record.", validation.Errors{
					"photo": validation.NewError("validation_invalid_mime_type", problem),
				})
			}
		}
		return e.Next()
	})
}
