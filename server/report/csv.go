package report

import (
	"encoding/csv"
	"fmt"
	"io"
	"net/url"
	"strings"
	"time"
)

// The columns of the CSV, one line per check of a task and day.
var csvHeader = []string{
	"Data", "Tarefa", "Horário", "Situação", "Feita por", "Hora", "Enviada em",
	"Leitura", "Unidade", "Mínimo", "Máximo", "Fora do limite", "Ação corretiva",
	"Prazo", "Feita com atraso", "Motivo", "Observação", "Foto", "Documento", "Desfeita",
}

// writeCSV writes the lines a Brazilian spreadsheet opens as they are:
// UTF-8 with a byte-order mark, ";" between fields, dd/mm/aaaa dates.
func writeCSV(w io.Writer, src *source, meta Meta) error {
	if _, err := io.WriteString(w, "\uFEFF"); err != nil {
		return err
	}
	out := csv.NewWriter(w)
	out.Comma = ';'
	out.UseCRLF = true
	if err := out.Write(csvHeader); err != nil {
		return err
	}
	err := meta.Period.Days(func(day time.Time) error {
		rows, err := src.day(day)
		if err != nil {
			return err
		}
		for _, row := range rows {
			if err := out.Write(csvLine(row, meta)); err != nil {
				return err
			}
		}
		return nil
	})
	if err != nil {
		return err
	}
	out.Flush()
	return out.Error()
}

func csvLine(row Row, meta Meta) []string {
	line := map[string]string{
		"Data":     row.Day.Format("02/01/2006"),
		"Tarefa":   cell(row.Task.GetString("title")),
		"Horário":  row.Time(),
		"Situação": "Não feita",
	}
	if done := row.Done; done != nil {
		record := done.Record
		line["Situação"] = "Feita"
		line["Feita por"] = cell(done.By)
		line["Hora"] = done.At.Format("15:04")
		if !done.Sent.IsZero() {
			line["Enviada em"] = done.Sent.Format("02/01/2006 15:04")
		}
		if isReading(record) {
			// Numbers as numbers: a negative reading is no formula to guard.
			line["Leitura"] = decimal(record.GetFloat("reading"))
			line["Unidade"] = unitOf(record)
			line["Mínimo"] = bound(record, "minimum")
			line["Máximo"] = bound(record, "maximum")
		}
		if record.GetBool("outOfRange") {
			line["Fora do limite"] = "Sim"
			line["Ação corretiva"] = cell(record.GetString("correctiveAction"))
		}
		line["Prazo"] = record.GetString("dueTime")
		if record.GetBool("late") {
			line["Feita com atraso"] = "Sim"
		}
		line["Observação"] = cell(record.GetString("note"))
		line["Foto"] = fileURL(meta.FilesURL, done, "photo")
		line["Documento"] = fileURL(meta.FilesURL, done, "document")
		if skip := done.Withdrawn; skip != nil {
			line["Motivo"] = cell(withdrawnText(skip))
		}
	} else if row.Skip != nil {
		line["Motivo"] = cell(row.Skip.Reason)
	}
	var undos []string
	for _, undo := range row.Undone {
		undos = append(undos, cell(undoText(undo)))
	}
	line["Desfeita"] = strings.Join(undos, " | ")
	cells := make([]string, len(csvHeader))
	for i, name := range csvHeader {
		cells[i] = line[name]
	}
	return cells
}

// withdrawnText says which reason a task had before it was done after all.
func withdrawnText(skip *Skip) string {
	return fmt.Sprintf("Motivo dado antes por %s às %s: %s", skip.By, skip.At.Format("15:04"), skip.Reason)
}

// undoText says who undid a completion and when, and whose it was.
func undoText(undo *Entry) string {
	what := fmt.Sprintf("feita por %s às %s", undo.By, undo.At.Format("15:04"))
	if isReading(undo.Record) {
		what += fmt.Sprintf(", leitura %s %s", decimal(undo.Record.GetFloat("reading")), unitOf(undo.Record))
	}
	return fmt.Sprintf("Desfeita por %s às %s (%s)", undo.UndoneBy, undo.UndoneAt.Format("15:04"), what)
}

// fileURL links an entry's photo or document at the server's own address.
func fileURL(base string, entry *Entry, field string) string {
	name := entry.Record.GetString(field)
	if name == "" {
		return ""
	}
	return base + "/" + url.PathEscape(entry.Record.Collection().Name) + "/" +
		url.PathEscape(entry.Record.Id) + "/" + url.PathEscape(name)
}

// cell keeps a typed text from being read as a formula by the spreadsheet
// (a note that starts with "=" could otherwise run one).
func cell(text string) string {
	// A spreadsheet reads a formula past leading spaces, and in the
	// full-width signs too.
	start := strings.TrimLeftFunc(text, func(r rune) bool { return r == ' ' || r == '\u00a0' || r == '\u3000' })
	if text != "" && (strings.ContainsRune("\t\r\n", rune(text[0])) ||
		strings.ContainsAny(firstRune(start), "=+-@＝＋－＠")) {
		return "'" + text
	}
	return text
}

func firstRune(text string) string {
	for _, r := range text {
		return string(r)
	}
	return ""
}
