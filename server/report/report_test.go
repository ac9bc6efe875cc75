package report

import (
	"encoding/json"
	"fmt"
	"os"
	"testing"
	"time"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/taskversions"
	"zelvo/server/texts"
)

// The table that the app's chooser runs too (report/reportPeriod.test.ts).
type periodCases struct {
	Today string `json:"today"`
	Cases []struct {
		From    string  `json:"from"`
		To      string  `json:"to"`
		Problem *string `json:"problem"`
	} `json:"cases"`
}

func TestParsePeriod(t *testing.T) {
	zone, _ := time.LoadLocation("America/Sao_Paulo")
	text, err := os.ReadFile("../../cases/reportPeriod.json")
	if err != nil {
		t.Fatal(err)
	}
	var table periodCases
	if err := json.Unmarshal(text, &table); err != nil {
		t.Fatal(err)
	}
	today, err := time.ParseInLocation(time.DateOnly, table.Today, zone)
	if err != nil {
		t.Fatal(err)
	}
	messages := map[string]string{}
	encoded, _ := json.Marshal(texts.Messages)
	_ = json.Unmarshal(encoded, &messages)
	type periodCase struct{ from, to, problem string }
	cases := []periodCase{
		// What only the server reads: days that are not days.
		{"2026-02-30", "2026-12-23", texts.Messages.PeriodInvalid},
		{"", "", texts.Messages.PeriodInvalid},
	}
	for _, c := range table.Cases {
		problem := ""
		if c.Problem != nil {
			problem = messages[*c.Problem]
			if problem == "" {
				t.Fatalf("no text named %q", *c.Problem)
			}
		}
		cases = append(cases, periodCase{c.From, c.To, problem})
	}
	for _, c := range cases {
		period, problem := ParsePeriod(c.from, c.to, zone, today.Add(15*time.Hour))
		if problem != c.problem {
			t.Errorf("%s to %s: %q, want %q", c.from, c.to, problem, c.problem)
		}
		if problem == "" && (dayKey(period.From) != c.from || dayKey(period.To) != c.to) {
			t.Errorf("%s to %s: read as %s to %s", c.from, c.to, dayKey(period.From), dayKey(period.To))
		}
	}
}

func TestMonths(t *testing.T) {
	zone, _ := time.LoadLocation("America/Sao_Paulo")
	day := func(key string) time.Time {
		d, _ := time.ParseInLocation("2006-01-02", key, zone)
		return d.Add(12 * time.Hour)
	}
	parts := months(Period{From: day("2025-12-23"), To: day("2026-12-23")})
	if len(parts) != 13 {
		t.Fatalf("%d parts, want 13", len(parts))
	}
	want := [][2]string{{"2025-12-23", "2025-12-31"}, {"2026-01-01", "2026-01-31"}, {"2026-02-01", "2026-02-28"}}
	for i, w := range want {
		if got := [2]string{dayKey(parts[i].From), dayKey(parts[i].To)}; got != w {
			t.Errorf("part %d: %v, want %v", i, got, w)
		}
	}
	if last := parts[12]; dayKey(last.From) != "2026-12-01" || dayKey(last.To) != "2026-12-23" {
		t.Errorf("last part: %s to %s", dayKey(last.From), dayKey(last.To))
	}
	// Every day once, in order, across the change of daylight saving and of year.
	next := day("2025-12-23")
	for _, part := range parts {
		_ = part.Days(func(d time.Time) error {
			if dayKey(d) != dayKey(next) {
				t.Fatalf("day %s, want %s", dayKey(d), dayKey(next))
			}
			next = next.AddDate(0, 0, 1)
			return nil
		})
	}
}

func TestCellKeepsTextsFromBeingFormulas(t *testing.T) {
	for text, want := range map[string]string{
		"=SOMA(1;2)":          "'=SOMA(1;2)",
		"+55 11 9999":         "'+55 11 9999",
		"-2 °C":               "'-2 °C",
		"@ana":                "'@ana",
		"Higienização ok":     "Higienização ok",
		"":                    "",
		"4 °C, porta fechada": "4 °C, porta fechada",
		" =1+1":               "' =1+1",
		"\u00a0@SOMA(A1)":     "'\u00a0@SOMA(A1)",
		"＝1+1":                "'＝1+1",
		"＋55":                 "'＋55",
		"  Higienização":      "  Higienização",
	} {
		if got := cell(text); got != want {
			t.Errorf("cell(%q) = %q, want %q", text, got, want)
		}
	}
}

// A record reads as much as was written: what the fonts cannot draw shows
// as a stand-in, never as nothing.
func TestPrintableKeepsEveryCharacterVisible(t *testing.T) {
	for text, want := range map[string]string{
		"Higienização às 07:30, −18 °C": "Higienização às 07:30, −18 °C",
		"Tudo certo 👍":                  "Tudo certo ?",
		"Ｍáquina ＝ ok":                  "?áquina ? ok",
		"linha 1\nlinha 2":              "linha 1\nlinha 2",
	} {
		if got := printable(text); got != want {
			t.Errorf("printable(%q) = %q, want %q", text, got, want)
		}
	}
}

// One PDF holds a period whose checks fit: a day of a task of 24 times is
// 24 rows, not one.
func TestAPeriodFitsOnePDFByItsChecks(t *testing.T) {
	app := testapp.New(t)
	cafe, _ := cafezone.Load("America/Sao_Paulo")
	taskversions.Register(app, cafe, time.Now)
	every := make([]string, 24)
	for hour := range every {
		every[hour] = fmt.Sprintf("%02d:00", hour)
	}
	for i := range 50 {
		for _, times := range [][]string{every, {"09:00"}} {
			testapp.Save(t, app, "tasks", map[string]any{"title": fmt.Sprint("Tarefa ", i), "times": times})
		}
	}
	// 50 × 24 + 50 × 1 = 1,250 checks a day.
	mostChecks, err := mostChecksADay(app)
	if err != nil {
		t.Fatal(err)
	}
	src := &source{mostChecks: mostChecks}
	zone, _ := time.LoadLocation("America/Sao_Paulo")
	from := time.Date(2027, 1, 1, 12, 0, 0, 0, zone)
	for days, fits := range map[int]bool{MaxPDFRows / 1250: true, MaxPDFRows/1250 + 1: false} {
		period := Period{From: from, To: from.AddDate(0, 0, days-1)}
		if got := fitsOnePDF(src, period); got != fits {
			t.Errorf("%d days fit one PDF: %v, want %v", days, got, fits)
		}
	}
}
