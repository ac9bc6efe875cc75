// Package access holds who may do what, in one place: the table in
// table.json (collection × operation × who), which the tests read too. The
// server refuses by it with a plain 403 before a request reaches the
// collection rules; the rules in pb_migrations/ say the same again as a
// second check. A change of the table goes with a new migration that
// changes the rules to match.
//
//	"signed-in"     any active person
//	"coordinator"   an active person with the role "admin" (or a superuser)
//	"own of today"  a coordinator, or the person who made it, on its day
//	"of today"      a coordinator, or anyone signed in for a record of today
//	"nobody"        superusers only
//
// Deactivated people are refused everything, and the batch API is closed to
// all but superusers, so that nothing gets around the table.
package access

import (
	"bytes"
	_ "embed"
	"encoding/json"
	"net/url"
	"regexp"
	"slices"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cafezone"
	"zelvo/server/coordinator"
	"zelvo/server/texts"
)

//go:embed table.json
var tableJSON []byte

// Who may do an operation, as the table names it.
type Who string

const (
	SignedIn    Who = "signed-in"
	Coordinator Who = "coordinator"
	OwnOfToday  Who = "own of today"
	OfToday     Who = "of today"
	Nobody      Who = "nobody"
)

// TableOf is table.json.
type TableOf struct {
	Access map[string]map[string]Who `json:"access"`
	// Lists of which staff may ask only for today's records, by the exact
	// day filter the app sends: any other shape is refused whatever the
	// data holds. Nor may staff follow them live.
	TodayOnlyForStaff []string `json:"todayOnlyForStaff"`
}

// Table is read once: the file is part of the binary.
var Table = func() TableOf {
	var table TableOf
	decoder := json.NewDecoder(bytes.NewReader(tableJSON))
	decoder.DisallowUnknownFields()
	if err := decoder.Decode(&table); err != nil {
		panic("table.json: " + err.Error())
	}
	return table
}()

// TodayOnlyForStaff: whether staff see only today's records of a collection.
func TodayOnlyForStaff(collection string) bool {
	return slices.Contains(Table.TodayOnlyForStaff, collection)
}

// CoordinatorsOnly: whether only coordinators may read a collection's records.
func CoordinatorsOnly(collection string) bool {
	rights, ok := Table.Access[collection]
	return ok && rights["view"] == Coordinator && rights["list"] == Coordinator
}

// Query parameters through which a list could read other records than its own.
var readingParameters = []string{"expand", "filter", "sort", "fields"}

// Back-relations (tasks?expand=completions_via_task) and joins with any
// collection (@collection.completions) reach every day's completions.
var reachesOtherRecords = regexp.MustCompile(`(?i)_via_|@collection`)

// ReachesOtherRecords: whether a text names a back-relation or a join.
func ReachesOtherRecords(text string) bool {
	return reachesOtherRecords.MatchString(text)
}

// QueryRefusal is why a non-coordinator's query reaches too far, or "".
func QueryRefusal(get func(name string) string) string {
	for _, name := range readingParameters {
		if ReachesOtherRecords(get(name)) {
			return texts.Messages.ReachesOtherRecords
		}
	}
	return ""
}

var recordsPath = regexp.MustCompile(`^/api/collections/([^/]+)/records(?:/([^/]+))?/?$`)

// RecordsCollection is the collection a records request names, as sent
// (still encoded once more), or "" when the path is no records path.
func RecordsCollection(path string) (collection, id string, ok bool) {
	match := recordsPath.FindStringSubmatch(path)
	if match == nil {
		return "", "", false
	}
	return match[1], match[2], true
}

var operations = map[string]string{"POST": "create", "PATCH": "update", "DELETE": "delete"}

// operationOf is the operation of the table that a record request asks for.
func operationOf(method, id string) string {
	if method == "GET" {
		if id == "" {
			return "list"
		}
		return "view"
	}
	return operations[method]
}

// Sign-in must work while the app still holds an old token.
var anonymousPaths = regexp.MustCompile(`^/api/(health|files/|collections/[^/]+/(auth-with-password|auth-methods))`)

// Unauthenticated is why a request whose token does not authenticate must
// be told so, or "": a token that no longer authenticates (expired, or its
// password changed) is told apart from no token, so that the app asks to
// sign in again.
func Unauthenticated(path, authorization string, auth *core.Record) string {
	if auth != nil || strings.TrimSpace(authorization) == "" {
		return ""
	}
	if anonymousPaths.MatchString(path) {
		return ""
	}
	return texts.Messages.SessionExpired
}

