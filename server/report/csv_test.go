package report

import (
	"bytes"
	"encoding/csv"
	"io"
	"net/http"
	"slices"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"

	"zelvo/server/cafezone"
)

// csvLines reads the CSV as a spreadsheet would: the header, then each line
// by its column names.
func csvLines(t testing.TB, body []byte) (header []string, lines []map[string]string) {
	t.Helper()
	text, ok := strings.CutPrefix(string(body), "\uFEFF")
	if !ok {
		t.Fatal("the CSV does not start with a byte-order mark: a spreadsheet would misread its accents")
	}
	reader := csv.NewReader(strings.NewReader(text))
	reader.Comma = ';'
	records, err := reader.ReadAll()
	if err != nil {
		t.Fatalf("reading the CSV: %v", err)
	}
	if len(records) == 0 {
		t.Fatal("an empty CSV")
	}
	if ends := strings.Count(text, "\r\n"); ends != len(records) {
		t.Errorf("%d CRLF line ends for %d lines", ends, len(records))
	}
	header = records[0]
	for _, record := range records[1:] {
		line := map[string]string{}
		for i, name := range header {
			line[name] = record[i]
		}
		lines = append(lines, line)
	}
	return header, lines
}

func TestCSV(t *testing.T) {
	const files = "https://cafe.example/api/files"
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			c := newCafe(t, zone.name, zone.times)
			t0, t1, t2, t3 := zone.times[0], zone.times[1], zone.times[2], zone.times[3]
			meta := Meta{Period: Period{From: c.noon(fixDay), To: c.noon(dayAfter)}, FilesURL: files}
			var body bytes.Buffer
			if err := writeCSV(&body, c.source(), meta); err != nil {
				t.Fatal(err)
			}
			header, lines := csvLines(t, body.Bytes())
			wantHeader := []string{
				"Data", "Tarefa", "Horário", "Situação", "Feita por", "Hora", "Enviada em",
				"Leitura", "Unidade", "Mínimo", "Máximo", "Fora do limite", "Ação corretiva",
				"Prazo", "Feita com atraso", "Motivo", "Observação", "Foto", "Documento", "Desfeita",
			}
			if !slices.Equal(header, wantHeader) {
				t.Errorf("header %q, want %q", header, wantHeader)
			}

			// The period and nothing else, day by day: the day before is
			// left out, with its completion.
			var dates []string
			for _, line := range lines {
				if len(dates) == 0 || dates[len(dates)-1] != line["Data"] {
					dates = append(dates, line["Data"])
				}
			}
			if !slices.Equal(dates, []string{"10/03/2026", "11/03/2026"}) || len(lines) != 27 {
				t.Errorf("%d lines on the days %v, want 14 on 10/03/2026 then 13 on 11/03/2026", len(lines), dates)
			}

			photo := func(title string) string {
				done := c.done[title]
				return files + "/completions/" + done.Id + "/" + done.GetString("photo")
			}
			// Every cell of each line of the day, by its task and its check's
			// time; the cells not named are empty.
			want := map[string]map[string]string{
				"Abrir o caixa": {
					"Situação": "Feita", "Feita por": "Ana", "Hora": t1,
					"Observação": "'=SOMA(A1:A9)", "Foto": photo("Abrir o caixa"),
					"Motivo": "Motivo dado antes por bruno às " + t0 + ": =Sem troco",
				},
				"Conferir freezer · 08:00": {
					// A negative reading stays a number; the typed action is guarded.
					"Horário": "08:00", "Situação": "Feita", "Feita por": "Ana", "Hora": t0, "Enviada em": "10/03/2026 " + t3,
					"Leitura": "-12,5", "Unidade": "°C", "Máximo": "-15",
					"Fora do limite": "Sim", "Ação corretiva": "'@técnico chamado",
					"Prazo": "08:00", "Feita com atraso": "Sim", "Foto": photo("Conferir freezer"),
				},
				"Conferir geladeira": {
					// A minimum of 0 is a bound, not an empty one.
					"Situação": "Feita", "Feita por": "bruno", "Hora": t2,
					"Leitura": "4,5", "Unidade": "°C", "Mínimo": "0", "Máximo": "5",
					"Foto":     photo("Conferir geladeira"),
					"Desfeita": "Desfeita por Alguém às " + t1 + " (feita por bruno às " + t0 + ", leitura 3,5 °C)",
				},
				"Limpar a chapa": {
					"Situação": "Não feita",
					"Desfeita": "Desfeita por Carla às " + t1 + " (feita por bruno às " + t0 + ") | " +
						"Desfeita por Ana às " + t3 + " (feita por Ana às " + t1 + ")",
				},
				"Lavar o piso":                   {"Situação": "Não feita", "Motivo": "'-sem produto"},
				"'+Repor sabão · 07:00":          {"Horário": "07:00", "Situação": "Não feita"},
				"Trocar o óleo":                  {"Situação": "Não feita"},
				"Cardápio antigo":                {"Situação": "Feita", "Feita por": "Ana", "Hora": t0, "Foto": photo("Cardápio antigo")},
				"Regar plantas":                  {"Situação": "Não feita", "Motivo": "Choveu"},
				"Criada no dia":                  {"Situação": "Não feita"},
				"Temperatura da vitrine · 09:00": {"Horário": "09:00", "Situação": "Não feita", "Motivo": "Termômetro quebrado"},
				"Temperatura da vitrine · 14:00": {
					"Horário": "14:00", "Situação": "Feita", "Feita por": "Ana", "Hora": t1,
					"Prazo": "14:00", "Feita com atraso": "Sim", "Foto": photo("Temperatura da vitrine · 14:00"),
				},
				"Temperatura da vitrine · 18:00": {
					"Horário": "18:00", "Situação": "Feita", "Feita por": "bruno", "Hora": t3,
					"Prazo": "18:00", "Foto": photo("Temperatura da vitrine · 18:00"),
				},
				"Temperatura da vitrine · 21:00": {
					"Horário": "21:00", "Situação": "Não feita",
					"Desfeita": "Desfeita por Carla às " + t3 + " (feita por bruno às " + t2 + ")",
				},
			}
			for _, line := range lines {
				if line["Data"] != "10/03/2026" {
					continue
				}
				key := line["Tarefa"]
				if line["Horário"] != "" {
					key += " · " + line["Horário"]
				}
				cells, ok := want[key]
				if !ok {
					t.Errorf("an unexpected line %q", key)
					continue
				}
				delete(want, key)
				for _, name := range header[2:] {
					if line[name] != cells[name] {
						t.Errorf("%s, %s: %q, want %q", key, name, line[name], cells[name])
					}
				}
			}
			for title := range want {
				t.Errorf("no line of %q on 10/03/2026", title)
			}
		})
	}
}

