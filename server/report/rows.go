package report

import (
	"slices"
	"strings"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/checktimes"
	"zelvo/server/schedule"
	"zelvo/server/taskversions"
	"zelvo/server/texts"
)

// Row is one check of a task on one day, as History's board lists it: a
// check of a task due that day, or one completed or given a reason that day
// even if not due, as the task stood that day, in that day's order of the
// task list and then by time. A task of fewer than two times has one check
// a day, its Slot "". What a completion carries beyond its person, time,
// note and photo goes in Done; what the day's undos removed goes in Undone.
type Row struct {
	Day    time.Time // the café's calendar day, at noon in its zone
	Task   *core.Record
	Slot   string
	Done   *Entry   // nil: not done
	Skip   *Skip    // why it was not done, when someone said
	Undone []*Entry // oldest first
}

// Time is the time of the row's check: its slot, else the due time that
// its completion kept, else the task's one time ("" for none).
func (r Row) Time() string {
	if r.Slot != "" {
		return r.Slot
	}
	if r.Done != nil {
		return r.Done.Record.GetString("dueTime")
	}
	if times := checktimes.TimesOf(r.Task); len(times) == 1 {
		return times[0]
	}
	return ""
}

// Title is the row's task, with its check's time for a task of several.
func (r Row) Title() string {
	if r.Slot == "" {
		return r.Task.GetString("title")
	}
	return r.Task.GetString("title") + " · " + r.Slot
}

// Skip is a "Não deu para fazer": who gave the reason, when, and the reason.
type Skip struct {
	By     string
	At     time.Time
	Reason string
}

// Entry is a completion, or a kept copy of an undone one.
type Entry struct {
	Record *core.Record
	By     string    // who made it
	At     time.Time // when it was made, in the café's zone
	// When it arrived, for one that waited on the phone past
	// settings.Limits.SentLaterAfterMs; zero otherwise.
	Sent time.Time
	// The reason given for the task that day before it was done after all.
	Withdrawn *Skip
	UndoneBy  string // kept copies only
	UndoneAt  time.Time
}

// Totals are the period's figures of the first page.
type Totals struct {
	Rows, Done, NotDone, Skipped, OutOfRange, Late, Undone int
}

func (t *Totals) plus(other Totals) {
	t.Rows += other.Rows
	t.Done += other.Done
	t.NotDone += other.NotDone
	t.Skipped += other.Skipped
	t.OutOfRange += other.OutOfRange
	t.Late += other.Late
	t.Undone += other.Undone
}

func (t *Totals) add(rows []Row) {
	for _, row := range rows {
		t.Rows++
		if done := row.Done; done != nil {
			t.Done++
			if done.Record.GetBool("outOfRange") {
				t.OutOfRange++
			}
			if done.Record.GetBool("late") {
				t.Late++
			}
		} else {
			t.NotDone++
			if row.Skip != nil {
				t.Skipped++
			}
		}
		t.Undone += len(row.Undone)
	}
}

// source reads one day at a time, so that a year of a large café never sits
// in memory: the people once, the tasks as they stood on each day and the
// day's records day by day.
type source struct {
	app   core.App
	zone  *time.Location
	today string // the café's, "YYYY-MM-DD": a cycle task is listed today from its opening
	tasks *taskversions.Reader
	// The most checks a day can have: every task that ever was, with the
	// times each has now.
	mostChecks int
	names      map[string]string
}

func newSource(app core.App, zone *time.Location, today string) (*source, error) {
	tasks, err := taskversions.NewReader(app)
	if err != nil {
		return nil, err
	}
	mostChecks, err := mostChecksADay(app)
	if err != nil {
		return nil, err
	}
	var people []*core.Record
	if err := app.RecordQuery("users").All(&people); err != nil {
		return nil, err
	}
	names := make(map[string]string, len(people))
	for _, person := range people {
		names[person.Id] = DisplayName(person)
	}
	return &source{app: app, zone: zone, today: today, tasks: tasks, mostChecks: mostChecks, names: names}, nil
}

// mostChecksADay: every task that ever was counts once, and a task of
// several times now counts each of them.
func mostChecksADay(app core.App) (int, error) {
	checks, err := taskversions.Count(app)
	if err != nil {
		return 0, err
	}
	var current []*core.Record
	if err := app.RecordQuery("tasks").All(&current); err != nil {
		return 0, err
	}
	for _, task := range current {
		checks += len(checktimes.Slots(task)) - 1
	}
	return checks, nil
}

// DisplayName is the app's (board/people.ts): the name, else the
// username, else "Alguém" (a record whose person is gone).
func DisplayName(person *core.Record) string {
	if person == nil {
		return texts.Messages.Someone
	}
	if name := strings.TrimSpace(person.GetString("name")); name != "" {
		return name
	}
	if username := person.GetString("username"); username != "" {
		return username
	}
	return texts.Messages.Someone
}

