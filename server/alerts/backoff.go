package alerts

import "time"

// nextWait is how long to wait after the attempts-th failed send: the first
// wait, doubled at each failure, at most ten times the first, so that a mail
// server back after a long outage is tried again within minutes.
func nextWait(first time.Duration, attempts int) time.Duration {
	wait := first
	for range max(0, attempts-1) {
		wait *= 2
		if wait >= 10*first {
			return 10 * first
		}
	}
	return wait
}

// givesUp: whether an alert written at written is no longer tried at now.
func givesUp(written, now time.Time, retryFor time.Duration) bool {
	return now.Sub(written) >= retryFor
}