// The route: coordinators only, the CSV named by its period, with the times
// in the café's zone and the photos' links at the address the settings give
// the server, never the one a request names. Each request gets a café of its own: PocketBase's router binds
// its serving hooks anew on every request of a scenario.
func TestReportRoute(t *testing.T) {
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			cafeZone, err := cafezone.Load(zone.name)
			if err != nil {
				t.Fatal(err)
			}
			const url = "/api/zelvo/report?from=" + fixDay + "&to=" + dayAfter
			var c *cafe
			// as makes the scenario's café and signs the request in as one of
			// its people, "" for a guest, or "root" for the server's superuser.
			as := func(scenario *tests.ApiScenario, who, publicURL string) {
				if scenario.Headers == nil {
					scenario.Headers = map[string]string{}
				}
				scenario.TestAppFactory = func(t testing.TB) *tests.TestApp {
					c = newCafe(t, zone.name, zone.times)
					Register(c.app, cafeZone, publicURL)
					var person *core.Record
					var err error
					switch who {
					case "":
						return c.app
					case "root":
						superusers, err := c.app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
						if err != nil {
							t.Fatal(err)
						}
						person = core.NewRecord(superusers)
						person.SetEmail("root@zelvo.local")
						person.SetPassword("senha-boa-123")
						if err := c.app.Save(person); err != nil {
							t.Fatal(err)
						}
					default:
						if person, err = c.app.FindFirstRecordByData("users", "username", who); err != nil {
							t.Fatal(err)
						}
					}
					token, err := person.NewAuthToken()
					if err != nil {
						t.Fatal(err)
					}
					// Read after the factory: the token of this scenario's café.
					scenario.Headers["Authorization"] = token
					return c.app
				}
			}
			csvAnswer := func(base string) func(testing.TB, *tests.TestApp, *http.Response) {
				return func(t testing.TB, _ *tests.TestApp, res *http.Response) {
					if got := res.Header.Get("Content-Type"); got != "text/csv; charset=utf-8" {
						t.Errorf("Content-Type %q", got)
					}
					if got, want := res.Header.Get("Content-Disposition"), `attachment; filename="relatorio-2026-03-10-a-2026-03-11.csv"`; got != want {
						t.Errorf("Content-Disposition %q, want %q", got, want)
					}
					body, _ := io.ReadAll(res.Body)
					_, lines := csvLines(t, body)
					for _, line := range lines {
						if line["Tarefa"] == "Abrir o caixa" && line["Data"] == "10/03/2026" {
							done := c.done["Abrir o caixa"]
							if line["Hora"] != zone.times[1] {
								t.Errorf("done at %q, want %q in the café's zone", line["Hora"], zone.times[1])
							}
							if want := base + "/api/files/completions/" + done.Id + "/" + done.GetString("photo"); line["Foto"] != want {
								t.Errorf("photo %q, want %q", line["Foto"], want)
							}
							return
						}
					}
					t.Error("no line of the first task")
				}
			}
			type scenario = tests.ApiScenario
			scenarios := []struct {
				who, publicURL string
				scenario
			}{
				{"", "", scenario{
					Name: "guest", Method: http.MethodGet, URL: url + "&format=csv",
					ExpectedStatus: 403, ExpectedContent: []string{"Só a coordenação gera o relatório."},
				}},
				{"ana", "", scenario{
					Name: "staff", Method: http.MethodGet, URL: url + "&format=csv",
					ExpectedStatus: 403, ExpectedContent: []string{"Só a coordenação gera o relatório."},
				}},
				{"carla", "", scenario{
					Name: "another format", Method: http.MethodGet, URL: url + "&format=xlsx",
					ExpectedStatus: 400, ExpectedContent: []string{"O relatório sai em PDF ou CSV."},
				}},
				{"carla", "", scenario{
					Name: "a period that ends before it starts", Method: http.MethodGet,
					URL:            "/api/zelvo/report?from=" + dayAfter + "&to=" + fixDay + "&format=csv",
					ExpectedStatus: 400, ExpectedContent: []string{"O período termina antes de começar."},
				}},
				{"carla", "https://cafe.example", scenario{
					Name: "coordinator, at the server's domain", Method: http.MethodGet, URL: url + "&format=csv",
					ExpectedStatus: 200, ExpectedContent: []string{"Abrir o caixa"},
					AfterTestFunc: csvAnswer("https://cafe.example"),
				}},
				{"root", "", scenario{
					Name: "superuser, no single address: links on the same server", Method: http.MethodGet, URL: url + "&format=csv",
					Headers:        map[string]string{"X-Forwarded-Proto": "https"},
					ExpectedStatus: 200, ExpectedContent: []string{"Abrir o caixa"},
					AfterTestFunc: csvAnswer(""),
				}},
			}
			for _, scenario := range scenarios {
				as(&scenario.scenario, scenario.who, scenario.publicURL)
				scenario.DisableTestAppCleanup = true // testapp removes it at the test's end
				scenario.Test(t)
			}
		})
	}
}