// Rules decides the refusals that read the café's calendar, by the
// server's clock (a test passes its own).
type Rules struct {
	Cafe cafezone.Zone
	Now  func() time.Time
}

func (r Rules) today() string {
	return r.Cafe.Day(r.Now())
}

// Refusal is why a request must be refused before it reaches the
// collection rules, or "". The rules refuse the same requests too, but with
// 400 or 404 (or an empty list); the app and its people are owed a plain
// 403. Every word of the table is enforced here.
func (r Rules) Refusal(app core.App, method, path string, auth *core.Record, query url.Values) string {
	if auth != nil && auth.IsSuperuser() {
		return ""
	}
	var person *core.Record
	if auth != nil && auth.Collection().Name == "users" {
		person = auth
	}
	// A person deactivated while signed in loses access at once, not when the token runs out.
	if person != nil && !person.GetBool("active") {
		return texts.Messages.Deactivated
	}
	if strings.TrimRight(path, "/") == "/api/batch" {
		return texts.Messages.Batch
	}
	// On every route and method: a write's or a sign-in's answer expands its
	// record as a list would, so `?expand=task.completions_via_task` on a
	// create, or `completions_via_user` on a refresh, would reach every day.
	if !coordinator.Is(person) {
		if reason := QueryRefusal(query.Get); reason != "" {
			return reason
		}
	}
	encodedName, encodedID, ok := RecordsCollection(path)
	if !ok {
		return ""
	}
	name, err := url.PathUnescape(encodedName)
	if err != nil {
		return ""
	}
	collection, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil {
		return ""
	}
	id, err := url.PathUnescape(encodedID)
	if err != nil {
		return ""
	}
	operation := operationOf(method, id)
	// PocketBase's own collections keep their own rules.
	who, listed := Table.Access[collection.Name][operation]
	if !listed {
		return ""
	}
	refused := texts.All.Refused[collection.Name][operation]
	if who == Nobody {
		return refused
	}
	if person == nil {
		return texts.Messages.SignInFirst
	}
	if coordinator.Is(person) {
		return ""
	}
	if who == Coordinator {
		return refused
	}
	if method == "GET" && id == "" && TodayOnlyForStaff(collection.Name) {
		if reason := r.staffListRefusal(query); reason != "" {
			return reason
		}
	}
	switch who {
	case OwnOfToday:
		return r.undoRefusal(app, collection.Name, id, person)
	case OfToday:
		return r.otherDayRefusal(app, collection.Name, id)
	}
	return ""
}

var whiteSpace = regexp.MustCompile(`\s+`)

// staffListRefusal: staff list exactly today's records. A filter of another
// shape would answer differently with the data of other days (an oracle),
// so it is refused whatever those days hold.
func (r Rules) staffListRefusal(query url.Values) string {
	filter := whiteSpace.ReplaceAllString(query.Get("filter"), "")
	if filter != `date="`+r.today()+`"` {
		return texts.Messages.OtherDays
	}
	return ""
}

// undoRefusal is why a completion (or a skip) may not be undone by this
// person, or "".
func (r Rules) undoRefusal(app core.App, collection, id string, person *core.Record) string {
	record, err := app.FindRecordById(collection, id)
	if err != nil {
		return ""
	}
	skip := collection == "skips"
	if record.GetString("user") != person.Id {
		if skip {
			return texts.Messages.WithdrawOthers
		}
		return texts.Messages.UndoOthers
	}
	if record.GetString("date") != r.today() {
		if skip {
			return texts.Messages.WithdrawOtherDay
		}
		return texts.Messages.UndoOtherDay
	}
	return ""
}

// otherDayRefusal is why staff may not read this record of another day, or "".
func (r Rules) otherDayRefusal(app core.App, collection, id string) string {
	record, err := app.FindRecordById(collection, id)
	if err != nil {
		return ""
	}
	if record.GetString("date") != r.today() {
		return texts.Messages.OtherDayRecord
	}
	return ""
}

// Register refuses, before any collection rule, what the table refuses.
func Register(app core.App, rules Rules) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(func(e *core.RequestEvent) error {
			path := e.Request.URL.Path
			if stale := Unauthenticated(path, e.Request.Header.Get("Authorization"), e.Auth); stale != "" {
				return e.UnauthorizedError(stale, nil)
			}
			if reason := rules.Refusal(e.App, e.Request.Method, path, e.Auth, e.Request.URL.Query()); reason != "" {
				return e.ForbiddenError(reason, nil)
			}
			return e.Next()
		})
		return se.Next()
	})
}
