package report

import (
	"encoding/csv"
	"fmt"
	"io"
	"net/url"
	"strings"
	"time"
)

// The columns of the CSV, one line per task and day.
var csvHeader = []string{
	"Data", "Tarefa", "Situação", "Feita por", "Hora", "Observação", "Foto", "Desfeita",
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
	line := []string{row.Day.Format("02/01/2006"), cell(row.Task.GetString("title")), "Não feita", "", "", "", "", ""}
	if done := row.Done; done != nil {
		line[2] = "Feita"
		line[3] = cell(done.By)
		line[4] = done.At.Format("15:04")
		line[5] = cell(done.Record.GetString("note"))
		line[6] = photoURL(meta.FilesURL, done)
	}
	var undos []string
	for _, undo := range row.Undone {
		undos = append(undos, cell(undoText(undo)))
	}
	line[7] = strings.Join(undos, " | ")
	return line
}

// undoText says who undid a completion and when, and whose it was.
func undoText(undo *Entry) string {
	return fmt.Sprintf("Desfeita por %s às %s (feita por %s às %s)",
		undo.UndoneBy, undo.UndoneAt.Format("15:04"), undo.By, undo.At.Format("15:04"))
}

func photoURL(base string, entry *Entry) string {
	name := entry.Record.GetString("photo")
	if name == "" {
		return ""
	}
	return base + "/" + url.PathEscape(entry.Record.Collection().Name) + "/" +
		url.PathEscape(entry.Record.Id) + "/" + url.PathEscape(name)
}

// cell keeps a typed text from being read as a formula by the spreadsheet
// (a note that starts with "=" could otherwise run one).
func cell(text string) string {
	if text != "" && strings.ContainsRune("=+-@\t\r", rune(text[0])) {
		return "'" + text
	}
	return text
}
