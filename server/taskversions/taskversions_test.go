package taskversions_test

import (
	"encoding/json"
	"maps"
	"net/http"
	"net/url"
	"slices"
	"testing"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/schedule"
	"zelvo/server/taskversions"
	"zelvo/server/texts"
)

// The café's zones of the tests: neither is ever at UTC.
var zones = []string{"America/Sao_Paulo", "Pacific/Kiritimati"}

// cafe is a server whose clock the test moves.
type cafe struct {
	t    *testing.T
	app  *tests.TestApp
	zone cafezone.Zone
	now  time.Time
}

func newCafe(t *testing.T, zoneName string) *cafe {
	t.Helper()
	zone, err := cafezone.Load(zoneName)
	if err != nil {
		t.Fatal(err)
	}
	c := &cafe{t: t, app: testapp.New(t), zone: zone}
	taskversions.Register(c.app, zone, func() time.Time { return c.now })
	return c
}

// at is a time of the café's clock on a day of its calendar.
func (c *cafe) at(day, clock string) time.Time {
	c.t.Helper()
	at, err := time.ParseInLocation("2006-01-02 15:04", day+" "+clock, c.zone.Location)
	if err != nil {
		c.t.Fatal(err)
	}
	return at
}

// task saves a task made on a day, at that day's noon.
func (c *cafe) task(day string, fields map[string]any) *core.Record {
	c.t.Helper()
	c.now = c.at(day, "12:00")
	all := map[string]any{
		"title": "Conferir a geladeira", "active": true, "weekdays": []string{"1", "3", "5"},
		"position": 2, "proof": "reading", "unit": "°C", "hasMaximum": true, "maximum": 5,
		"created": c.now,
	}
	for name, value := range fields {
		all[name] = value
	}
	if at, ok := all["created"].(time.Time); ok {
		created, err := types.ParseDateTime(at)
		if err != nil {
			c.t.Fatal(err)
		}
		all["created"] = created
	}
	return testapp.Save(c.t, c.app, "tasks", all)
}

// change saves the task with these fields at a time of the café's clock.
func (c *cafe) change(task *core.Record, at time.Time, fields map[string]any) {
	c.t.Helper()
	c.now = at
	stored, err := c.app.FindRecordById("tasks", task.Id)
	if err != nil {
		c.t.Fatal(err)
	}
	for name, value := range fields {
		stored.Set(name, value)
	}
	if err := c.app.Save(stored); err != nil {
		c.t.Fatal(err)
	}
}

// day is every task of a day as the tasks list answers it, as JSON.
func (c *cafe) day(day string) string {
	c.t.Helper()
	reader, err := taskversions.NewReader(c.app)
	if err != nil {
		c.t.Fatal(err)
	}
	tasks, err := reader.Day(day)
	if err != nil {
		c.t.Fatal(err)
	}
	return asJSON(c.t, tasks)
}

// listed is the tasks list as the app asks for it, as JSON.
func (c *cafe) listed() string {
	c.t.Helper()
	tasks, err := c.app.FindRecordsByFilter("tasks", "", "position,title", 0, 0)
	if err != nil {
		c.t.Fatal(err)
	}
	return asJSON(c.t, tasks)
}

func (c *cafe) versions(task *core.Record) []string {
	c.t.Helper()
	found, err := c.app.FindAllRecords(taskversions.Collection, dbx.HashExp{"task": task.Id})
	if err != nil {
		c.t.Fatal(err)
	}
	var days []string
	for _, version := range found {
		day := version.GetString("from")
		if version.GetBool("deleted") {
			day += " (excluída)"
		}
		days = append(days, day)
	}
	slices.Sort(days)
	return days
}

func asJSON(t testing.TB, value any) string {
	t.Helper()
	encoded, err := json.Marshal(value)
	if err != nil {
		t.Fatal(err)
	}
	return string(encoded)
}

