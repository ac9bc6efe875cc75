package alerts

import (
	"testing"
	"time"
)

func TestARetryWaitsTwiceAsLongEachTimeUpToTenTimesTheFirst(t *testing.T) {
	first := 30 * time.Second
	for attempts, want := range map[int]time.Duration{
		1: 30 * time.Second, 2: time.Minute, 3: 2 * time.Minute, 4: 4 * time.Minute,
		5: 5 * time.Minute, 12: 5 * time.Minute,
	} {
		if got := nextWait(first, attempts); got != want {
			t.Errorf("after %d failures: %v, want %v", attempts, got, want)
		}
	}
	written := time.Date(2027, 1, 5, 10, 0, 0, 0, time.UTC)
	if givesUp(written, written.Add(59*time.Minute), time.Hour) || !givesUp(written, written.Add(time.Hour), time.Hour) {
		t.Error("an alert is tried for exactly its hour")
	}
}
