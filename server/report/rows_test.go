package report

import (
	"bytes"
	"fmt"
	"image"
	"image/png"
	"slices"
	"strings"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/taskversions"
)

// The café's zones of the tests: neither is ever at UTC, and each time of
// day listed falls on another UTC date than the café's, so that a rule that
// reads an instant in UTC instead of the café's zone moves it to a wrong day.
var cafeZones = []struct {
	name  string
	times [4]string // in order
}{
	{"America/Sao_Paulo", [4]string{"21:05", "21:50", "22:30", "23:40"}},
	{"Pacific/Kiritimati", [4]string{"00:20", "01:30", "06:10", "09:45"}},
}

// The fixture's day is a Tuesday; the next one a Wednesday.
const (
	dayBefore = "2026-03-09"
	fixDay    = "2026-03-10"
	dayAfter  = "2026-03-11"
	changeDay = "2026-03-12" // the server's today, when the tasks change
)

// cafe is a small café on a fresh server, with a day of every kind of row.
type cafe struct {
	t     testing.TB
	app   *tests.TestApp
	zone  *time.Location
	times [4]string
	tasks map[string]*core.Record
	done  map[string]*core.Record // the completions of fixDay, by the title of their row
	now   time.Time               // the server's clock, after the fixture's days
}

func newCafe(t testing.TB, zoneName string, times [4]string) *cafe {
	t.Helper()
	zone, err := cafezone.Load(zoneName)
	if err != nil {
		t.Fatal(err)
	}
	c := &cafe{
		t: t, app: testapp.New(t), zone: zone.Location, times: times,
		tasks: map[string]*core.Record{}, done: map[string]*core.Record{},
	}
	c.now = c.noon(changeDay)
	// The tasks' versions, which the rows read, as the server keeps them.
	taskversions.Register(c.app, zone, func() time.Time { return c.now })
	for _, clock := range times {
		if at := c.at(fixDay, clock).Time(); at.UTC().Format(time.DateOnly) == fixDay {
			t.Fatalf("%s in %s is on the same date in UTC: the fixture would not tell the zones apart", clock, zoneName)
		}
	}
	c.seed()
	return c
}

// at is a time of the café's clock on a day of its calendar.
func (c *cafe) at(day, clock string) types.DateTime {
	c.t.Helper()
	at, err := time.ParseInLocation("2006-01-02 15:04", day+" "+clock, c.zone)
	if err != nil {
		c.t.Fatal(err)
	}
	dt, err := types.ParseDateTime(at)
	if err != nil {
		c.t.Fatal(err)
	}
	return dt
}

// T is the fixture's i-th time of day on fixDay.
func (c *cafe) T(i int) types.DateTime { return c.at(fixDay, c.times[i]) }

func (c *cafe) noon(day string) time.Time {
	c.t.Helper()
	at, err := time.ParseInLocation(time.DateOnly, day, c.zone)
	if err != nil {
		c.t.Fatal(err)
	}
	return at.Add(12 * time.Hour)
}

func (c *cafe) save(collection string, fields map[string]any) *core.Record {
	c.t.Helper()
	return testapp.Save(c.t, c.app, collection, fields)
}

func (c *cafe) person(username, name, role string) *core.Record {
	return c.save("users", map[string]any{
		"username": username, "name": name, "email": username + "@zelvo.local",
		"role": role, "active": true, "password": "senha-boa-123",
	})
}

func (c *cafe) task(title string, position int, fields map[string]any) *core.Record {
	all := map[string]any{
		"title": title, "position": position, "active": true, "proof": "photo",
		"created": c.at("2026-01-05", "12:00"),
	}
	for name, value := range fields {
		all[name] = value
	}
	task := c.save("tasks", all)
	c.tasks[title] = task
	return task
}

