// Package cafezone is the café's time zone as the server reads it: the day a
// record counts for, and the times that reports and logs show.
package cafezone

import (
	"os"
	"strings"
	"sync"
	"time"
)

// Default is the zone of a café that sets none.
const Default = "America/Sao_Paulo"

// Name is the zone's IANA name, from ZELVO_TIME_ZONE or the default.
func Name() string {
	if name := strings.TrimSpace(os.Getenv("ZELVO_TIME_ZONE")); name != "" {
		return name
	}
	return Default
}

// Location is the zone, loaded once: loading it per request is slow. A
// zone that does not load is UTC here, since the server refuses to start
// with one.
var Location = sync.OnceValue(func() *time.Location {
	location, err := time.LoadLocation(Name())
	if err != nil {
		return time.UTC
	}
	return location
})

// Today is the café's day now, as "YYYY-MM-DD".
func Today() string {
	return time.Now().In(Location()).Format(time.DateOnly)
}