// Every change of a task leaves the days before it as they were, and holds
// from the day it was made on.
func TestAChangeLeavesTheDaysBeforeIt(t *testing.T) {
	const made, changed = "2026-03-02", "2026-03-09"
	changes := []struct {
		name   string
		fields map[string]any // nil: deleted
	}{
		{"stopped", map[string]any{"active": false}},
		{"weekdays changed", map[string]any{"weekdays": []string{"0", "6"}}},
		{"title changed", map[string]any{"title": "Conferir o freezer"}},
		{"reading limits changed", map[string]any{"hasMinimum": true, "minimum": 1, "maximum": 4}},
		{"moved in the list", map[string]any{"position": 0}},
		{"deleted", nil},
	}
	for _, zone := range zones {
		for _, change := range changes {
			t.Run(zone+", "+change.name, func(t *testing.T) {
				c := newCafe(t, zone)
				task := c.task(made, nil)
				c.task(made, map[string]any{"title": "Abrir o caixa", "position": 1})
				before := map[string]string{}
				for day := made; day <= changed; day = cafezone.AddDays(day, 1) {
					before[day] = c.day(day)
				}
				if before[changed] != c.listed() {
					t.Fatalf("before any change, the day's tasks\n%s\nare not the task list\n%s", before[changed], c.listed())
				}

				at := c.at(changed, "10:00")
				if change.fields == nil {
					c.now = at
					if err := c.app.Delete(task); err != nil {
						t.Fatal(err)
					}
				} else {
					c.change(task, at, change.fields)
				}

				for day := made; day < changed; day = cafezone.AddDays(day, 1) {
					if got := c.day(day); got != before[day] {
						t.Errorf("%s changed:\n%s\nwas\n%s", day, got, before[day])
					}
				}
				if got := c.day(changed); got != c.listed() {
					t.Errorf("the day of the change reads\n%s\nnot the task list\n%s", got, c.listed())
				}
				if got := c.day(changed); got == before[changed] {
					t.Errorf("the day of the change reads as before it")
				}
			})
		}
	}
}

// The café's day of the server's clock dates a version, never UTC's; two
// changes of one day leave its last; and nothing needs to run at midnight,
// however long the server was off.
func TestAVersionHoldsFromTheCafesDayOfItsChange(t *testing.T) {
	for _, zone := range zones {
		t.Run(zone, func(t *testing.T) {
			c := newCafe(t, zone)
			task := c.task("2026-03-02", nil)
			title := func(day string) string {
				var tasks []struct{ Title string }
				if err := json.Unmarshal([]byte(c.day(day)), &tasks); err != nil || len(tasks) != 1 {
					t.Fatalf("%s: %v %v", day, tasks, err)
				}
				return tasks[0].Title
			}
			// The last minutes of the 9th or the first of the 10th fall on
			// another date in UTC than the café's.
			late, early := c.at("2026-03-09", "23:50"), c.at("2026-03-10", "00:10")
			if late.UTC().Format(time.DateOnly) == "2026-03-09" && early.UTC().Format(time.DateOnly) == "2026-03-10" {
				t.Fatalf("in %s, neither time falls on another date in UTC", zone)
			}
			c.change(task, c.at("2026-03-09", "08:00"), map[string]any{"title": "Primeira do dia 9"})
			c.change(task, late, map[string]any{"title": "Última do dia 9"})
			c.change(task, early, map[string]any{"title": "Do dia 10"})
			// Off from the 10th to the 15th, then a change.
			c.change(task, c.at("2026-03-15", "09:00"), map[string]any{"title": "Do dia 15"})

			want := map[string]string{
				"2026-03-01": "Conferir a geladeira", // before it was made: the first version
				"2026-03-08": "Conferir a geladeira",
				"2026-03-09": "Última do dia 9",
				"2026-03-10": "Do dia 10",
				"2026-03-14": "Do dia 10",
				"2026-03-15": "Do dia 15",
				"2026-04-01": "Do dia 15",
			}
			for day, title2 := range want {
				if got := title(day); got != title2 {
					t.Errorf("%s: %q, want %q", day, got, title2)
				}
			}
			if got, want := c.versions(task), []string{taskversions.Start, "2026-03-09", "2026-03-10", "2026-03-15"}; !slices.Equal(got, want) {
				t.Errorf("versions from %v, want %v", got, want)
			}
		})
	}
}

// A task with records is never deleted: the refused deletion leaves its
// versions as they were. One without, deleted, is gone from that day on.
func TestADeletionIsKeptOnlyWhenItHappens(t *testing.T) {
	c := newCafe(t, "America/Sao_Paulo")
	person, _ := testapp.Person(t, c.app, "ana", "staff", true)
	done := c.task("2026-03-02", nil)
	testapp.Save(t, c.app, "completions", map[string]any{
		"task": done.Id, "user": person.Id, "date": "2026-03-03", "photo": testapp.Photo(t), "proof": "photo",
	})
	unused := c.task("2026-03-02", map[string]any{"title": "Nunca usada"})

	c.now = c.at("2026-03-09", "10:00")
	if err := c.app.Delete(done); err == nil {
		t.Fatal("a task with a completion was deleted")
	}
	if err := c.app.Delete(unused); err != nil {
		t.Fatal(err)
	}
	if got := c.versions(done); !slices.Equal(got, []string{taskversions.Start}) {
		t.Errorf("the task kept from %v, want only its first version", got)
	}
	if got := c.versions(unused); !slices.Equal(got, []string{taskversions.Start, "2026-03-09 (excluída)"}) {
		t.Errorf("the deleted task kept from %v", got)
	}
	if got, want := c.day("2026-03-09"), c.listed(); got != want {
		t.Errorf("the day of the deletion reads\n%s\nnot the task list\n%s", got, want)
	}
	if got := c.day("2026-03-08"); got == c.listed() {
		t.Error("the day before the deletion no longer lists the deleted task")
	}
}

