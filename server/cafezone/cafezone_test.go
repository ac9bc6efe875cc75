package cafezone

import (
	"strings"
	"testing"
	"time"

	// The server embeds the zone database (main); so do its tests, to give
	// the same answers on a host without one.
	_ "time/tzdata"
)

func TestLoad(t *testing.T) {
	cases := []struct {
		name  string
		given string
		want  string // the zone's name; "" for a refusal
		local bool   // refused as the machine's own zone
	}{
		{name: "empty is the default", given: "", want: Default},
		{name: "spaces only are the default", given: " \t", want: Default},
		{name: "an IANA name", given: "Pacific/Kiritimati", want: "Pacific/Kiritimati"},
		{name: "spaces around", given: "  Europe/Lisbon\n", want: "Europe/Lisbon"},
		{name: "UTC", given: "UTC", want: "UTC"},
		// The machine's own zone, which is not the café's on a server abroad.
		{name: "Local", given: "Local", local: true},
		{name: "local in lower case", given: "local", local: true},
		{name: "Local with spaces around", given: " LOCAL ", local: true},
		{name: "not a zone", given: "America/Atlantida"},
		{name: "an offset", given: "-03:00"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			zone, err := Load(tc.given)
			if tc.want == "" {
				if err == nil {
					t.Fatalf("Load(%q) = %q, want a refusal", tc.given, zone.Name)
				}
				if tc.local && !strings.Contains(err.Error(), "is not an IANA time zone") {
					t.Errorf("Load(%q): %v, want it refused as not an IANA zone", tc.given, err)
				}
				return
			}
			if err != nil {
				t.Fatalf("Load(%q): %v", tc.given, err)
			}
			if zone.Name != tc.want || zone.Location == nil || zone.Location.String() != tc.want {
				t.Fatalf("Load(%q) = %q (%v), want %q", tc.given, zone.Name, zone.Location, tc.want)
			}
		})
	}
}

func utc(t *testing.T, value string) time.Time {
	t.Helper()
	at, err := time.Parse(time.RFC3339, value)
	if err != nil {
		t.Fatal(err)
	}
	return at
}

func TestDayAndTimeOfDay(t *testing.T) {
	cases := []struct {
		name string
		zone string
		at   string // RFC 3339
		day  string
		time string
	}{
		// UTC-3: the café's evening is UTC's next day.
		{name: "São Paulo's evening", zone: "America/Sao_Paulo", at: "2024-03-15T01:30:00Z", day: "2024-03-14", time: "22:30"},
		{name: "São Paulo's last minute of the year", zone: "America/Sao_Paulo", at: "2025-01-01T02:59:00Z", day: "2024-12-31", time: "23:59"},
		{name: "São Paulo's midnight", zone: "America/Sao_Paulo", at: "2025-01-01T03:00:00Z", day: "2025-01-01", time: "00:00"},
		{name: "São Paulo's evening of 29 February", zone: "America/Sao_Paulo", at: "2024-03-01T02:00:00Z", day: "2024-02-29", time: "23:00"},
		// UTC+14: the café's morning is UTC's day before.
		{name: "Kiritimati's morning", zone: "Pacific/Kiritimati", at: "2024-03-14T19:15:00Z", day: "2024-03-15", time: "09:15"},
		{name: "Kiritimati's new year", zone: "Pacific/Kiritimati", at: "2024-12-31T10:00:00Z", day: "2025-01-01", time: "00:00"},
		{name: "Kiritimati's last minute of the year", zone: "Pacific/Kiritimati", at: "2024-12-31T09:59:00Z", day: "2024-12-31", time: "23:59"},
		// The instant's own zone does not matter, only the café's.
		{name: "an instant given in Tokyo", zone: "America/Sao_Paulo", at: "2024-03-15T10:30:00+09:00", day: "2024-03-14", time: "22:30"},
		// New York moved to UTC-4 at 07:00 UTC on 10 March 2024, and back to
		// UTC-5 at 06:00 UTC on 3 November.
		{name: "New York before the clocks go forward", zone: "America/New_York", at: "2024-03-10T06:59:00Z", day: "2024-03-10", time: "01:59"},
		{name: "New York as they go forward", zone: "America/New_York", at: "2024-03-10T07:00:00Z", day: "2024-03-10", time: "03:00"},
		{name: "New York's first summer evening", zone: "America/New_York", at: "2024-03-11T03:30:00Z", day: "2024-03-10", time: "23:30"},
		{name: "New York's last summer evening", zone: "America/New_York", at: "2024-11-03T03:30:00Z", day: "2024-11-02", time: "23:30"},
		{name: "New York's first winter evening", zone: "America/New_York", at: "2024-11-04T03:30:00Z", day: "2024-11-03", time: "22:30"},
		{name: "New York's hour that comes twice, the first time", zone: "America/New_York", at: "2024-11-03T05:30:00Z", day: "2024-11-03", time: "01:30"},
		{name: "New York's hour that comes twice, the second time", zone: "America/New_York", at: "2024-11-03T06:30:00Z", day: "2024-11-03", time: "01:30"},
		// São Paulo's summer time began at its midnight (to 01:00) on 4
		// November 2018: the offset decides the day there.
		{name: "São Paulo's last minute before summer time", zone: "America/Sao_Paulo", at: "2018-11-04T02:59:00Z", day: "2018-11-03", time: "23:59"},
		{name: "São Paulo's first minute of summer time", zone: "America/Sao_Paulo", at: "2018-11-04T03:00:00Z", day: "2018-11-04", time: "01:00"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			zone, err := Load(tc.zone)
			if err != nil {
				t.Fatal(err)
			}
			at := utc(t, tc.at)
			if got := zone.Day(at); got != tc.day {
				t.Errorf("Day(%s) = %s, want %s", tc.at, got, tc.day)
			}
			if got := zone.TimeOfDay(at); got != tc.time {
				t.Errorf("TimeOfDay(%s) = %s, want %s", tc.at, got, tc.time)
			}
		})
	}
}

