package report

import (
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
)

// When a completion that waited on the phone arrived, as the report's row
// says it: the inspector must see that a record of one day came in on a
// later one.
func TestSentText(t *testing.T) {
	zone, err := cafezone.Load("America/Sao_Paulo")
	if err != nil {
		t.Fatal(err)
	}
	at := func(text string) types.DateTime {
		parsed, err := time.ParseInLocation("2006-01-02 15:04", text, zone.Location)
		if err != nil {
			t.Fatal(err)
		}
		dt, _ := types.ParseDateTime(parsed)
		return dt
	}
	day := time.Date(2027, 1, 1, 12, 0, 0, 0, zone.Location)
	cases := []struct {
		name, taken, arrived, completed, want string
	}{
		{"sent at once", "", "2027-01-01 07:00", "", ""},
		{"sent within the allowance", "2027-01-01 07:00", "2027-01-01 07:05", "", ""},
		{"sent later the same day", "2027-01-01 07:00", "2027-01-01 07:06", "", "enviada às 07:06"},
		// 23:58 in São Paulo is already the next day in UTC.
		{"sent past the café's midnight", "2027-01-01 23:50", "2027-01-02 00:12", "", "enviada em 02/01 às 00:12"},
		{"sent the next afternoon", "2027-01-01 07:00", "2027-01-02 12:06", "", "enviada em 02/01 às 12:06"},
		// A kept copy was created when undone; it arrived when completed.
		{"a kept copy", "2027-01-01 07:00", "2027-01-03 09:00", "2027-01-02 12:06", "enviada em 02/01 às 12:06"},
	}
	collection := core.NewBaseCollection("completions")
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			record := core.NewRecord(collection)
			record.SetRaw("created", at(c.arrived))
			if c.taken != "" {
				record.SetRaw("takenAt", at(c.taken))
			}
			if c.completed != "" {
				record.SetRaw("completed", at(c.completed))
			}
			entry := &Entry{Record: record, Sent: sentLater(record, zone.Location)}
			if got := sentText(entry, day); got != c.want {
				t.Errorf("%q, want %q", got, c.want)
			}
		})
	}
}