// A version copies every field of the task, whatever its type, a field
// added to tasks later too, and reads back as the task list reads the task.
func TestAVersionReadsAsTheTaskList(t *testing.T) {
	c := newCafe(t, "Pacific/Kiritimati")
	tasks, err := c.app.FindCollectionByNameOrId("tasks")
	if err != nil {
		t.Fatal(err)
	}
	tasks.Fields.Add(&core.JSONField{Name: "extra"}, &core.DateField{Name: "until"})
	if err := c.app.Save(tasks); err != nil {
		t.Fatal(err)
	}
	// JSON texts that read as a number or a bool once unquoted.
	for i, extra := range []any{`"123"`, `"true"`, map[string]any{"a": []any{1, "b"}}, nil} {
		c.task("2026-03-02", map[string]any{
			"title": "Tarefa " + string(rune('A'+i)), "position": i, "description": "linha 1\nlinha 2",
			"weekdays": []string{}, "minimum": -2.5, "extra": extra, "until": "2026-04-01 10:00:00.000Z",
		})
	}
	if got, want := c.day("2026-03-02"), c.listed(); got != want {
		t.Errorf("the day's tasks\n%s\nare not the task list\n%s", got, want)
	}
}

// The migration writes every task there already is as the server would:
// its first version holds from the start, with the same copy of its fields.
func TestTheMigrationWritesTheFirstVersionAsTheServerDoes(t *testing.T) {
	c := newCafe(t, "America/Sao_Paulo")
	task := c.task("2026-03-02", map[string]any{"weekdays": []string{"2"}, "description": "Com \"aspas\"\nem duas linhas"})
	byServer := versionFields(t, c.app, task)

	var migration *core.Migration
	for _, item := range core.AppMigrations.Items() {
		if item.File == "1798200100_task_versions.js" {
			migration = item
		}
	}
	if migration == nil {
		t.Fatal("no migration of the task versions")
	}
	if err := migration.Down(c.app); err != nil {
		t.Fatal(err)
	}
	if err := migration.Up(c.app); err != nil {
		t.Fatal(err)
	}
	if got := c.versions(task); !slices.Equal(got, []string{taskversions.Start}) {
		t.Errorf("versions from %v, want the first one only", got)
	}
	if got := versionFields(t, c.app, task); got != byServer {
		t.Errorf("the migration's copy\n%s\nis not the server's\n%s", got, byServer)
	}
}

func versionFields(t *testing.T, app core.App, task *core.Record) string {
	t.Helper()
	version, err := app.FindFirstRecordByData(taskversions.Collection, "task", task.Id)
	if err != nil {
		t.Fatal(err)
	}
	var fields map[string]any
	if err := version.UnmarshalJSONField("fields", &fields); err != nil {
		t.Fatal(err)
	}
	return asJSON(t, fields) // with its keys in order
}

// History's route: a past day's tasks, for coordinators only.
func TestTheRouteOfADaysTasks(t *testing.T) {
	c := newCafe(t, "Pacific/Kiritimati")
	c.task("2026-03-02", nil)
	task := c.task("2026-03-02", map[string]any{"title": "Abrir o caixa", "position": 1})
	_, coordinator := testapp.Person(t, c.app, "carla", "admin", true)
	_, staff := testapp.Person(t, c.app, "ana", "staff", true)
	handler := testapp.Handler(t, c.app)
	c.now = c.at("2026-03-09", "09:00")
	listed := testapp.Request(t, handler, http.MethodGet, "/api/collections/tasks/records?sort=position,title", coordinator, nil)
	c.change(task, c.at("2026-03-09", "10:00"), map[string]any{"active": false, "title": "Caixa"})

	dayTasks := func(day string) string { return taskversions.DayTasksPath + "?date=" + url.QueryEscape(day) }
	past := testapp.Request(t, handler, http.MethodGet, dayTasks("2026-03-08"), coordinator, nil)
	if past.Status != http.StatusOK || asJSON(t, past.Body["items"]) != asJSON(t, listed.Body["items"]) {
		t.Errorf("the day before the change: %d %s\nwant the task list before it: %s", past.Status, asJSON(t, past.Body), asJSON(t, listed.Body["items"]))
	}
	refusals := []struct {
		name, day, token string
		status           int
		message          string
	}{
		{"staff", "2026-03-08", staff, http.StatusForbidden, texts.Messages.DayTasksCoordinatorsOnly},
		{"a guest", "2026-03-08", "", http.StatusUnauthorized, ""},
		{"no day", "", coordinator, http.StatusBadRequest, texts.Messages.DayInvalid},
		{"no such day", "2026-02-30", coordinator, http.StatusBadRequest, texts.Messages.DayInvalid},
		{"tomorrow", "2026-03-10", coordinator, http.StatusBadRequest, texts.Messages.DayInvalid},
	}
	for _, refusal := range refusals {
		answer := testapp.Request(t, handler, http.MethodGet, dayTasks(refusal.day), refusal.token, nil)
		if answer.Status != refusal.status || (refusal.message != "" && answer.Message() != refusal.message) {
			t.Errorf("%s: %d %q, want %d %q", refusal.name, answer.Status, answer.Message(), refusal.status, refusal.message)
		}
		if _, ok := answer.Body["items"]; ok {
			t.Errorf("%s got the tasks", refusal.name)
		}
	}
}

