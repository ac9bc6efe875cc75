package undotrail

import (
	"bytes"
	"image"
	"image/color"
	"image/jpeg"
	_ "image/png"
	"math/rand/v2"
	"testing"

	"github.com/pocketbase/pocketbase/core"
)

// grainJPEG is a photo of a counter: light across the frame with a sensor's
// grain, which compresses as a phone's photo does.
func grainJPEG(t testing.TB, width, height, quality int) []byte {
	random := rand.New(rand.NewPCG(uint64(width), uint64(height)))
	img := image.NewRGBA(image.Rect(0, 0, width, height))
	for y := range height {
		for x := range width {
			light := 60 + 140*(x+y)/(width+height)
			grain := int(random.UintN(33)) - 16
			img.SetRGBA(x, y, color.RGBA{uint8(light + 40 + grain), uint8(light + 10 + grain), uint8(light - 20 + grain), 0xff})
		}
	}
	return encodeJPEG(t, img, quality)
}

// noiseJPEG is a picture of random pixels: no resize makes it light.
func noiseJPEG(t testing.TB, width, height, quality int) []byte {
	random := rand.New(rand.NewPCG(uint64(width), uint64(height)))
	img := image.NewRGBA(image.Rect(0, 0, width, height))
	for i := range img.Pix {
		img.Pix[i] = byte(random.UintN(256))
	}
	return encodeJPEG(t, img, quality)
}

func encodeJPEG(t testing.TB, img image.Image, quality int) []byte {
	var buf bytes.Buffer
	if err := jpeg.Encode(&buf, img, &jpeg.Options{Quality: quality}); err != nil {
		t.Fatal(err)
	}
	return buf.Bytes()
}

// paddedPNG is a two-pixel photo that weighs size bytes: decoders stop at
// its end, and the rest is padding.
func paddedPNG(t testing.TB, size int) []byte {
	photo := tinyPNG(t)
	return append(photo, make([]byte, size-len(photo))...)
}

// The copy keeps the photo the app sent byte for byte; a heavier one, in
// the form the server shrinks it to, and never more than largestKept.
func TestTheCopysPhoto(t *testing.T) {
	cases := []struct {
		name  string
		photo func(t testing.TB) []byte
		how   string
		// The kept photo's pixels, when it is not the photo sent; 0 for none.
		width, height int
	}{
		{name: "the app's photo", photo: tinyPNG, how: photoWhole},
		{name: "as heavy as the bound", photo: func(t testing.TB) []byte { return paddedPNG(t, largestKept) }, how: photoWhole},
		{
			name:  "a phone's photo the app did not shrink",
			photo: func(t testing.TB) []byte { return grainJPEG(t, 3000, 2000, 100) },
			how:   photoReduced, width: 1200, height: 800,
		},
		{
			// Its 1200-pixel form is the photo itself.
			name:  "a strip narrower than 1200 pixels",
			photo: func(t testing.TB) []byte { return noiseJPEG(t, 1000, 3000, 95) },
			how:   photoReduced, width: 120, height: 120,
		},
		{name: "heavy for its pixels", photo: func(t testing.TB) []byte { return paddedPNG(t, largestKept+1) }, how: photoDropped},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			c := newCafe(t, defaultDays)
			sent := tc.photo(t)
			if tc.how != photoWhole && len(sent) <= largestKept {
				t.Fatalf("the photo weighs %d bytes, not above the bound", len(sent))
			}
			completion := c.completeWith(c.task, "ana", day, sent)

			if answer := c.undo(completion, "ana"); answer.Status != 204 {
				t.Fatalf("answer %d %q", answer.Status, answer.Message())
			}

			kept := c.kept()
			if len(kept) != 1 {
				t.Fatalf("%d copies", len(kept))
			}
			copied := kept[0]
			if got := copied.GetString("photoKept"); got != tc.how {
				t.Errorf("photoKept %q, want %q", got, tc.how)
			}
			c.checkKeptFile(t, copied, "photo", tc.how, sent, tc.width, tc.height)
		})
	}
}

// checkKeptFile checks the file an undone copy kept in field ("photo" or
// "document") as the bounds said: none when dropped, the bytes sent when
// whole, else an image of width by height; its size field names its bytes.
func (c *cafe) checkKeptFile(t *testing.T, copied *core.Record, field, how string, sent []byte, width, height int) {
	t.Helper()
	if how == photoDropped {
		if copied.GetString(field) != "" || copied.GetInt(field+"Bytes") != 0 || c.keptFiles() != 0 {
			t.Errorf("a dropped %s kept as %q, %d bytes, %d files", field, copied.GetString(field), copied.GetInt(field+"Bytes"), c.keptFiles())
		}
		return
	}
	file, err := c.fileOf(copied, field)
	if err != nil {
		t.Fatal(err)
	}
	if copied.GetInt(field+"Bytes") != len(file) || len(file) > largestKept {
		t.Errorf("%sBytes %d for a %s of %d bytes", field, copied.GetInt(field+"Bytes"), field, len(file))
	}
	if how == photoWhole {
		if !bytes.Equal(file, sent) {
			t.Errorf("kept %d bytes unlike the %d sent", len(file), len(sent))
		}
		return
	}
	config, _, err := image.DecodeConfig(bytes.NewReader(file))
	if err != nil || config.Width != width || config.Height != height {
		t.Errorf("kept a %s of %dx%d (%v), want %dx%d", field, config.Width, config.Height, err, width, height)
	}
}