func TestAddDays(t *testing.T) {
	cases := []struct {
		day  string
		days int
		want string
	}{
		{day: "2024-05-10", days: 0, want: "2024-05-10"},
		{day: "2024-01-31", days: 1, want: "2024-02-01"},
		{day: "2024-04-30", days: 1, want: "2024-05-01"},
		{day: "2024-05-01", days: -1, want: "2024-04-30"},
		{day: "2024-12-31", days: 1, want: "2025-01-01"},
		{day: "2025-01-01", days: -1, want: "2024-12-31"},
		{day: "2024-01-15", days: 45, want: "2024-02-29"},
		// 29 February, in a leap year only.
		{day: "2024-02-28", days: 1, want: "2024-02-29"},
		{day: "2024-02-29", days: 1, want: "2024-03-01"},
		{day: "2024-03-01", days: -1, want: "2024-02-29"},
		{day: "2023-02-28", days: 1, want: "2023-03-01"},
		{day: "2023-03-01", days: -1, want: "2023-02-28"},
		{day: "2100-02-28", days: 1, want: "2100-03-01"},
		{day: "2000-02-28", days: 1, want: "2000-02-29"},
		{day: "2024-02-29", days: 365, want: "2025-02-28"},
		{day: "2024-02-29", days: -366, want: "2023-02-28"},
		// Whole days, whatever a zone's clocks do: São Paulo's 4 November
		// 2018 had no midnight, New York's 3 November 2024 had 25 hours.
		{day: "2018-11-03", days: 1, want: "2018-11-04"},
		{day: "2018-11-04", days: 1, want: "2018-11-05"},
		{day: "2024-11-03", days: 1, want: "2024-11-04"},
		// Not days.
		{day: "", days: 1, want: ""},
		{day: "2023-02-29", days: 1, want: ""},
		{day: "2024-04-31", days: 0, want: ""},
		{day: "2024-5-1", days: 1, want: ""},
		{day: "10/05/2024", days: 1, want: ""},
		{day: "2024-05-10T00:00:00Z", days: 1, want: ""},
		{day: " 2024-05-10", days: 1, want: ""},
	}
	for _, tc := range cases {
		if got := AddDays(tc.day, tc.days); got != tc.want {
			t.Errorf("AddDays(%q, %d) = %q, want %q", tc.day, tc.days, got, tc.want)
		}
	}
}