func (c *cafe) complete(task, user *core.Record, day string, created types.DateTime, fields map[string]any) *core.Record {
	photo, err := filesystem.NewFileFromBytes(tinyPNG(c.t), "foto.png")
	if err != nil {
		c.t.Fatal(err)
	}
	all := map[string]any{
		"task": task.Id, "user": user.Id, "date": day, "photo": photo,
		"proof": task.GetString("proof"), "created": created,
	}
	for name, value := range fields {
		all[name] = value
	}
	completion := c.save("completions", all)
	if day == fixDay {
		c.done[Row{Task: task, Slot: completion.GetString("slot")}.Title()] = completion
	}
	return completion
}

func (c *cafe) undone(task, user, undoneBy *core.Record, completed, created types.DateTime, fields map[string]any) {
	all := map[string]any{
		"task": task.Id, "user": user.Id, "date": fixDay, "proof": task.GetString("proof"),
		"completed": completed, "created": created,
	}
	if undoneBy != nil {
		all["undone_by"] = undoneBy.Id
	}
	for name, value := range fields {
		all[name] = value
	}
	c.save("undone_completions", all)
}

func (c *cafe) seed() {
	ana := c.person("ana", "Ana", "staff")
	bruno := c.person("bruno", "", "staff") // no name: shown by username
	carla := c.person("carla", "Carla", "admin")

	caixa := c.task("Abrir o caixa", 1, nil)
	// It withdrew bruno's reason, which it keeps; a reason saved beside it
	// all the same (from the admin page): the completion wins.
	c.complete(caixa, ana, fixDay, c.T(1), map[string]any{
		"note":          "=SOMA(A1:A9)",
		"withdrawnSkip": map[string]any{"id": "x", "user": bruno.Id, "reason": "=Sem troco", "created": c.T(0).String()},
	})
	c.save("skips", map[string]any{"task": caixa.Id, "user": bruno.Id, "date": fixDay, "reason": "Sem troco", "created": c.T(0)})

	freezer := c.task("Conferir freezer", 2, map[string]any{"proof": "reading"})
	// Sent at T3, photographed at T0 while the phone was offline.
	c.complete(freezer, ana, fixDay, c.T(3), map[string]any{
		"takenAt": c.T(0), "reading": -12.5, "hasMaximum": true, "maximum": -15,
		"outOfRange": true, "correctiveAction": "@técnico chamado", "dueTime": "08:00", "late": true,
	})

	fridge := c.task("Conferir geladeira", 3, map[string]any{"proof": "reading"})
	c.complete(fridge, bruno, fixDay, c.T(2), map[string]any{
		"reading": 4.5, "unit": "°C", "hasMinimum": true, "minimum": 0, "hasMaximum": true, "maximum": 5,
	})
	// Undone from the admin page: nobody of the café undid it.
	c.undone(fridge, bruno, nil, c.T(0), c.T(1), map[string]any{"reading": 3.5})

	griddle := c.task("Limpar a chapa", 4, nil)
	// Saved newest first: the rows list them by when they were undone.
	c.undone(griddle, ana, ana, c.T(2), c.T(3), map[string]any{"takenAt": c.T(1)})
	c.undone(griddle, bruno, carla, c.T(0), c.T(1), nil)
	c.complete(griddle, ana, dayBefore, c.at(dayBefore, c.times[1]), nil)

	floor := c.task("Lavar o piso", 5, nil)
	c.save("skips", map[string]any{"task": floor.Id, "user": bruno.Id, "date": fixDay, "reason": "-sem produto", "created": c.T(2)})

	c.task("+Repor sabão", 6, map[string]any{"times": []string{"07:00"}})
	// Same position: by title.
	c.task("Trocar o óleo", 7, map[string]any{"weekdays": []string{"2", "3"}})
	c.task("Descongelar freezer", 7, map[string]any{"weekdays": []string{"3"}})

	plants := c.task("Regar plantas", 8, map[string]any{"active": false})
	// Stopped, but given a reason that day: listed, as History lists it.
	c.save("skips", map[string]any{"task": plants.Id, "user": ana.Id, "date": fixDay, "reason": "Choveu", "created": c.T(3)})
	menu := c.task("Cardápio antigo", 8, map[string]any{"active": false})
	c.complete(menu, ana, fixDay, c.T(0), nil)

	c.task("Criada no dia", 9, map[string]any{"created": c.T(2)})
	c.task("Criada no dia seguinte", 9, map[string]any{"created": c.at(dayAfter, c.times[0])})

	// Three checks a day: one done late, one given a reason, one undone;
	// and one of a time it had earlier that day, done then.
	showcase := c.task("Temperatura da vitrine", 10, map[string]any{"times": []string{"09:00", "14:00", "21:00"}})
	c.save("skips", map[string]any{"task": showcase.Id, "slot": "09:00", "user": bruno.Id, "date": fixDay, "reason": "Termômetro quebrado", "created": c.T(0)})
	c.complete(showcase, ana, fixDay, c.T(1), map[string]any{"slot": "14:00", "dueTime": "14:00", "late": true})
	c.undone(showcase, bruno, carla, c.T(2), c.T(3), map[string]any{"slot": "21:00"})
	c.complete(showcase, bruno, fixDay, c.T(3), map[string]any{"slot": "18:00", "dueTime": "18:00"})
}

