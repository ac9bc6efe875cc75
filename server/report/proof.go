package report

import (
	"fmt"
	"strconv"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/settings"
)

// What a completion holds beyond its person, time, note and photo: the
// reading and the range that held, or the document, the corrective action,
// the due time and lateness. Records older than these fields read as a photo completion on
// time.

// decimal writes a number as a Brazilian spreadsheet reads it: 4,5.
func decimal(value float64) string {
	return strings.Replace(strconv.FormatFloat(value, 'f', -1, 64), ".", ",", 1)
}

func isReading(record *core.Record) bool {
	return record.GetString("proof") == "reading"
}

func isDocument(record *core.Record) bool {
	return record.GetString("proof") == "document"
}

// documentText: "Documento: certificado.pdf", by the name the person chose
// (the stored name on a record without it), or "" for a photo or a reading.
func documentText(record *core.Record) string {
	if !isDocument(record) {
		return ""
	}
	name := strings.TrimSpace(record.GetString("documentName"))
	if name == "" {
		name = record.GetString("document")
	}
	return "Documento: " + name
}

func unitOf(record *core.Record) string {
	if unit := strings.TrimSpace(record.GetString("unit")); unit != "" {
		return unit
	}
	return "°C"
}

// bound is a range's end as a number, or "" when there is none.
func bound(record *core.Record, name string) string {
	has := "hasMinimum"
	if name == "maximum" {
		has = "hasMaximum"
	}
	if !record.GetBool(has) {
		return ""
	}
	return decimal(record.GetFloat(name))
}

// rangeText: "de 0 a 5 °C", "mínimo de 0 °C", "máximo de 5 °C", or "".
func rangeText(record *core.Record) string {
	minimum, maximum, unit := bound(record, "minimum"), bound(record, "maximum"), unitOf(record)
	switch {
	case minimum != "" && maximum != "":
		return fmt.Sprintf("de %s a %s %s", minimum, maximum, unit)
	case minimum != "":
		return fmt.Sprintf("mínimo de %s %s", minimum, unit)
	case maximum != "":
		return fmt.Sprintf("máximo de %s %s", maximum, unit)
	}
	return ""
}

// readingText: "Leitura: 4,5 °C (faixa: de 0 a 5 °C)", or "" for a photo.
func readingText(record *core.Record) string {
	if !isReading(record) {
		return ""
	}
	text := fmt.Sprintf("Leitura: %s %s", decimal(record.GetFloat("reading")), unitOf(record))
	if span := rangeText(record); span != "" {
		text += " (faixa: " + span + ")"
	}
	return text
}

// sentLater is when a completion that waited on the phone arrived, in the
// café's zone, if that was long enough after its photo for the records to
// say so; zero otherwise.
func sentLater(record *core.Record, zone *time.Location) time.Time {
	taken := record.GetDateTime("takenAt")
	// A kept copy's arrival is when the completion was made, not the copy.
	arrived := record.GetDateTime("completed")
	if arrived.IsZero() {
		arrived = record.GetDateTime("created")
	}
	if taken.IsZero() || arrived.IsZero() {
		return time.Time{}
	}
	after := time.Duration(settings.Limits.SentLaterAfterMs) * time.Millisecond
	if arrived.Time().Sub(taken.Time()) <= after {
		return time.Time{}
	}
	return arrived.Time().In(zone)
}

// sentText says when such a completion arrived: the day too when it was a
// later day than the one it counts for ("enviada em 02/01 às 12:06").
func sentText(entry *Entry, day time.Time) string {
	if entry.Sent.IsZero() {
		return ""
	}
	if entry.Sent.Format("2006-01-02") == day.Format("2006-01-02") {
		return "enviada às " + entry.Sent.Format("15:04")
	}
	return "enviada em " + entry.Sent.Format("02/01") + " às " + entry.Sent.Format("15:04")
}

// doneAt is when the work was done: when its photo was taken, for a
// completion that waited on the phone, else when it arrived.
func doneAt(record *core.Record, zone *time.Location) time.Time {
	if taken := record.GetDateTime("takenAt"); !taken.IsZero() {
		return taken.Time().In(zone)
	}
	return record.GetDateTime("created").Time().In(zone)
}
