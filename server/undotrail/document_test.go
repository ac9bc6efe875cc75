package undotrail

import (
	"bytes"
	"fmt"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/types"
)

// pdfOf is a PDF of size bytes: its header, and padding a reader skips.
func pdfOf(size int) []byte {
	start := []byte("%PDF-1.4\n%%EOF\n")
	return append(start, bytes.Repeat([]byte(" "), size-len(start))...)
}

// completeWithDocument saves ana's completion of a document task on day,
// with a document of these bytes under this name.
func (c *cafe) completeWithDocument(task *core.Record, name string, document []byte) *core.Record {
	c.t.Helper()
	file, err := filesystem.NewFileFromBytes(document, name)
	if err != nil {
		c.t.Fatal(err)
	}
	return c.save("completions", map[string]any{
		"task": task.Id, "user": c.people["ana"].Id, "date": day, "proof": "document",
		"document": file, "documentName": name,
	})
}

// The copy keeps a document as it keeps a photo: whole up to the bound; an
// image heavier than that, reduced; a heavier PDF, which cannot be, not at
// all. Its name as the person chose it is kept in any case.
func TestTheCopysDocument(t *testing.T) {
	cases := []struct {
		name     string
		file     string
		document func(t testing.TB) []byte
		how      string
		// The kept image's pixels, when reduced.
		width, height int
	}{
		{name: "a certificate", file: "certificado.pdf", document: func(testing.TB) []byte { return pdfOf(20_000) }, how: photoWhole},
		{name: "a PDF as heavy as the bound", file: "certificado.pdf", document: func(testing.TB) []byte { return pdfOf(largestKept) }, how: photoWhole},
		{name: "a PDF past the bound", file: "certificado.pdf", document: func(testing.TB) []byte { return pdfOf(largestKept + 1) }, how: photoDropped},
		{
			name: "a phone's picture of the certificate", file: "certificado.jpg",
			document: func(t testing.TB) []byte { return grainJPEG(t, 3000, 2000, 100) },
			how:      photoReduced, width: 1200, height: 800,
		},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			c := newCafe(t, defaultDays)
			sent := tc.document(t)
			if tc.how != photoWhole && len(sent) <= largestKept {
				t.Fatalf("the document weighs %d bytes, not above the bound", len(sent))
			}
			tank := c.save("tasks", map[string]any{"title": "Limpeza da caixa d'água", "active": true, "proof": "document"})
			completion := c.completeWithDocument(tank, tc.file, sent)

			if answer := c.undo(completion, "ana"); answer.Status != 204 {
				t.Fatalf("answer %d %q", answer.Status, answer.Message())
			}

			kept := c.kept()
			if len(kept) != 1 {
				t.Fatalf("%d copies", len(kept))
			}
			copied := kept[0]
			if got := []string{copied.GetString("documentKept"), copied.GetString("documentName"), copied.GetString("photoKept"), copied.GetString("proof")}; fmt.Sprint(got) != fmt.Sprint([]string{tc.how, tc.file, "", "document"}) {
				t.Errorf("kept %q, want %q", got, []string{tc.how, tc.file, "", "document"})
			}
			c.checkKeptFile(t, copied, "document", tc.how, sent, tc.width, tc.height)
		})
	}
}

// The documents kept by a day's undos count in its bytes as photos do.
func TestTheDaysBytesCountDocuments(t *testing.T) {
	document := pdfOf(100_000)
	photo := int64(len(tinyPNG(t)))
	cases := []struct {
		name string
		// The documents kept by earlier undos of the day, and the undo's own.
		keptDocuments int64
		undone        string
		status        int
	}{
		{name: "a document, with room for it", keptDocuments: dayPhotoBytes - int64(len(document)), undone: "document", status: 204},
		{name: "a document, one byte short", keptDocuments: dayPhotoBytes - int64(len(document)) + 1, undone: "document", status: 507},
		{name: "a photo, after the documents", keptDocuments: dayPhotoBytes - photo + 1, undone: "photo", status: 507},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			c := newCafe(t, defaultDays)
			c.save(Collection, map[string]any{
				"task": c.newTask("Dedetização").Id, "user": c.people["ana"].Id, "date": day,
				"completed": types.NowDateTime().Add(-2 * time.Hour), "undone_by": c.people["bruno"].Id,
				"proof": "document", "documentKept": photoWhole, "documentBytes": tc.keptDocuments,
			})
			var completion *core.Record
			if tc.undone == "document" {
				tank := c.save("tasks", map[string]any{"title": "Limpeza da caixa d'água", "active": true, "proof": "document"})
				completion = c.completeWithDocument(tank, "certificado.pdf", document)
			} else {
				completion = c.completeWith(c.task, "ana", day, tinyPNG(t))
			}

			answer := c.undo(completion, "ana")

			if answer.Status != tc.status {
				t.Fatalf("answer %d %q, want %d", answer.Status, answer.Message(), tc.status)
			}
			if tc.status == 507 {
				checkRefused(t, c, completion, answer, 1, reasonDay, "ana")
			}
		})
	}
}