func (c *cafe) source() *source {
	c.t.Helper()
	src, err := newSource(c.app, c.zone, c.now.In(c.zone).Format(time.DateOnly))
	if err != nil {
		c.t.Fatal(err)
	}
	return src
}

func (c *cafe) rows(day string) []Row {
	c.t.Helper()
	rows, err := c.source().day(c.noon(day))
	if err != nil {
		c.t.Fatal(err)
	}
	return rows
}

func tinyPNG(t testing.TB) []byte {
	var buf bytes.Buffer
	if err := png.Encode(&buf, image.NewRGBA(image.Rect(0, 0, 1, 1))); err != nil {
		t.Fatal(err)
	}
	return buf.Bytes()
}

// describe is a row as a line to compare, with the café's clock.
func describe(row Row) string {
	text := row.Title() + ": "
	switch {
	case row.Done != nil:
		text += fmt.Sprintf("feita por %s às %s", row.Done.By, row.Done.At.Format("15:04"))
	case row.Skip != nil:
		text += fmt.Sprintf("não deu (%s, %s às %s)", row.Skip.Reason, row.Skip.By, row.Skip.At.Format("15:04"))
	default:
		text += "não feita"
	}
	for _, undo := range row.Undone {
		text += fmt.Sprintf("; desfeita por %s às %s (de %s às %s)",
			undo.UndoneBy, undo.UndoneAt.Format("15:04"), undo.By, undo.At.Format("15:04"))
	}
	return text
}

func TestRowsOfADay(t *testing.T) {
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			c := newCafe(t, zone.name, zone.times)
			t0, t1, t2, t3 := zone.times[0], zone.times[1], zone.times[2], zone.times[3]
			rows := c.rows(fixDay)
			var got []string
			for _, row := range rows {
				got = append(got, describe(row))
				if dayKey(row.Day) != fixDay || row.Day.Location() != c.zone {
					t.Errorf("%s: day %v, want %s in the café's zone", row.Task.GetString("title"), row.Day, fixDay)
				}
			}
			want := []string{
				"Abrir o caixa: feita por Ana às " + t1,
				"Conferir freezer: feita por Ana às " + t0,
				fmt.Sprintf("Conferir geladeira: feita por bruno às %s; desfeita por Alguém às %s (de bruno às %s)", t2, t1, t0),
				fmt.Sprintf("Limpar a chapa: não feita; desfeita por Carla às %s (de bruno às %s); desfeita por Ana às %s (de Ana às %s)", t1, t0, t3, t1),
				fmt.Sprintf("Lavar o piso: não deu (-sem produto, bruno às %s)", t2),
				"+Repor sabão: não feita",
				"Trocar o óleo: não feita",
				"Cardápio antigo: feita por Ana às " + t0,
				fmt.Sprintf("Regar plantas: não deu (Choveu, Ana às %s)", t3),
				"Criada no dia: não feita",
				fmt.Sprintf("Temperatura da vitrine · 09:00: não deu (Termômetro quebrado, bruno às %s)", t0),
				"Temperatura da vitrine · 14:00: feita por Ana às " + t1,
				"Temperatura da vitrine · 18:00: feita por bruno às " + t3,
				fmt.Sprintf("Temperatura da vitrine · 21:00: não feita; desfeita por Carla às %s (de bruno às %s)", t3, t2),
			}
			if !slices.Equal(got, want) {
				t.Errorf("rows of %s:\n%s\nwant:\n%s", fixDay, strings.Join(got, "\n"), strings.Join(want, "\n"))
			}

			var totals Totals
			totals.add(rows)
			if want := (Totals{Rows: 14, Done: 6, NotDone: 8, Skipped: 3, OutOfRange: 1, Late: 2, Undone: 4}); totals != want {
				t.Errorf("totals %+v, want %+v", totals, want)
			}
		})
	}
}

