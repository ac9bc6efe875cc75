package undotrail

import (
	"bytes"
	"errors"
	"fmt"
	"image"
	"image/png"
	"io"
	"net/http"
	"slices"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/internal/testapp"
)

// The fewest days a café may keep its records, and the default.
const (
	fewestDays  = 30
	defaultDays = 366
)

// cafe is a fresh server with the trail bound for keepDays, its people
// with their tokens, and a reading task.
type cafe struct {
	t      testing.TB
	app    *tests.TestApp
	people map[string]*core.Record
	tokens map[string]string
	task   *core.Record
	// The router, built at the first undo sent through it.
	handler http.Handler
}

func newCafe(t testing.TB, keepDays int) *cafe {
	t.Helper()
	c := &cafe{t: t, app: testapp.New(t), people: map[string]*core.Record{}, tokens: map[string]string{}}
	Register(c.app, keepDays)
	for _, p := range []struct {
		name, role string
		active     bool
	}{
		{"ana", "staff", true},
		{"bruno", "staff", true},
		{"carla", "admin", true},
		{"dora", "admin", false}, // a coordinator who left
	} {
		person := c.save("users", map[string]any{
			"username": p.name, "name": p.name, "email": p.name + "@zelvo.local",
			"role": p.role, "active": p.active, "password": "senha-boa-123",
		})
		c.signIn(p.name, person)
	}
	superusers, err := c.app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	root := core.NewRecord(superusers)
	root.SetEmail("root@zelvo.local")
	root.SetPassword("senha-boa-123")
	if err := c.app.Save(root); err != nil {
		t.Fatal(err)
	}
	c.signIn("root", root)
	c.task = c.save("tasks", map[string]any{"title": "Conferir freezer", "active": true, "proof": "reading"})
	return c
}

func (c *cafe) signIn(name string, person *core.Record) {
	token, err := person.NewAuthToken()
	if err != nil {
		c.t.Fatal(err)
	}
	c.people[name], c.tokens[name] = person, token
}

func (c *cafe) save(collection string, fields map[string]any) *core.Record {
	c.t.Helper()
	return testapp.Save(c.t, c.app, collection, fields)
}

func tinyPNG(t testing.TB) []byte {
	var buf bytes.Buffer
	if err := png.Encode(&buf, image.NewRGBA(image.Rect(0, 0, 2, 1))); err != nil {
		t.Fatal(err)
	}
	return buf.Bytes()
}

func (c *cafe) photo() *filesystem.File {
	file, err := filesystem.NewFileFromBytes(tinyPNG(c.t), "freezer.png")
	if err != nil {
		c.t.Fatal(err)
	}
	return file
}

// completionFields are what ana's completion holds beyond its photo: every
// field a kept copy must carry. Made at 22:30 in São Paulo, already the next
// day in UTC, and photographed ten minutes before.
func (c *cafe) completionFields() map[string]any {
	zone, err := time.LoadLocation("America/Sao_Paulo")
	if err != nil {
		c.t.Fatal(err)
	}
	return map[string]any{
		"task": c.task.Id, "user": c.people["ana"].Id, "date": "2026-03-10",
		"note": "porta mal fechada", "proof": "reading", "reading": -12.5, "unit": "°C",
		"hasMinimum": true, "minimum": -25, "hasMaximum": true, "maximum": -15,
		"outOfRange": true, "correctiveAction": "porta ajustada", "dueTime": "22:00", "late": true, "slot": "22:00",
		"takenAt": time.Date(2026, 3, 10, 22, 20, 0, 0, zone),
	}
}

func (c *cafe) complete() *core.Record {
	fields := c.completionFields()
	fields["photo"] = c.photo()
	fields["created"] = types.NowDateTime().Add(-2 * time.Hour)
	saved := c.save("completions", fields)
	// As stored, to the millisecond.
	completion, err := c.app.FindRecordById("completions", saved.Id)
	if err != nil {
		c.t.Fatal(err)
	}
	// A field left empty would be "copied" by any code.
	for name := range c.completionFields() {
		if value := fmt.Sprint(completion.Get(name)); value == "" || value == "0" || value == "false" {
			c.t.Fatalf("the completion's %s is empty: %q", name, value)
		}
	}
	return completion
}

// completeWith saves who's completion of task on day, with a photo of
// these bytes, as a phone would have sent it.
func (c *cafe) completeWith(task *core.Record, who, day string, photo []byte) *core.Record {
	c.t.Helper()
	return c.completeCheck(task, "", who, day, photo)
}

