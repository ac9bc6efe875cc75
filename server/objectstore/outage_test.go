package objectstore

import (
	"errors"
	"testing"
	"time"
)

// The bucket going away and coming back is logged once each way, however
// many writes and health checks meet it; a health check reuses a fresh look.
func TestAnOutageIsLoggedOnceEachWay(t *testing.T) {
	clock := time.Date(2027, 1, 1, 12, 0, 0, 0, time.UTC)
	var bucketDown bool
	var probes int
	var logged []bool
	o := &outage{
		probe: func() error {
			probes++
			if bucketDown {
				return errors.New("dial tcp: connection refused")
			}
			return nil
		},
		now: func() time.Time { return clock },
		log: func(down bool, _ error) { logged = append(logged, down) },
	}
	steps := []struct {
		name      string
		down      bool
		advance   time.Duration
		health    bool // a health check (may reuse a look) rather than a failed write (looks at once)
		reachable bool
		probes    int
	}{
		{"up, first health check", false, 0, true, true, 1},
		{"a health check soon after reuses it", false, 3 * time.Second, true, true, 1},
		{"the bucket goes away: a failed write looks", true, time.Second, false, false, 2},
		{"another failed write", true, time.Second, false, false, 3},
		{"a health check soon after", true, time.Second, true, false, 3},
		{"a later health check looks again", true, 11 * time.Second, true, false, 4},
		{"back: the next look says so", false, 11 * time.Second, true, true, 5},
	}
	for _, step := range steps {
		bucketDown = step.down
		clock = clock.Add(step.advance)
		var reachable bool
		if step.health {
			reachable = o.reachable()
		} else {
			reachable = o.look()
		}
		if reachable != step.reachable || probes != step.probes {
			t.Errorf("%s: reachable %v after %d probes, want %v after %d", step.name, reachable, probes, step.reachable, step.probes)
		}
	}
	if len(logged) != 2 || !logged[0] || logged[1] {
		t.Errorf("logged %v, want one line down then one back", logged)
	}
}
