package uploadlimit

import (
	"errors"
	"io"
	"os"
	"syscall"
	"time"
)

// How slowly an upload may arrive. A 12 MB photo over a café's weak Wi-Fi
// (256 kbit/s, 32 kB a second) takes about 393 s and passes; a sender that
// keeps a connection open with a trickle is cut within seconds, before it
// holds anything but its slot and a file of the bytes it sent.
const (
	// The start, when nothing is owed yet: a phone's radio and the first
	// round trips.
	grace = 5 * time.Second
	// Past the grace, what must have arrived for each second since it
	// ended: an eighth of that Wi-Fi.
	minBytesPerSecond = 4 << 10
	// The longest pause between two reads, however much arrived before: a
	// phone that left the Wi-Fi for good frees its slot within it.
	longestPause = 30 * time.Second
)

var (
	errTooSlow  = errors.New("the upload arrived too slowly")
	errTooLarge = errors.New("the upload is longer than its limit")
	errCutShort = errors.New("the upload ended before its end")
	errNoSpace  = errors.New("no room for the upload")
)

// reception is the connection an upload arrives on, as the rule sees it.
type reception struct {
	now func() time.Time
	// setReadDeadline bounds the next read. Where a connection takes no
	// deadline (a test's recorder) it does nothing, and the rule is checked
	// when a read returns.
	setReadDeadline func(time.Time) error
}

// readBy is the moment by which the next byte must arrive: when what came
// so far is no longer owed, or the longest pause after the last byte.
func readBy(start, last time.Time, received int64) time.Time {
	owed := start.Add(grace + time.Duration(received*int64(time.Second)/minBytesPerSecond))
	return minTime(owed, last.Add(longestPause))
}

func minTime(a, b time.Time) time.Time {
	if a.Before(b) {
		return a
	}
	return b
}

// receive copies body to file as long as it arrives fast enough and holds
// at most limit bytes, and answers how many it copied.
func (r reception) receive(file io.Writer, body io.Reader, limit int64) (int64, error) {
	buffer := make([]byte, 32<<10)
	start := r.now()
	last := start
	var received int64
	for {
		deadline := readBy(start, last, received)
		if err := r.setReadDeadline(deadline); err != nil {
			return received, errors.Join(errCutShort, err)
		}
		n, err := body.Read(buffer)
		if n > 0 {
			if r.now().After(deadline) {
				return received, errTooSlow
			}
			last = r.now()
		}
		if received+int64(n) > limit {
			return received, errTooLarge
		}
		if n > 0 {
			if _, werr := file.Write(buffer[:n]); werr != nil {
				return received, writeFailure(werr)
			}
			received += int64(n)
		}
		switch {
		case err == io.EOF:
			return received, nil
		case errors.Is(err, os.ErrDeadlineExceeded):
			return received, errTooSlow
		case err != nil:
			return received, errors.Join(errCutShort, err)
		}
	}
}

// writeFailure says a full disk (or quota, or file size limit) as such.
func writeFailure(err error) error {
	for _, errno := range []syscall.Errno{syscall.ENOSPC, syscall.EDQUOT, syscall.EFBIG} {
		if errors.Is(err, errno) {
			return errors.Join(errNoSpace, err)
		}
	}
	return err
}
