// Package cafezone is the café's calendar, the one every rule of the server
// reads: the day a record counts for, the time of day a due time is compared
// with, and the times that reports and logs show.
package cafezone

import (
	"fmt"
	"strings"
	"time"

	"zelvo/server/cafeclock"
)

// Default is the zone of a café that sets none.
const Default = "America/Sao_Paulo"

// Zone is the café's zone, loaded once: loading it per request is slow.
type Zone struct {
	Name     string
	Location *time.Location
}

// Load takes IANA names only: "Local" and "" would mean the machine's own
// zone, which is not the café's on a server abroad. An empty name is the
// default zone.
func Load(name string) (Zone, error) {
	name = strings.TrimSpace(name)
	if name == "" {
		name = Default
	}
	if strings.EqualFold(name, "local") {
		return Zone{}, fmt.Errorf("%q is not an IANA time zone", name)
	}
	location, err := time.LoadLocation(name)
	if err != nil {
		return Zone{}, err
	}
	return Zone{Name: name, Location: location}, nil
}

// Day is the café's calendar day of an instant, as "YYYY-MM-DD".
func (z Zone) Day(at time.Time) string {
	return at.In(z.Location).Format(time.DateOnly)
}

// TimeOfDay is the café's clock at an instant, as "HH:MM".
func (z Zone) TimeOfDay(at time.Time) string {
	return at.In(z.Location).Format("15:04")
}

// Today is the café's day now.
func (z Zone) Today() string {
	return z.Day(cafeclock.Now())
}

// AddDays moves a "YYYY-MM-DD" day by whole calendar days; "" when the day
// is not one.
func AddDays(day string, days int) string {
	parsed, err := time.Parse(time.DateOnly, day)
	if err != nil {
		return ""
	}
	return parsed.AddDate(0, 0, days).Format(time.DateOnly)
}
