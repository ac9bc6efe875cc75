package report

import (
	"fmt"
	"strings"
	"sync"
	"time"

	"github.com/signintech/gopdf"
	"golang.org/x/image/font/gofont/gobold"
	"golang.org/x/image/font/gofont/goregular"
	"golang.org/x/image/font/sfnt"
)

// A4 in points, and the layout of a row.
const (
	pageWidth   = 595.28
	pageHeight  = 841.89
	margin      = 40.0
	thumbSide   = 44.0
	lineHeight  = 13.0
	textLeft    = margin + thumbSide + 10
	textWidth   = pageWidth - margin - textLeft
	bodySize    = 9.5
	titleSize   = 11.0
	headingSize = 12.5
)

var weekdayNames = [...]string{"Domingo", "Segunda-feira", "Terça-feira", "Quarta-feira", "Quinta-feira", "Sexta-feira", "Sábado"}

var monthNames = [...]string{"janeiro", "fevereiro", "março", "abril", "maio", "junho", "julho", "agosto", "setembro", "outubro", "novembro", "dezembro"}

// longDay: "Segunda-feira, 1 de dezembro de 2026".
func longDay(day time.Time) string {
	return fmt.Sprintf("%s, %d de %s de %d", weekdayNames[day.Weekday()], day.Day(), monthNames[day.Month()-1], day.Year())
}

type pdfWriter struct {
	pdf    *gopdf.GoPdf
	y      float64
	size   float64 // of the current font
	thumbs *thumbs
	images map[*Entry][]byte // the day's small photos
}

func (w *pdfWriter) font(bold bool, size float64) {
	family := "regular"
	if bold {
		family = "bold"
	}
	// Both fonts are added before any text: setting one cannot fail.
	_ = w.pdf.SetFont(family, "", size)
	w.size = size
}

// text writes a line whose top is at y (gopdf places the baseline).
func (w *pdfWriter) text(x, y float64, text string) {
	w.pdf.SetXY(x, y+w.size*0.8)
	_ = w.pdf.Text(printable(text))
}

// missingGlyph stands in for a character the fonts cannot draw (an emoji,
// a sign of another script): the font would leave it out without a trace,
// and a record must never read as less than was written.
const missingGlyph = "?"

// fontGlyphs is the regular and bold fonts, read once, to ask which
// characters they can draw.
var fontGlyphs = sync.OnceValue(func() []*sfnt.Font {
	var fonts []*sfnt.Font
	for _, data := range [][]byte{goregular.TTF, gobold.TTF} {
		if parsed, err := sfnt.Parse(data); err == nil {
			fonts = append(fonts, parsed)
		}
	}
	return fonts
})

// printable is text with every character that either font lacks replaced
// by missingGlyph.
func printable(text string) string {
	var buffer sfnt.Buffer
	fonts := fontGlyphs()
	return strings.Map(func(r rune) rune {
		if r == '\n' || r == '\t' {
			return r
		}
		for _, font := range fonts {
			if index, err := font.GlyphIndex(&buffer, r); err != nil || index == 0 {
				return []rune(missingGlyph)[0]
			}
		}
		return r
	}, text)
}

func (w *pdfWriter) newPage() {
	w.pdf.AddPage()
	w.y = margin
}

// room starts a new page unless height fits under the current line.
func (w *pdfWriter) room(height float64) {
	if w.y+height > pageHeight-margin {
		w.newPage()
	}
}

// wrapped splits a text into the lines of the row's text column.
func (w *pdfWriter) wrapped(text string) []string {
	var lines []string
	for _, paragraph := range strings.Split(printable(text), "\n") {
		split, err := w.pdf.SplitTextWithWordWrap(paragraph, textWidth)
		if err != nil || len(split) == 0 {
			split = []string{paragraph}
		}
		lines = append(lines, split...)
	}
	return lines
}

// startPDF makes a document with its fonts and its first page, which says
// what the report is; it answers where on that page the totals go.
func startPDF(meta Meta, thumbs *thumbs) (*pdfWriter, float64, error) {
	pdf := &gopdf.GoPdf{}
	pdf.Start(gopdf.Config{PageSize: *gopdf.PageSizeA4})
	pdf.SetCompressLevel(6)
	if err := pdf.AddTTFFontData("regular", goregular.TTF); err != nil {
		return nil, 0, err
	}
	if err := pdf.AddTTFFontData("bold", gobold.TTF); err != nil {
		return nil, 0, err
	}
	pdf.SetInfo(gopdf.PdfInfo{Title: "Registro de tarefas", Creator: "Zelvo", CreationDate: meta.Made})
	w := &pdfWriter{pdf: pdf, thumbs: thumbs}
	w.newPage()
	return w, w.cover(meta), nil
}

// buildPDF lays out the report of meta's period: the first page with its
// totals, then every day with its tasks.
func buildPDF(src *source, meta Meta, thumbs *thumbs) (*gopdf.GoPdf, Totals, error) {
	var totals Totals
	w, totalsTop, err := startPDF(meta, thumbs)
	if err != nil {
		return nil, totals, err
	}
	w.newPage()
	err = meta.Period.Days(func(day time.Time) error {
		rows, err := src.day(day)
		if err != nil {
			return err
		}
		totals.add(rows)
		w.day(day, rows)
		return nil
	})
	if err != nil {
		return nil, totals, err
	}
	// The totals are known once every day has been read.
	if err := w.pdf.SetPage(1); err != nil {
		return nil, totals, err
	}
	w.totals(totalsTop, totals)
	return w.pdf, totals, nil
}

