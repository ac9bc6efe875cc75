package report

import (
	"bytes"
	"slices"
	"testing"

	"github.com/pocketbase/pocketbase/tools/filesystem"
)

// A completion proved by a document links it in the CSV, as a photo is
// linked, and names it on its row of the PDF, where nothing is drawn for it.
func TestADocumentInTheReport(t *testing.T) {
	const files = "https://cafe.example/api/files"
	c := newCafe(t, cafeZones[0].name, cafeZones[0].times)
	ana, err := c.app.FindFirstRecordByData("users", "username", "ana")
	if err != nil {
		t.Fatal(err)
	}
	tank := c.task("Limpeza da caixa d'água", 11, map[string]any{"proof": "document"})
	document, err := filesystem.NewFileFromBytes([]byte("%PDF-1.4\n%%EOF\n"), "certificado.pdf")
	if err != nil {
		t.Fatal(err)
	}
	done := c.save("completions", map[string]any{
		"task": tank.Id, "user": ana.Id, "date": fixDay, "proof": "document", "created": c.T(1),
		"document": document, "documentName": "Certificado caixa d'água.pdf",
	})

	meta := Meta{Period: Period{From: c.noon(fixDay), To: c.noon(fixDay)}, FilesURL: files}
	var body bytes.Buffer
	if err := writeCSV(&body, c.source(), meta); err != nil {
		t.Fatal(err)
	}
	_, lines := csvLines(t, body.Bytes())
	index := slices.IndexFunc(lines, func(line map[string]string) bool { return line["Tarefa"] == "Limpeza da caixa d'água" })
	if index < 0 {
		t.Fatal("no line of the document's task")
	}
	line := lines[index]
	want := files + "/completions/" + done.Id + "/" + done.GetString("document")
	if line["Documento"] != want || line["Foto"] != "" || line["Situação"] != "Feita" {
		t.Errorf("Documento %q, Foto %q, %s; want the document at %q and no photo", line["Documento"], line["Foto"], line["Situação"], want)
	}
	// A photo's line links no document.
	if photo := lines[slices.IndexFunc(lines, func(line map[string]string) bool { return line["Tarefa"] == "Abrir o caixa" })]; photo["Documento"] != "" || photo["Foto"] == "" {
		t.Errorf("a photo's line: Foto %q, Documento %q", photo["Foto"], photo["Documento"])
	}

	w, _, err := startPDF(meta, nil)
	if err != nil {
		t.Fatal(err)
	}
	rows := c.rows(fixDay)
	row := rows[slices.IndexFunc(rows, func(row Row) bool { return row.Task.Id == tank.Id })]
	if got := w.rowLines(row); !slices.Contains(got, "Documento: Certificado caixa d'água.pdf") {
		t.Errorf("the row's lines %q name no document", got)
	}
	thumbs := newThumbs(c.app)
	defer thumbs.close()
	if images := thumbs.smallOf([]Row{row}); len(images) != 0 {
		t.Errorf("%d small photos made for a document's row", len(images))
	}
}
