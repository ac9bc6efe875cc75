// Package checklist is what the server fills in and refuses on tasks,
// completions and skips beyond who may do what (package access): a task's
// title, proof, range, times, cycle and next due day; a completion's person,
// day, taken time, reading, check, lateness and the file its proof asks for
// (a photo, or a document); a skip's person, day, check and reason. A task's
// times are its checks of a day (package checktimes): a completion or a
// reason names the one it is for by its time, its slot. A cycle task
// (package cycles) is due by its next due day, which only the server writes
// (here, and as completions settle it: writerules). Every refusal is a
// whole Portuguese sentence of package texts, as the request's message
// (which the app shows as it is) and as the error of the field it concerns
// (for a form to point at).
package checklist

import (
	"encoding/json"
	"math"
	"regexp"
	"strconv"
	"strings"
	"time"
	"unicode"
	"unicode/utf8"

	"github.com/pocketbase/dbx"
	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
	"zelvo/server/checktimes"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

// ClockSkew is how far a phone's clock may run ahead of the server's.
var ClockSkew = time.Duration(settings.Limits.ClockAllowanceMs) * time.Millisecond

// Rules holds the café's calendar and the server's clock, which every rule
// here reads; a test passes a clock of its own.
type Rules struct {
	Cafe cafezone.Zone
	Now  func() time.Time
}

func fieldError(field, code, message string) error {
	return apis.NewBadRequestError(message, map[string]validation.Error{
		field: validation.NewError(code, message),
	})
}

// trim takes off what JavaScript's trim() does, the app's own rule.
func trim(text string) string {
	return strings.TrimFunc(text, func(r rune) bool { return unicode.IsSpace(r) || r == '\uFEFF' })
}

func spanText(span settings.Span, unit string) string {
	number := func(value float64) string {
		return strings.Replace(strconv.FormatFloat(value, 'f', -1, 64), "-", "−", 1)
	}
	return "de " + number(span.Lowest) + " a " + number(span.Highest) + " " + unit
}

// RefuseBlankTitle: a title of blanks and line breaks only is no title.
func RefuseBlankTitle(task *core.Record) error {
	if trim(task.GetString("title")) == "" {
		return fieldError("title", "validation_required", texts.Messages.BlankTitle)
	}
	return nil
}

func refusalOf(field string, refusal checktimes.Refusal) error {
	return fieldError(field, string(refusal), refusal.Message())
}

// everyOf is how a task's times were given as "a cada N horas", nil when
// they were not.
func everyOf(task *core.Record) (*checktimes.Every, error) {
	raw := strings.TrimSpace(task.GetString("timesEvery"))
	if raw == "" || raw == "null" {
		return nil, nil
	}
	var sent struct {
		Hours    float64 `json:"hours"`
		From, To string
	}
	if err := json.Unmarshal([]byte(raw), &sent); err != nil || sent.Hours != math.Trunc(sent.Hours) {
		return nil, refusalOf("timesEvery", checktimes.TimesEveryInvalid)
	}
	every := checktimes.Every{Hours: int(sent.Hours), From: sent.From, To: sent.To}
	if _, ok := every.Times(); !ok {
		return nil, refusalOf("timesEvery", checktimes.TimesEveryInvalid)
	}
	return &every, nil
}

// changed: whether a save changes a field of a stored task.
func changed(task *core.Record, field string) bool {
	return task.IsNew() || task.Original().GetString(field) != task.GetString(field)
}

// checkTimes keeps a task's times sorted and within their bounds, written
// from "a cada N horas" when they were given so; times given as a list
// forget how the earlier ones were given.
func checkTimes(task *core.Record) error {
	every, err := everyOf(task)
	if err != nil {
		return err
	}
	if every != nil && !changed(task, "timesEvery") && changed(task, "times") {
		every = nil
	}
	var times []string
	if every != nil {
		times, _ = every.Times()
		task.Set("timesEvery", every)
	} else {
		task.Set("timesEvery", nil)
		if err := task.UnmarshalJSONField("times", &times); err != nil {
			return refusalOf("times", checktimes.TimesInvalid)
		}
	}
	sorted, ok := checktimes.List(times)
	if !ok {
		return refusalOf("times", checktimes.TimesInvalid)
	}
	task.Set("times", sorted)
	opensBefore := task.GetFloat("opensBefore")
	if opensBefore != math.Trunc(opensBefore) || opensBefore < 0 || opensBefore > float64(checktimes.MaxOpensBefore) {
		return refusalOf("opensBefore", checktimes.OpensBeforeInvalid)
	}
	return nil
}

// CheckTask fills in and checks a task's proof, unit, range, times and
// cycle before any save.
func CheckTask(task *core.Record) error {
	if task.GetString("proof") == "" {
		task.Set("proof", "photo")
	}
	if err := checkTimes(task); err != nil {
		return err
	}
	if err := checkCycle(task); err != nil {
		return err
	}
	if task.GetString("proof") != "reading" {
		return nil
	}
	if trim(task.GetString("unit")) == "" {
		task.Set("unit", settings.Limits.DefaultReadingUnit)
	}
	unit := task.GetString("unit")
	span, known := settings.Limits.ReadingUnits[unit]
	if !known {
		return fieldError("unit", "unit_unknown", texts.Messages.UnitUnknown)
	}
	hasMinimum, hasMaximum := task.GetBool("hasMinimum"), task.GetBool("hasMaximum")
	if !hasMinimum && !hasMaximum {
		return fieldError("minimum", "range_required", texts.Messages.RangeRequired)
	}
	for _, limit := range []struct {
		field string
		has   bool
	}{{"minimum", hasMinimum}, {"maximum", hasMaximum}} {
		value := task.GetFloat(limit.field)
		if limit.has && (value < span.Lowest || value > span.Highest) {
			return fieldError(limit.field, "range_out_of_span",
				strings.Replace(texts.Messages.LimitOutOfSpan, "{span}", spanText(span, unit), 1))
		}
	}
	if hasMinimum && hasMaximum && task.GetFloat("minimum") > task.GetFloat("maximum") {
		return fieldError("minimum", "range_inverted", texts.Messages.RangeInverted)
	}
	return nil
}

var decimal = regexp.MustCompile(`^-?\d+([.,]\d+)?$`)

// readingValue is the reading as sent: a number, or ok=false when none was
// given. A number field would read a blank or "4,5x" as 0, so the raw value
// is read here.
func readingValue(raw string) (value float64, given bool, err error) {
	text := trim(raw)
	if text == "" {
		return 0, false, nil
	}
	if decimal.MatchString(text) {
		value, err := strconv.ParseFloat(strings.Replace(text, ",", ".", 1), 64)
		if err == nil {
			return value, true, nil
		}
	}
	return 0, false, fieldError("reading", "reading_not_a_number", texts.Messages.ReadingNotANumber)
}

// FillReading sets a completion's proof as its task asks for it now. For a
// reading, the value, and a copy of the unit and range that held, so that a
// later change of the task leaves this record as it was; out of range is
// the server's word.
func FillReading(completion, task *core.Record, rawReading string) error {
	proof := task.GetString("proof")
	if proof == "" {
		proof = "photo"
	}
	completion.Set("proof", proof)
	reading := proof == "reading"
	hasMinimum := reading && task.GetBool("hasMinimum")
	hasMaximum := reading && task.GetBool("hasMaximum")
	var minimum, maximum, value float64
	if hasMinimum {
		minimum = task.GetFloat("minimum")
	}
	if hasMaximum {
		maximum = task.GetFloat("maximum")
	}
	outOfRange := false
	unit := ""
	if reading {
		unit = task.GetString("unit")
		if unit == "" {
			unit = settings.Limits.DefaultReadingUnit
		}
		read, given, err := readingValue(rawReading)
		if err != nil {
			return err
		}
		if !given {
			return fieldError("reading", "validation_required", texts.Messages.ReadingRequired)
		}
		if span, known := settings.Limits.ReadingUnits[unit]; known && (read < span.Lowest || read > span.Highest) {
			return fieldError("reading", "reading_out_of_span",
				strings.Replace(texts.Messages.ReadingOutOfSpan, "{span}", spanText(span, unit), 1))
		}
		value = read
		outOfRange = (hasMinimum && read < minimum) || (hasMaximum && read > maximum)
	}
	action := trim(completion.GetString("correctiveAction"))
	if outOfRange && action == "" {
		return fieldError("correctiveAction", "validation_required", texts.Messages.CorrectiveActionRequired)
	}
	if !reading {
		action = ""
	}
	completion.Set("reading", value)
	completion.Set("unit", unit)
	completion.Set("hasMinimum", hasMinimum)
	completion.Set("minimum", minimum)
	completion.Set("hasMaximum", hasMaximum)
	completion.Set("maximum", maximum)
	completion.Set("outOfRange", outOfRange)
	completion.Set("correctiveAction", action)
	return nil
}

// sentFile is the file of a field that a new record holds, or nil.
func sentFile(record *core.Record, field string) *filesystem.File {
	files := record.GetUnsavedFiles(field)
	if len(files) == 0 {
		return nil
	}
	return files[0]
}

// CheckProofFile: a completion holds the file its proof asks for and no
// other, a photo for a photo or a reading (a completion of no known task
// too), a document for a document, in the person's words rather than the
// schema's. A document's name as the person chose it is kept beside it.
func CheckProofFile(completion *core.Record) error {
	photo, document := sentFile(completion, "photo"), sentFile(completion, "document")
	if completion.GetString("proof") != "document" {
		if photo == nil {
			return fieldError("photo", "validation_required", texts.Messages.PhotoRequired)
		}
		if document != nil {
			return fieldError("document", "proof_not_document", texts.Messages.PhotoNotDocument)
		}
		completion.Set("documentName", "")
		return nil
	}
	if photo != nil {
		return fieldError("photo", "proof_not_photo", texts.Messages.DocumentNotPhoto)
	}
	if document == nil {
		return fieldError("document", "validation_required", texts.Messages.DocumentRequired)
	}
	completion.Set("documentName", documentName(document.OriginalName))
	return nil
}

// documentName is a document's name as sent, without the folders a
// browser or a phone may put before it, cut to what the record keeps.
func documentName(sent string) string {
	name := trim(sent[strings.LastIndexAny(sent, `/\`)+1:])
	if runes := []rune(name); len(runes) > maxDocumentName {
		name = string(runes[:maxDocumentName])
	}
	return name
}

// The documentName field's max, in characters.
const maxDocumentName = 200

// CheckOf is the check slot of task on day, as of the moment at, in the
// café's zone, or the refusal of a slot that is not one of the task's
// checks, or of a check not open yet.
func (r Rules) CheckOf(task *core.Record, slot, day string, at time.Time) (checktimes.Check, error) {
	dayOffset := 0
	if r.Cafe.Day(at) > day {
		dayOffset = 1
	}
	check, refusal := checktimes.OfTask(task, slot, r.Cafe.TimeOfDay(at), dayOffset)
	if refusal != "" {
		return check, refusalOf("slot", refusal)
	}
	if !check.Open {
		return check, fieldError("slot", string(checktimes.CheckNotOpenYet),
			strings.Replace(checktimes.CheckNotOpenYet.Message(), "{time}", check.OpensAt, 1))
	}
	return check, nil
}

// completionMoment is the moment a completion counts by, for its check's
// opening and its lateness alike: a check kept on the phone was done when
// its photo was taken (takenAt, already held to its bounds), whenever it
// arrived; any other, when it arrives.
func completionMoment(takenAt string, now time.Time) time.Time {
	if takenAt == "" {
		return now
	}
	taken, err := types.ParseDateTime(takenAt)
	if err != nil {
		return now
	}
	return taken.Time()
}

// An instant with its offset, as the app sends it (toISOString).
var instant = regexp.MustCompile(`^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$`)

// parseInstant reads an instant of that shape, to the millisecond.
func parseInstant(text string) (time.Time, bool) {
	match := instant.FindStringSubmatch(text)
	if match == nil {
		return time.Time{}, false
	}
	seconds := match[3]
	if seconds == "" {
		seconds = ":00"
	}
	parsed, err := time.Parse(time.RFC3339Nano, match[1]+"T"+match[2]+seconds+match[5])
	if err != nil {
		return time.Time{}, false
	}
	return parsed.Truncate(time.Millisecond), true
}

// StoredInstant is how an instant is stored in a date field.
func StoredInstant(at time.Time) string {
	return at.UTC().Format("2006-01-02 15:04:05.000Z")
}

// CompletionDay is the day a completion counts for and the time its photo
// was taken (stored form, "" for none). Without a taken time it is today;
// with one (a completion that waited on the phone) it is the day of that
// time, which may be neither in the future nor before the previous café
// day, so that staff still cannot write other days, nor before the task
// existed (taskCreated; zero when unknown): a photo of a task is taken
// after the phone saw the task.
func (r Rules) CompletionDay(rawTakenAt string, now, taskCreated time.Time) (day, takenAt string, err error) {
	today := r.Cafe.Day(now)
	if rawTakenAt == "" {
		return today, "", nil
	}
	taken, ok := parseInstant(trim(rawTakenAt))
	if !ok {
		return "", "", fieldError("takenAt", "taken_at_invalid", texts.Messages.TakenAtInvalid)
	}
	if taken.After(now.Add(ClockSkew)) {
		return "", "", fieldError("takenAt", "taken_at_in_future", texts.Messages.TakenAtInFuture)
	}
	at := taken
	if at.After(now) {
		at = now
	}
	if r.Cafe.Day(at) < cafezone.AddDays(today, -1) {
		return "", "", fieldError("takenAt", "taken_at_too_old", texts.Messages.TakenAtTooOld)
	}
	if !taskCreated.IsZero() {
		// The same allowance as for the future: the phone's estimate of the
		// server's clock may be off by as much.
		if at.Before(taskCreated.Add(-ClockSkew)) {
			return "", "", fieldError("takenAt", "taken_at_before_task", texts.Messages.TakenAtBeforeTask)
		}
		if at.Before(taskCreated) {
			at = taskCreated
		}
	}
	return r.Cafe.Day(at), StoredInstant(at), nil
}

// refuseResent: a completion sent again under the id it already has (its
// answer was lost) is told apart from every other refusal, so that the
// phone drops it as sent.
func refuseResent(app core.App, id string, auth *core.Record) error {
	if id == "" || auth == nil {
		return nil
	}
	existing, err := app.FindRecordById("completions", id)
	if err != nil || existing.GetString("user") != auth.Id {
		return nil
	}
	message := texts.Messages.AlreadySent
	return apis.NewApiError(409, message, map[string]validation.Error{
		"id": validation.NewError("already_sent", message),
	})
}

// ofCheck is the record of a task's check on a day, by the (date, task,
// slot) unique index, or nil.
func ofCheck(app core.App, collection, day, task, slot string) *core.Record {
	found, err := app.FindAllRecords(collection, dbx.HashExp{"date": day, "task": task, "slot": slot})
	if err != nil || len(found) == 0 {
		return nil
	}
	return found[0]
}

// blank: nothing a person would see, spaces and the characters that show
// nothing (zero-width spaces and joiners, a byte-order mark) alike.
func blank(text string) bool {
	for _, r := range text {
		if !unicode.IsSpace(r) && !unicode.Is(unicode.Cf, r) {
			return false
		}
	}
	return true
}

// checkTexts refuses a completion's note or action longer than the schema
// keeps (counted as it counts, in characters), in Portuguese rather than
// the schema's words.
func checkTexts(completion *core.Record) error {
	limits := settings.Limits.MaxLength
	if utf8.RuneCountInString(completion.GetString("note")) > limits.CompletionNote {
		return fieldError("note", "validation_max_text_constraint", texts.Messages.NoteTooLong)
	}
	if utf8.RuneCountInString(completion.GetString("correctiveAction")) > limits.CorrectiveAction {
		return fieldError("correctiveAction", "validation_max_text_constraint", texts.Messages.CorrectiveActionTooLong)
	}
	return nil
}

// CheckReason trims a skip's reason, or refuses it.
func CheckReason(skip *core.Record) error {
	reason := trim(skip.GetString("reason"))
	if blank(reason) {
		return fieldError("reason", "validation_required", texts.Messages.ReasonRequired)
	}
	if settings.TextLength(reason) > settings.Limits.MaxLength.SkipReason {
		return fieldError("reason", "validation_max_text_constraint", texts.Messages.ReasonTooLong)
	}
	skip.Set("reason", reason)
	return nil
}

// refuseSkip: one reason per check, and none for a check already done;
// read in the transaction that writes the skip.
func refuseSkip(txApp core.App, skip *core.Record) error {
	day, task, slot := skip.GetString("date"), skip.GetString("task"), skip.GetString("slot")
	if ofCheck(txApp, "completions", day, task, slot) != nil {
		return fieldError("task", "already_completed", texts.Messages.AlreadyCompleted)
	}
	if ofCheck(txApp, "skips", day, task, slot) != nil {
		return fieldError("task", "already_skipped", texts.Messages.AlreadySkipped)
	}
	return nil
}

// refuseCompletion: one completion per check, read in the transaction that
// writes it, with the unique index behind it. Told as the index tells it
// (not unique on the task and its day), which the app knows as a check
// someone else already did.
func refuseCompletion(txApp core.App, completion *core.Record) error {
	day, task, slot := completion.GetString("date"), completion.GetString("task"), completion.GetString("slot")
	if ofCheck(txApp, "completions", day, task, slot) == nil {
		return nil
	}
	message := texts.Messages.AlreadyCompleted
	fields := map[string]validation.Error{}
	for _, field := range []string{"task", "date", "slot"} {
		fields[field] = validation.NewError("validation_not_unique", message)
	}
	return apis.NewBadRequestError(message, fields)
}

// afterFilesStored is right after PocketBase's handler of a record's
// write, whose priority is 99, that stores the files before it calls the
// next: the check's transaction holds no photo's write.
const afterFilesStored = 100

func personOf(auth *core.Record) string {
	if auth == nil {
		return ""
	}
	return auth.Id
}

// Register binds the rules to the writes of tasks, completions and skips.
func Register(app core.App, rules Rules) {
	refuseBlankTitle := func(e *core.RecordRequestEvent) error {
		if err := RefuseBlankTitle(e.Record); err != nil {
			return err
		}
		return e.Next()
	}
	app.OnRecordCreateRequest("tasks").BindFunc(refuseBlankTitle)
	app.OnRecordUpdateRequest("tasks").BindFunc(refuseBlankTitle)
	// A check opens an hour before its time unless the task says otherwise.
	app.OnRecordCreateRequest("tasks").BindFunc(func(e *core.RecordRequestEvent) error {
		if info, err := e.RequestInfo(); err == nil {
			if _, sent := info.Body["opensBefore"]; !sent {
				e.Record.Set("opensBefore", checktimes.DefaultOpensBefore)
			}
		}
		return e.Next()
	})
	// A task's next due day is the server's word, never the request's.
	app.OnRecordCreateRequest("tasks").BindFunc(rules.keepNextDue)
	app.OnRecordUpdateRequest("tasks").BindFunc(rules.keepNextDue)
	// A task's proof, range, times and cycle hold however it is saved (the
	// app, the admin page).
	app.OnRecordValidate("tasks").BindFunc(func(e *core.RecordEvent) error {
		if err := CheckTask(e.Record); err != nil {
			return err
		}
		return e.Next()
	})

	// Who completed a task and on which day is the server's word, never the
	// request's: the day is today, or the day a waiting completion's photo
	// was taken within bounds. Its reading, its check's time and lateness
	// are the server's word too, and the check must be one of the task's,
	// open by then. The fields are read as sent: the record's number and date
	// fields would read a blank or a typo as 0 or as no time. A completion
	// is always a form, for its photo or its document.
	app.OnRecordCreateRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		sent := e.Request.PostFormValue
		now := rules.Now()
		chosenID := sent("id")
		if err := refuseResent(e.App, chosenID, e.Auth); err != nil {
			return err
		}
		task, err := e.App.FindRecordById("tasks", e.Record.GetString("task"))
		if err != nil {
			task = nil // refused as a task that does not exist, by the schema
		}
		var taskCreated time.Time
		if task != nil {
			taskCreated = task.GetDateTime("created").Time()
		}
		day, takenAt, err := rules.CompletionDay(sent("takenAt"), now, taskCreated)
		if err != nil {
			return err
		}
		e.Record.Set("user", personOf(e.Auth))
		e.Record.Set("date", day)
		e.Record.Set("takenAt", takenAt)
		if err := checkTexts(e.Record); err != nil {
			return err
		}
		slot := trim(e.Record.GetString("slot"))
		e.Record.Set("slot", slot)
		if task != nil {
			check, err := rules.CheckOf(task, slot, day, completionMoment(takenAt, now))
			if err != nil {
				return err
			}
			if err := FillReading(e.Record, task, sent("reading")); err != nil {
				return err
			}
			e.Record.Set("dueTime", check.DueTime)
			e.Record.Set("late", check.Late)
		}
		if err := CheckProofFile(e.Record); err != nil {
			return err
		}
		if err := e.Next(); err != nil {
			// The same completion sent twice at once: the second one lost the race.
			if resent := refuseResent(e.App, chosenID, e.Auth); resent != nil {
				return resent
			}
			return err
		}
		return nil
	})

	// One completion per check.
	app.OnRecordCreateExecute("completions").Bind(&hook.Handler[*core.RecordEvent]{
		Func: func(e *core.RecordEvent) error {
			return e.App.RunInTransaction(func(txApp core.App) error {
				if err := refuseCompletion(txApp, e.Record); err != nil {
					return err
				}
				outer := e.App
				e.App = txApp
				defer func() { e.App = outer }()
				return e.Next()
			})
		},
		Priority: afterFilesStored,
	})

	// A completion withdraws the reason given for its check once it is
	// stored, and keeps it. After the completion's transaction, not in it,
	// which every other write of the café waits on: a reason given
	// meanwhile is refused by the skip's own transaction, which sees the
	// completion.
	app.OnRecordAfterCreateSuccess("completions").BindFunc(func(e *core.RecordEvent) error {
		if err := withdrawReason(e.App, e.Record); err != nil {
			return err
		}
		return e.Next()
	})

	// Undoing a completion gives back the reason it withdrew: the task is
	// as it was before, and whoever gave the reason keeps their word. In
	// the undo's transaction, after the completion is gone.
	app.OnRecordDeleteRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		return e.App.RunInTransaction(func(txApp core.App) error {
			outer := e.App
			e.App = txApp
			defer func() { e.App = outer }()
			if err := e.Next(); err != nil {
				return err
			}
			return restoreReason(txApp, e.Record)
		})
	})

	// Who could not do a task and on which day is the server's word, as for
	// completions; the check must be one of the task's, open now.
	app.OnRecordCreateRequest("skips").BindFunc(func(e *core.RecordRequestEvent) error {
		now := rules.Now()
		day := rules.Cafe.Day(now)
		e.Record.Set("user", personOf(e.Auth))
		e.Record.Set("date", day)
		slot := trim(e.Record.GetString("slot"))
		e.Record.Set("slot", slot)
		// A task that does not exist is refused with the write (writerules).
		if task, err := e.App.FindRecordById("tasks", e.Record.GetString("task")); err == nil {
			if _, err := rules.CheckOf(task, slot, day, now); err != nil {
				return err
			}
		}
		if err := CheckReason(e.Record); err != nil {
			return err
		}
		return e.Next()
	})

	// One reason per check, none once it is done: decided in the write's
	// transaction.
	app.OnRecordCreate("skips").BindFunc(func(e *core.RecordEvent) error {
		return e.App.RunInTransaction(func(txApp core.App) error {
			if err := refuseSkip(txApp, e.Record); err != nil {
				return err
			}
			outer := e.App
			e.App = txApp
			defer func() { e.App = outer }()
			return e.Next()
		})
	})
}