// The next day is a Wednesday: the weekday tasks change, the task created
// that day is due, and the records of the day before stay there.
func TestRowsOfTheNextDay(t *testing.T) {
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			c := newCafe(t, zone.name, zone.times)
			var got []string
			for _, row := range c.rows(dayAfter) {
				got = append(got, describe(row))
			}
			want := []string{
				"Abrir o caixa: não feita",
				"Conferir freezer: não feita",
				"Conferir geladeira: não feita",
				"Limpar a chapa: não feita",
				"Lavar o piso: não feita",
				"+Repor sabão: não feita",
				"Descongelar freezer: não feita",
				"Trocar o óleo: não feita",
				"Criada no dia: não feita",
				"Criada no dia seguinte: não feita",
				"Temperatura da vitrine · 09:00: não feita",
				"Temperatura da vitrine · 14:00: não feita",
				"Temperatura da vitrine · 21:00: não feita",
			}
			if !slices.Equal(got, want) {
				t.Errorf("rows of %s:\n%s\nwant:\n%s", dayAfter, strings.Join(got, "\n"), strings.Join(want, "\n"))
			}
		})
	}
}

// A task stopped, renamed, given other weekdays or deleted leaves the rows
// of the days before as they were; the day of the change has it as it is.
func TestAChangeOfATaskLeavesTheDaysBefore(t *testing.T) {
	for _, zone := range cafeZones {
		t.Run(zone.name, func(t *testing.T) {
			c := newCafe(t, zone.name, zone.times)
			describeDay := func(day string) []string {
				var lines []string
				for _, row := range c.rows(day) {
					lines = append(lines, describe(row))
				}
				return lines
			}
			before := map[string][]string{fixDay: describeDay(fixDay), dayAfter: describeDay(dayAfter)}
			for title, fields := range map[string]map[string]any{
				"Lavar o piso":  {"active": false},
				"Abrir o caixa": {"title": "Abrir e fechar o caixa"},
				"Trocar o óleo": {"weekdays": []string{"1"}},
			} {
				task := c.tasks[title]
				for name, value := range fields {
					task.Set(name, value)
				}
				if err := c.app.Save(task); err != nil {
					t.Fatal(err)
				}
			}
			if err := c.app.Delete(c.tasks["+Repor sabão"]); err != nil {
				t.Fatal(err)
			}
			for day, want := range before {
				if got := describeDay(day); !slices.Equal(got, want) {
					t.Errorf("rows of %s:\n%s\nwant, as before the change:\n%s", day, strings.Join(got, "\n"), strings.Join(want, "\n"))
				}
			}
			got := strings.Join(describeDay(changeDay), "\n")
			for _, gone := range []string{"Lavar o piso", "Abrir o caixa", "Trocar o óleo", "+Repor sabão"} {
				if strings.Contains(got, gone+":") {
					t.Errorf("the day of the change lists %q:\n%s", gone, got)
				}
			}
			if !strings.Contains(got, "Abrir e fechar o caixa: não feita") {
				t.Errorf("the day of the change lacks the renamed task:\n%s", got)
			}
		})
	}
}