// completeCheck is completeWith of the check slot of task.
func (c *cafe) completeCheck(task *core.Record, slot, who, day string, photo []byte) *core.Record {
	c.t.Helper()
	file, err := filesystem.NewFileFromBytes(photo, "foto.jpg")
	if err != nil {
		c.t.Fatal(err)
	}
	return c.save("completions", map[string]any{
		"task": task.Id, "user": c.people[who].Id, "date": day, "proof": "photo", "photo": file, "slot": slot,
	})
}

func (c *cafe) newTask(title string) *core.Record {
	return c.save("tasks", map[string]any{"title": title, "active": true})
}

// undo sends the app's undo of completion as who.
func (c *cafe) undo(completion *core.Record, who string) testapp.Answer {
	c.t.Helper()
	if c.handler == nil {
		c.handler = testapp.Handler(c.t, c.app)
	}
	return testapp.Request(c.t, c.handler, http.MethodDelete, "/api/collections/completions/records/"+completion.Id, c.tokens[who], nil)
}

// keptBefore saves a copy of an earlier undo of task on day by undoneBy
// ("" for the admin page), whose photo weighs photoBytes.
func (c *cafe) keptBefore(task *core.Record, day, undoneBy string, photoBytes int64, undone types.DateTime) {
	c.t.Helper()
	c.keptBeforeOf(task, day, "", undoneBy, photoBytes, undone)
}

// keptBeforeOf is keptBefore of the check slot of task.
func (c *cafe) keptBeforeOf(task *core.Record, day, slot, undoneBy string, photoBytes int64, undone types.DateTime) {
	c.t.Helper()
	by := ""
	if undoneBy != "" {
		by = c.people[undoneBy].Id
	}
	c.save(Collection, map[string]any{
		"task": task.Id, "user": c.people["ana"].Id, "date": day, "completed": undone.Add(-time.Minute),
		"undone_by": by, "photoKept": photoWhole, "photoBytes": photoBytes, "created": undone, "slot": slot,
	})
}

func (c *cafe) refusals() []*core.Record {
	c.t.Helper()
	refusals, err := c.app.FindAllRecords(Refusals)
	if err != nil {
		c.t.Fatal(err)
	}
	return refusals
}

func (c *cafe) kept() []*core.Record {
	c.t.Helper()
	kept, err := c.app.FindAllRecords(Collection)
	if err != nil {
		c.t.Fatal(err)
	}
	return kept
}

// keptFiles counts the files of every kept copy on the disk.
func (c *cafe) keptFiles() int {
	c.t.Helper()
	fsys, err := c.app.NewFilesystem()
	if err != nil {
		c.t.Fatal(err)
	}
	defer fsys.Close()
	undone, err := c.app.FindCollectionByNameOrId(Collection)
	if err != nil {
		c.t.Fatal(err)
	}
	files, err := fsys.List(undone.BaseFilesPath())
	if err != nil {
		c.t.Fatal(err)
	}
	return len(files)
}

func (c *cafe) stillThere(completion *core.Record) bool {
	_, err := c.app.FindRecordById("completions", completion.Id)
	return err == nil
}

func (c *cafe) file(record *core.Record) ([]byte, error) {
	return c.fileOf(record, "photo")
}

// fileGoneWithin says whether a record's photo is gone from the storage by
// the time given.
func (c *cafe) fileGoneWithin(record *core.Record, wait time.Duration) bool {
	for deadline := time.Now().Add(wait); ; time.Sleep(20 * time.Millisecond) {
		if _, err := c.file(record); err != nil {
			return true
		}
		if time.Now().After(deadline) {
			return false
		}
	}
}

// fileOf is the stored file of a record's field.
func (c *cafe) fileOf(record *core.Record, field string) ([]byte, error) {
	fsys, err := c.app.NewFilesystem()
	if err != nil {
		return nil, err
	}
	defer fsys.Close()
	reader, err := fsys.GetReader(record.BaseFilesPath() + "/" + record.GetString(field))
	if err != nil {
		return nil, err
	}
	defer reader.Close()
	return io.ReadAll(reader)
}

// run sends one request to a café of its own, made when the scenario starts
// (PocketBase's router binds its serving hooks anew on every scenario, so
// an app serves one): prepare fills in what needs the café's records, check
// reads it after the answer.
func run(t *testing.T, scenario tests.ApiScenario, prepare func(c *cafe, s *tests.ApiScenario), check func(t testing.TB, c *cafe)) {
	t.Helper()
	var c *cafe
	scenario.TestAppFactory = func(t testing.TB) *tests.TestApp {
		c = newCafe(t, defaultDays)
		prepare(c, &scenario)
		return c.app
	}
	scenario.DisableTestAppCleanup = true // testapp removes it at the test's end
	if scenario.ExpectedStatus >= 400 && len(scenario.ExpectedContent) == 0 {
		scenario.ExpectedContent = []string{fmt.Sprintf(`"status":%d`, scenario.ExpectedStatus)}
	}
	if check != nil {
		scenario.AfterTestFunc = func(t testing.TB, _ *tests.TestApp, _ *http.Response) { check(t, c) }
	}
	scenario.Test(t)
}