// coverPDF is the first page alone, with the totals given.
func coverPDF(meta Meta, totals Totals) (*gopdf.GoPdf, error) {
	w, totalsTop, err := startPDF(meta, nil)
	if err != nil {
		return nil, err
	}
	w.totals(totalsTop, totals)
	return w.pdf, nil
}

// cover writes the report's title and period, and answers where the totals go.
func (w *pdfWriter) cover(meta Meta) float64 {
	y := margin + 10
	w.font(true, 18)
	w.text(margin, y, "Registro de tarefas")
	y += 28
	w.font(false, 11)
	if meta.Cafe != "" {
		w.text(margin, y, meta.Cafe)
		y += 16
	}
	w.text(margin, y, fmt.Sprintf("Período: %s a %s", meta.Period.From.Format("02/01/2006"), meta.Period.To.Format("02/01/2006")))
	y += 16
	w.text(margin, y, fmt.Sprintf("Gerado em %s às %s", meta.Made.Format("02/01/2006"), meta.Made.Format("15:04")))
	return y + 32
}

func (w *pdfWriter) totals(y float64, totals Totals) {
	w.font(true, 13)
	w.text(margin, y, "Totais do período")
	y += 22
	w.font(false, 11)
	for _, line := range [][2]string{
		{"Tarefas do período", fmt.Sprint(totals.Rows)},
		{"Concluídas", fmt.Sprint(totals.Done)},
		{"Não feitas", fmt.Sprint(totals.NotDone)},
		{"Não feitas, com motivo", fmt.Sprint(totals.Skipped)},
		{"Fora do limite", fmt.Sprint(totals.OutOfRange)},
		{"Feitas com atraso", fmt.Sprint(totals.Late)},
		{"Conclusões desfeitas", fmt.Sprint(totals.Undone)},
	} {
		w.text(margin, y, line[0])
		w.text(margin+220, y, line[1])
		y += 17
	}
}

func (w *pdfWriter) day(day time.Time, rows []Row) {
	w.room(34 + thumbSide)
	w.y += 8
	w.font(true, headingSize)
	w.text(margin, w.y, longDay(day))
	w.pdf.SetLineWidth(0.5)
	w.pdf.Line(margin, w.y+headingSize+3, pageWidth-margin, w.y+headingSize+3)
	w.y += headingSize + 10
	if len(rows) == 0 {
		w.font(false, bodySize)
		w.text(margin, w.y, "Nenhuma tarefa neste dia")
		w.y += lineHeight + 4
		return
	}
	w.images = w.thumbs.smallOf(rows)
	for _, row := range rows {
		w.row(row)
	}
}

// rowLines are the lines under a task's title.
func (w *pdfWriter) rowLines(row Row) []string {
	w.font(false, bodySize)
	var lines []string
	if done := row.Done; done != nil {
		record := done.Record
		made := fmt.Sprintf("Feita por %s às %s", done.By, done.At.Format("15:04"))
		if sent := sentText(done, row.Day); sent != "" {
			made += ", " + sent
		}
		lines = append(lines, made)
		if reading := readingText(record); reading != "" {
			lines = append(lines, reading)
		}
		if document := documentText(record); document != "" {
			lines = append(lines, w.wrapped(document)...)
		}
		if record.GetBool("outOfRange") {
			lines = append(lines, w.wrapped("Fora do limite. Ação corretiva: "+strings.TrimSpace(record.GetString("correctiveAction")))...)
		}
		if record.GetBool("late") {
			lines = append(lines, fmt.Sprintf("Feita com atraso (prazo: %s)", record.GetString("dueTime")))
		}
		if note := strings.TrimSpace(record.GetString("note")); note != "" {
			lines = append(lines, w.wrapped("Observação: "+note)...)
		}
		if skip := done.Withdrawn; skip != nil {
			lines = append(lines, w.wrapped(withdrawnText(skip))...)
		}
	} else if skip := row.Skip; skip != nil {
		lines = append(lines, w.wrapped(fmt.Sprintf("Não feita. Motivo: %s (%s às %s)", skip.Reason, skip.By, skip.At.Format("15:04")))...)
	} else {
		lines = append(lines, "Não feita")
	}
	for _, undo := range row.Undone {
		lines = append(lines, w.wrapped(undoText(undo))...)
	}
	return lines
}

func (w *pdfWriter) row(row Row) {
	lines := w.rowLines(row)
	height := titleSize + 4 + float64(len(lines))*lineHeight + 8
	if row.Done != nil && !isDocument(row.Done.Record) {
		height = max(height, thumbSide+8)
	}
	w.room(height)
	top := w.y
	// A document is named on its row, never drawn: it is no picture.
	if row.Done != nil && !isDocument(row.Done.Record) {
		w.photo(row.Done, top)
	}
	w.font(true, titleSize)
	w.text(textLeft, top, row.Title())
	w.font(false, bodySize)
	y := top + titleSize + 4
	for _, line := range lines {
		w.text(textLeft, y, line)
		y += lineHeight
	}
	w.y = top + height
}

func (w *pdfWriter) photo(entry *Entry, top float64) {
	rect := &gopdf.Rect{W: thumbSide, H: thumbSide}
	if small := w.images[entry]; small != nil {
		if holder, err := gopdf.ImageHolderByBytes(small); err == nil {
			if w.pdf.ImageByHolder(holder, margin, top, rect) == nil {
				return
			}
		}
	}
	w.pdf.SetLineWidth(0.5)
	w.pdf.RectFromUpperLeft(margin, top, thumbSide, thumbSide)
	w.font(false, 6.5)
	w.text(margin+3, top+thumbSide/2-3, "Foto")
	w.text(margin+3, top+thumbSide/2+5, "indisponível")
}