func (s *source) name(id string) string {
	if name, ok := s.names[id]; ok {
		return name
	}
	return DisplayName(nil)
}

func (s *source) day(day time.Time) ([]Row, error) {
	key := dayKey(day)
	var completions []*core.Record
	if err := s.app.RecordQuery("completions").
		Where(dbx.HashExp{"date": key}).OrderBy("created ASC").All(&completions); err != nil {
		return nil, err
	}
	var undone []*core.Record
	if err := s.app.RecordQuery("undone_completions").
		Where(dbx.HashExp{"date": key}).OrderBy("created ASC").All(&undone); err != nil {
		return nil, err
	}
	skips, err := s.skips(key)
	if err != nil {
		return nil, err
	}
	doneByCheck := map[check]*core.Record{}
	doneTasks := map[string]bool{}
	for _, completion := range completions {
		doneByCheck[checkOf(completion)] = completion
		doneTasks[completion.GetString("task")] = true
	}
	undoneByCheck := map[check][]*core.Record{}
	for _, kept := range undone {
		undoneByCheck[checkOf(kept)] = append(undoneByCheck[checkOf(kept)], kept)
	}

	// The tasks as they stood that day, today's too: a later change of a
	// task leaves the report of a day as it was.
	tasks, err := s.tasks.Day(key)
	if err != nil {
		return nil, err
	}
	var rows []Row
	for _, task := range tasks {
		due := schedule.DueOn(task, day, schedule.Listing{Today: s.today, DoneThatDay: doneTasks[task.Id]})
		for _, slot := range daySlots(task, due, doneByCheck, skips) {
			at := check{task.Id, slot}
			completion := doneByCheck[at]
			skip := skips[at]
			if completion == nil && skip == nil && !due {
				continue
			}
			row := Row{Day: day, Task: task, Slot: slot}
			if completion != nil {
				row.Done = s.entry(completion)
			} else if skip != nil {
				row.Skip = &Skip{
					By:     s.name(skip.GetString("user")),
					At:     skip.GetDateTime("created").Time().In(s.zone),
					Reason: skip.GetString("reason"),
				}
			}
			for _, record := range undoneByCheck[at] {
				entry := s.entry(record)
				if taken := record.GetDateTime("takenAt"); taken.IsZero() {
					entry.At = record.GetDateTime("completed").Time().In(s.zone)
				}
				entry.UndoneBy = s.name(record.GetString("undone_by"))
				entry.UndoneAt = record.GetDateTime("created").Time().In(s.zone)
				row.Undone = append(row.Undone, entry)
			}
			rows = append(rows, row)
		}
	}
	return rows, nil
}

// check is one check of a task on the day read: its task and slot.
type check struct{ task, slot string }

func checkOf(record *core.Record) check {
	return check{record.GetString("task"), record.GetString("slot")}
}

// daySlots are the checks of task that day by time: those of its times when
// it is due, and the check of any completion of another (a time since
// changed) or of a reason.
func daySlots(task *core.Record, due bool, done, skipped map[check]*core.Record) []string {
	var slots []string
	if due {
		slots = checktimes.Slots(task)
	}
	for _, records := range []map[check]*core.Record{done, skipped} {
		for at := range records {
			if at.task == task.Id && !slices.Contains(slots, at.slot) {
				slots = append(slots, at.slot)
			}
		}
	}
	slices.Sort(slots)
	return slots
}

func (s *source) entry(record *core.Record) *Entry {
	return &Entry{
		Record:    record,
		By:        s.name(record.GetString("user")),
		At:        doneAt(record, s.zone),
		Sent:      sentLater(record, s.zone),
		Withdrawn: s.withdrawn(record),
	}
}

// withdrawn is the reason a completion withdrew, or nil.
func (s *source) withdrawn(record *core.Record) *Skip {
	var kept struct {
		User, Reason, Created string
	}
	if err := record.UnmarshalJSONField("withdrawnSkip", &kept); err != nil || kept.Reason == "" {
		return nil
	}
	at, err := types.ParseDateTime(kept.Created)
	if err != nil {
		return nil
	}
	return &Skip{By: s.name(kept.User), At: at.Time().In(s.zone), Reason: kept.Reason}
}

// skips are the day's reasons by check; none on a server without them.
func (s *source) skips(key string) (map[check]*core.Record, error) {
	byCheck := map[check]*core.Record{}
	if _, err := s.app.FindCachedCollectionByNameOrId("skips"); err != nil {
		return byCheck, nil
	}
	var skips []*core.Record
	if err := s.app.RecordQuery("skips").Where(dbx.HashExp{"date": key}).All(&skips); err != nil {
		return nil, err
	}
	for _, skip := range skips {
		byCheck[checkOf(skip)] = skip
	}
	return byCheck, nil
}

func dayKey(day time.Time) string {
	return day.Format("2006-01-02")
}
