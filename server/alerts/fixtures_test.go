package alerts

import (
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/alertconfig"
	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
)

// kiritimati is a café at UTC+14: at its 09:40 of 5 January it is still
// the 4th in UTC, so a rule that reads the wrong calendar reads another day.
func kiritimati(t *testing.T) cafezone.Zone {
	t.Helper()
	zone, err := cafezone.Load("Pacific/Kiritimati")
	if err != nil {
		t.Fatal(err)
	}
	return zone
}

const cafeDay = "2027-01-05"

// at is the café's clock on cafeDay.
func at(zone cafezone.Zone, clock string) time.Time {
	moment, err := time.ParseInLocation(time.DateOnly+" 15:04", cafeDay+" "+clock, zone.Location)
	if err != nil {
		panic(err)
	}
	return moment
}

var testConfig = alertconfig.Config{
	SMTP:       alertconfig.SMTP{Host: "127.0.0.1", Port: 2525, From: "alertas@cafe.example"},
	Webhook:    "http://127.0.0.1:1/alertas",
	After:      30 * time.Minute,
	Closing:    "22:00",
	RetryFirst: time.Second,
	RetryFor:   time.Hour,
}

// withAlerts is an app with the alerts' rules bound, in Kiritimati.
func withAlerts(t *testing.T) (core.App, Rules) {
	t.Helper()
	app := testapp.New(t)
	zone := kiritimati(t)
	rules := Rules{Config: testConfig, Cafe: zone, Now: func() time.Time { return at(zone, "14:06") }, PublicURL: "https://cafe.example"}
	Register(app, rules)
	return app, rules
}

// coordinatorAsking is a coordinator who asked for the kinds named.
func coordinatorAsking(t *testing.T, app core.App, username string, kinds ...string) *core.Record {
	t.Helper()
	person, _ := testapp.Person(t, app, username, "admin", true)
	person.Set("alertEmail", username+"@cafe.example")
	for _, kind := range kinds {
		person.Set(switchOf[kind], true)
	}
	if err := app.Save(person); err != nil {
		t.Fatal(err)
	}
	return person
}

// task is a task made the day before cafeDay, due every day.
func task(t *testing.T, app core.App, zone cafezone.Zone, title string, fields map[string]any) *core.Record {
	t.Helper()
	all := map[string]any{"title": title, "active": true, "created": at(zone, "08:00").AddDate(0, 0, -1).UTC().Format("2006-01-02 15:04:05.000Z")}
	for name, value := range fields {
		all[name] = value
	}
	return testapp.Save(t, app, "tasks", all)
}

// fridgeReading completes a reading task out of its range (at most 5 °C).
func fridgeReading(t *testing.T, app core.App, zone cafezone.Zone, task, person *core.Record, slot string, value float64) (*core.Record, error) {
	t.Helper()
	completion := testapp.Record(t, app, "completions", map[string]any{
		"task": task.Id, "user": person.Id, "date": cafeDay, "slot": slot, "proof": "reading",
		"reading": value, "unit": "°C", "hasMaximum": true, "maximum": 5, "outOfRange": value > 5,
		"correctiveAction": "porta fechada, nova leitura às 14:35", "takenAt": at(zone, "14:05").UTC().Format(time.RFC3339),
	})
	completion.Set("photo", testapp.Photo(t))
	return completion, app.Save(completion)
}

// outbox is every delivery written, oldest first.
func outbox(t *testing.T, app core.App) []*core.Record {
	t.Helper()
	records, err := app.FindRecordsByFilter(Collection, "", "created,key", 0, 0)
	if err != nil {
		t.Fatal(err)
	}
	return records
}

func keysOf(records []*core.Record) []string {
	var keys []string
	for _, record := range records {
		keys = append(keys, record.GetString("key"))
	}
	return keys
}

// outboxMadeAt dates the outbox as if the alerts' migration had run at the
// moment: the server's first start with the alerts.
func outboxMadeAt(t *testing.T, app core.App, moment time.Time) {
	t.Helper()
	outbox, err := app.FindCollectionByNameOrId(Collection)
	if err != nil {
		t.Fatal(err)
	}
	if outbox.Created, err = types.ParseDateTime(moment); err != nil {
		t.Fatal(err)
	}
	if err := app.Save(outbox); err != nil {
		t.Fatal(err)
	}
}