func (c *cafe) as(s *tests.ApiScenario, who string) {
	if token := c.tokens[who]; token != "" {
		s.Headers = map[string]string{"Authorization": token}
	}
}

// An undo through the API, as the app sends it, by each kind of person.
func TestUndoKeepsACopy(t *testing.T) {
	cases := []struct {
		who      string
		status   int
		undoneBy string // "" for nobody of the café
	}{
		{who: "ana", status: 204, undoneBy: "ana"},     // her own
		{who: "carla", status: 204, undoneBy: "carla"}, // a coordinator, of ana's
		{who: "root", status: 204},                     // the admin page
		{who: "bruno", status: 404},                    // the rules refuse another's
	}
	for _, tc := range cases {
		var completion *core.Record
		prepare := func(c *cafe, s *tests.ApiScenario) {
			completion = c.complete()
			s.URL = "/api/collections/completions/records/" + completion.Id
			c.as(s, tc.who)
		}
		check := func(t testing.TB, c *cafe) {
			kept := c.kept()
			if tc.status != 204 {
				if !c.stillThere(completion) || len(kept) != 0 {
					t.Errorf("a refused undo: completion still there %v, %d copies", c.stillThere(completion), len(kept))
				}
				return
			}
			if c.stillThere(completion) || len(kept) != 1 {
				t.Fatalf("completion still there %v, %d copies; want it gone and one copy", c.stillThere(completion), len(kept))
			}
			copied := kept[0]
			for name := range c.completionFields() {
				if got, want := fmt.Sprint(copied.Get(name)), fmt.Sprint(completion.Get(name)); got != want {
					t.Errorf("%s: %q, want %q", name, got, want)
				}
			}
			if got, want := copied.GetDateTime("completed"), completion.GetDateTime("created"); !got.Equal(want) {
				t.Errorf("completed %v, want when the completion arrived, %v", got, want)
			}
			if undone := copied.GetDateTime("created").Time(); time.Since(undone) > time.Minute {
				t.Errorf("undone at %v, not now", undone)
			}
			wantBy := ""
			if tc.undoneBy != "" {
				wantBy = c.people[tc.undoneBy].Id
			}
			if got := copied.GetString("undone_by"); got != wantBy {
				t.Errorf("undone_by %q, want %q (%s)", got, wantBy, tc.undoneBy)
			}
			if photo, err := c.file(copied); err != nil || !bytes.Equal(photo, tinyPNG(t)) {
				t.Errorf("the copy's photo: %v (%d bytes)", err, len(photo))
			}
		}
		run(t, tests.ApiScenario{Name: tc.who, Method: http.MethodDelete, ExpectedStatus: tc.status}, prepare, check)
	}
}

// No undo without its copy, and no copy of an undo that failed; a photo
// already gone from the disk does not stop the undo.
func TestUndoAndItsCopyGoTogether(t *testing.T) {
	cases := []struct {
		name     string
		before   func(c *cafe, completion *core.Record)
		status   int
		keptWith string // "photo", "no photo", or "" for no copy
	}{
		{
			name: "the copy cannot be saved",
			before: func(c *cafe, _ *core.Record) {
				// A field that a completion does not have, required of the copy.
				undone, err := c.app.FindCollectionByNameOrId(Collection)
				if err != nil {
					c.t.Fatal(err)
				}
				undone.Fields.Add(&core.TextField{Name: "reviewed", Required: true})
				if err := c.app.Save(undone); err != nil {
					c.t.Fatal(err)
				}
			},
			status: 400,
		},
		{
			name: "the delete fails after the copy",
			before: func(c *cafe, _ *core.Record) {
				c.app.OnRecordDelete("completions").BindFunc(func(e *core.RecordEvent) error {
					return errors.New("the disk is gone")
				})
			},
			status: 400,
		},
		{
			name: "the photo file is already gone",
			before: func(c *cafe, completion *core.Record) {
				fsys, err := c.app.NewFilesystem()
				if err != nil {
					c.t.Fatal(err)
				}
				defer fsys.Close()
				if err := fsys.Delete(completion.BaseFilesPath() + "/" + completion.GetString("photo")); err != nil {
					c.t.Fatal(err)
				}
			},
			status:   204,
			keptWith: "no photo",
		},
		{name: "nothing in the way", before: func(*cafe, *core.Record) {}, status: 204, keptWith: "photo"},
	}
	for _, tc := range cases {
		var completion *core.Record
		prepare := func(c *cafe, s *tests.ApiScenario) {
			completion = c.complete()
			tc.before(c, completion)
			s.URL = "/api/collections/completions/records/" + completion.Id
			c.as(s, "ana")
		}
		check := func(t testing.TB, c *cafe) {
			if undone := tc.status == 204; c.stillThere(completion) == undone {
				t.Errorf("completion still there %v after status %d", c.stillThere(completion), tc.status)
			}
			kept := c.kept()
			switch {
			case tc.keptWith == "" && (len(kept) != 0 || c.keptFiles() != 0):
				t.Errorf("%d copies and %d files of copies of an undo that did not happen", len(kept), c.keptFiles())
			case tc.keptWith != "" && len(kept) != 1:
				t.Errorf("%d copies, want one", len(kept))
			case tc.keptWith == "photo" && kept[0].GetString("photo") == "":
				t.Error("the copy lost its photo")
			case tc.keptWith == "no photo" && kept[0].GetString("photo") != "":
				t.Errorf("the copy names a photo %q that it cannot have", kept[0].GetString("photo"))
			}
		}
		run(t, tests.ApiScenario{Name: tc.name, Method: http.MethodDelete, ExpectedStatus: tc.status}, prepare, check)
	}
}

