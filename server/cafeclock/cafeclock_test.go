package cafeclock

import (
	"testing"
	"time"
)

func TestAReleaseClockIsTheMachines(t *testing.T) {
	if drift := time.Since(Now()); drift < -time.Second || drift > time.Second {
		t.Fatalf("the rules' clock is %v away from the machine's", drift)
	}
}
