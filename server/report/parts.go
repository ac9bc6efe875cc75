package report

import (
	"archive/zip"
	"fmt"
	"io"
	"time"

	"github.com/pocketbase/pocketbase/core"
)

// MaxPDFRows is the most rows one PDF holds. The PDF library keeps a whole
// document in memory until it is written, about 5 KB a row with its photo;
// a longer period is a ZIP of one PDF per calendar month (a month of a café
// of 300 tasks is 9,300 rows), so that the memory stays bounded.
const MaxPDFRows = 12_000

// fitsOnePDF: the period's rows are at most its days times the most checks
// a day can have.
func fitsOnePDF(src *source, period Period) bool {
	days := int(period.To.Sub(period.From).Hours()/24+0.5) + 1
	return days*src.mostChecks <= MaxPDFRows
}

// months splits the period at the starts of calendar months.
func months(period Period) []Period {
	var parts []Period
	for from := period.From; !from.After(period.To); {
		nextMonth := time.Date(from.Year(), from.Month()+1, 1, 12, 0, 0, 0, from.Location())
		to := nextMonth.AddDate(0, 0, -1)
		if to.After(period.To) {
			to = period.To
		}
		parts = append(parts, Period{From: from, To: to})
		from = nextMonth
	}
	return parts
}

func partName(period Period) string {
	return fmt.Sprintf("relatorio-%s-a-%s.pdf", dayKey(period.From), dayKey(period.To))
}

// writeZip writes one PDF per month, each written and dropped before the
// next is built, and a first page of the whole period's totals.
func writeZip(w io.Writer, app core.App, src *source, meta Meta) error {
	archive := zip.NewWriter(w)
	var all Totals
	for _, part := range months(meta.Period) {
		partMeta := meta
		partMeta.Period = part
		thumbs := newThumbs(app)
		pdf, totals, err := buildPDF(src, partMeta, thumbs)
		thumbs.close()
		if err != nil {
			return err
		}
		all.plus(totals)
		file, err := archive.Create(partName(part))
		if err != nil {
			return err
		}
		if _, err := pdf.WriteTo(file); err != nil {
			return err
		}
	}
	cover, err := coverPDF(meta, all)
	if err != nil {
		return err
	}
	file, err := archive.Create("00-" + partName(meta.Period))
	if err != nil {
		return err
	}
	if _, err := cover.WriteTo(file); err != nil {
		return err
	}
	return archive.Close()
}