// The daily prune removes the copies older than the days the café keeps,
// with their photos, however many there are.
func TestPrune(t *testing.T) {
	for _, days := range []int{fewestDays, defaultDays} {
		t.Run(fmt.Sprintf("%d days", days), func(t *testing.T) {
			c := newCafe(t, days)
			app := c.app
			now := types.NowDateTime()
			age := func(d time.Duration) types.DateTime { return now.Add(-d) }
			keep := time.Duration(days) * 24 * time.Hour
			copyOf := func(created types.DateTime, photo bool) *core.Record {
				fields := c.completionFields()
				fields["completed"] = created.Add(-time.Hour)
				fields["created"] = created
				if photo {
					fields["photo"] = c.photo()
				}
				return c.save(Collection, fields)
			}
			oldWithPhoto := copyOf(age(keep+time.Hour), true)
			kept := []*core.Record{
				copyOf(age(keep-time.Hour), true),
				copyOf(age(time.Hour), false),
			}
			// More than one page of the prune's query.
			for range 205 {
				copyOf(age(keep+48*time.Hour), false)
			}
			// A refusal is as old as its last attempt: first refused long ago,
			// tried again since, it stays.
			refusalOf := func(first, last types.DateTime, reason string) *core.Record {
				record := testapp.Record(t, app, Refusals, map[string]any{
					"task": c.task.Id, "user": c.people["ana"].Id, "date": "2026-03-10", "tried_by": c.people["ana"].Id,
					"reason": reason, "attempts": 2, "created": first,
				})
				record.SetRaw("updated", last)
				if err := app.Save(record); err != nil {
					t.Fatal(err)
				}
				return record
			}
			refusalOf(age(keep+2*time.Hour), age(keep+time.Hour), reasonPerson)
			triedAgain := refusalOf(age(keep+2*time.Hour), age(keep-time.Hour), reasonDay)

			router, err := apis.NewRouter(app)
			if err != nil {
				t.Fatal(err)
			}
			if err := app.OnServe().Trigger(&core.ServeEvent{App: app, Router: router}, func(e *core.ServeEvent) error { return nil }); err != nil {
				t.Fatal(err)
			}
			var job interface{ Run() }
			for _, j := range app.Cron().Jobs() {
				if j.Id() == "zelvoPruneUndone" {
					job = j
				}
			}
			if job == nil {
				t.Fatal("no daily prune")
			}
			job.Run()

			var left []string
			for _, record := range c.kept() {
				left = append(left, record.Id)
			}
			if len(left) != 2 || !slices.Contains(left, kept[0].Id) || !slices.Contains(left, kept[1].Id) {
				t.Errorf("%d copies left, want the 2 younger than %d days", len(left), days)
			}
			// The server removes a deleted record's files in the background,
			// after the delete: give it a few seconds on a busy machine.
			if !c.fileGoneWithin(oldWithPhoto, 10*time.Second) {
				t.Error("the pruned copy's photo is still on the disk")
			}
			if _, err := c.file(kept[0]); err != nil {
				t.Errorf("the kept copy's photo: %v", err)
			}
			if refusals := c.refusals(); len(refusals) != 1 || refusals[0].Id != triedAgain.Id {
				t.Errorf("%d refusals left, want the one tried again within %d days", len(refusals), days)
			}
		})
	}
}