// A completion of a cycle task moves its nextDue on, in the version of the
// day it was made; undone on a later day, it owes its occurrence again from
// then on, and the day it was made on lists the task as owed, not done,
// from the due day its undone copy keeps. The days between keep their
// versions, as they stood.
func TestAPastDayOwesWhatItsUndoneCompletionSettled(t *testing.T) {
	const later = "2027-07-04" // the occurrence after the one settled
	cases := []struct {
		name                      string
		earlyDays                 int
		settled, doneOn, undoneOn string
		listed                    map[string]bool // day: whether that day lists it
	}{
		{"done on its due day, undone two days later", 0, "2027-01-04", "2027-01-04", "2027-01-06",
			map[string]bool{"2027-01-03": false, "2027-01-04": true, "2027-01-05": false, "2027-01-06": true}},
		{"done two days late, undone the day after", 0, "2027-01-04", "2027-01-06", "2027-01-07",
			map[string]bool{"2027-01-04": true, "2027-01-05": true, "2027-01-06": true, "2027-01-07": true}},
		{"done in its early window, undone later: nothing owed yet that day", 5, "2027-01-04", "2027-01-01", "2027-01-02",
			map[string]bool{"2027-01-01": false, "2027-01-02": false, "2027-01-04": true}},
		{"undone the day it was done", 0, "2027-01-04", "2027-01-04", "2027-01-04",
			map[string]bool{"2027-01-04": true, "2027-01-05": true}},
	}
	for _, zone := range zones {
		for _, tc := range cases {
			t.Run(zone+"/"+tc.name, func(t *testing.T) {
				c := newCafe(t, zone)
				ana, _ := testapp.Person(t, c.app, "ana", "staff", true)
				task := c.task("2026-12-01", map[string]any{
					"repeat": "months", "repeatEvery": 6, "repeatFrom": "2026-07-04",
					"earlyDays": tc.earlyDays, "nextDue": tc.settled,
				})
				weekly := c.task("2026-12-01", map[string]any{"title": "Abrir o caixa", "weekdays": []string{}})
				c.change(task, c.at(tc.doneOn, "10:00"), map[string]any{"nextDue": later})
				c.change(task, c.at(tc.undoneOn, "15:00"), map[string]any{"nextDue": tc.settled})
				for _, kept := range []struct {
					task *core.Record
					due  string
				}{{task, tc.settled}, {weekly, ""}} {
					testapp.Save(t, c.app, "undone_completions", map[string]any{
						"task": kept.task.Id, "user": ana.Id, "date": tc.doneOn, "due": kept.due,
						"completed": c.at(tc.doneOn, "10:00"), "created": c.at(tc.undoneOn, "15:00"),
					})
				}
				// One reader for every day, as the report reads its period.
				reader, err := taskversions.NewReader(c.app)
				if err != nil {
					t.Fatal(err)
				}
				days := slices.Sorted(maps.Keys(tc.listed))
				for _, day := range days {
					tasks, err := reader.Day(day)
					if err != nil {
						t.Fatal(err)
					}
					listing := schedule.Listing{Today: "2027-01-09"}
					got := map[string]bool{}
					for _, stood := range tasks {
						got[stood.Id] = schedule.DueOn(stood, c.at(day, "12:00"), listing)
					}
					if got[task.Id] != tc.listed[day] || !got[weekly.Id] {
						t.Errorf("%s lists the cycle task %v (want %v), the weekly one %v", day, got[task.Id], tc.listed[day], got[weekly.Id])
					}
				}
			})
		}
	}
}
