// Package cafeclock is the clock the café's rules read: the day a record
// counts for, lateness, the opening of a check and the server's now that the
// phones are told. It is the machine's clock; a build for tests may move it
// ahead (testclock.go), so that a browser flow can see a check turn late
// without waiting for it. PocketBase's own created and updated stamps keep
// the machine's clock, so a moved test shows its records' times as the
// machine's.
package cafeclock

import (
	"sync/atomic"
	"time"
)

// ahead is how far a test build moved the clock; always 0 in a release.
var ahead atomic.Int64

// Now is the café's rules' now.
func Now() time.Time {
	return time.Now().Add(time.Duration(ahead.Load()))
}
