// Package report builds the café's record of a period for the health
// inspector, once on the server for every client: a PDF to read and print
// and a CSV for a spreadsheet, at GET /api/zelvo/report, for coordinators
// only. Days are read one at a time and photos go in as small thumbnails,
// so that a year of a large café keeps the server's memory bounded.
package report

import (
	"bytes"
	"fmt"
	"io"
	"net/http"
	"os"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafeclock"
	"zelvo/server/cafezone"
	"zelvo/server/coordinator"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

// Period is a span of the café's calendar days, both ends included.
type Period struct {
	From, To time.Time // at noon in the café's zone
}

// Days calls each with every day of the period, in order.
func (p Period) Days(each func(day time.Time) error) error {
	for day := p.From; !day.After(p.To); day = day.AddDate(0, 0, 1) {
		if err := each(day); err != nil {
			return err
		}
	}
	return nil
}

// ParsePeriod reads from and to (YYYY-MM-DD) and says what is wrong with
// them, if anything, in the sentence the app also shows.
func ParsePeriod(from, to string, zone *time.Location, today time.Time) (Period, string) {
	parse := func(text string) (time.Time, bool) {
		day, err := time.ParseInLocation("2006-01-02", text, zone)
		return day.Add(12 * time.Hour), err == nil
	}
	start, okFrom := parse(from)
	end, okTo := parse(to)
	switch {
	case !okFrom || !okTo:
		return Period{}, texts.Messages.PeriodInvalid
	case end.Before(start):
		return Period{}, texts.Messages.PeriodInverted
	case dayKey(end) > dayKey(today):
		return Period{}, texts.Messages.PeriodAfterToday
	case end.Sub(start) > time.Duration(settings.Limits.ReportMaxDays-1)*24*time.Hour+time.Hour:
		return Period{}, texts.Messages.PeriodTooLong
	}
	return Period{From: start, To: end}, ""
}

// CafeName is the application name of the server's settings, when set.
func CafeName(app core.App) string {
	name := strings.TrimSpace(app.Settings().Meta.AppName)
	if name == "" || name == "Acme" { // PocketBase's placeholder
		return ""
	}
	return name
}

// TimeLimit is how long a report may take to build and send: a year of a
// large café takes minutes on a small server, past PocketBase's 5 minutes.
const TimeLimit = 10 * time.Minute

// Register adds the report's route, in the café's calendar.
func Register(app core.App, cafe cafezone.Zone, publicURL string) {
	// One report at a time: two years at once would double the memory.
	building := make(chan struct{}, 1)
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.GET("/api/zelvo/report", func(e *core.RequestEvent) error {
			if !coordinator.Is(e.Auth) {
				return e.ForbiddenError(texts.Messages.ReportCoordinatorsOnly, nil)
			}
			select {
			case building <- struct{}{}:
				defer func() { <-building }()
			default:
				return e.TooManyRequestsError(texts.Messages.ReportBusy, nil)
			}
			_ = http.NewResponseController(e.Response).SetWriteDeadline(time.Now().Add(TimeLimit))
			zone := cafe.Location
			now := cafeclock.Now().In(zone)
			query := e.Request.URL.Query()
			period, problem := ParsePeriod(query.Get("from"), query.Get("to"), zone, now)
			if problem != "" {
				return e.BadRequestError(problem, nil)
			}
			format := query.Get("format")
			if format != "pdf" && format != "csv" {
				return e.BadRequestError(texts.Messages.ReportFormat, nil)
			}
			src, err := newSource(e.App, zone, cafe.Day(now))
			if err != nil {
				return e.InternalServerError("", err)
			}
			meta := Meta{Cafe: CafeName(e.App), Period: period, Made: now, FilesURL: filesURL(publicURL)}
			name := fmt.Sprintf("relatorio-%s-a-%s.%s", dayKey(period.From), dayKey(period.To), format)
			header := e.Response.Header()
			header.Set("Content-Disposition", fmt.Sprintf(`attachment; filename="%s"`, name))
			header.Set("Cache-Control", "no-store")
			// Built whole before the first byte goes out, so that a failure
			// is an error answer and never a file cut short.
			if format == "csv" {
				var body bytes.Buffer
				if err := writeCSV(&body, src, meta); err != nil {
					return e.InternalServerError("", err)
				}
				return e.Blob(http.StatusOK, "text/csv; charset=utf-8", body.Bytes())
			}
			if !fitsOnePDF(src, period) {
				return serveZip(e, src, meta, strings.TrimSuffix(name, ".pdf")+".zip")
			}
			thumbs := newThumbs(e.App)
			defer thumbs.close()
			pdf, _, err := buildPDF(src, meta, thumbs)
			if err != nil {
				return e.InternalServerError("", err)
			}
			header.Set("Content-Type", "application/pdf")
			e.Response.WriteHeader(http.StatusOK)
			_, err = pdf.WriteTo(e.Response)
			return err
		})
		return se.Next()
	})
}

// serveZip builds the ZIP of a long period's PDFs in a temporary file, and
// sends it once it is whole.
func serveZip(e *core.RequestEvent, src *source, meta Meta, name string) error {
	file, err := os.CreateTemp("", "zelvo-report-*.zip")
	if err != nil {
		return e.InternalServerError("", err)
	}
	defer os.Remove(file.Name())
	defer file.Close()
	if err := writeZip(file, e.App, src, meta); err != nil {
		return e.InternalServerError("", err)
	}
	size, err := file.Seek(0, io.SeekCurrent)
	if err == nil {
		_, err = file.Seek(0, io.SeekStart)
	}
	if err != nil {
		return e.InternalServerError("", err)
	}
	header := e.Response.Header()
	header.Set("Content-Type", "application/zip")
	header.Set("Content-Disposition", fmt.Sprintf(`attachment; filename="%s"`, name))
	header.Set("Content-Length", fmt.Sprint(size))
	e.Response.WriteHeader(http.StatusOK)
	_, err = io.Copy(e.Response, file)
	return err
}

// Meta is what the report says about itself.
type Meta struct {
	Cafe     string
	Period   Period
	Made     time.Time
	FilesURL string // the base of the photos' links, ".../api/files"
}

// filesURL is the base of the photos' links: the server's address as its
// settings give it, else a link on the same server as the report. Never the
// request's Host, which whoever sends the request chooses.
func filesURL(publicURL string) string {
	return publicURL + "/api/files"
}
