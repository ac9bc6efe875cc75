package uploadlimit

import (
	"errors"
	"io"
	"io/fs"
	"os"
	"syscall"
	"testing"
	"time"
)

const mib = 1 << 20

// pause is a sender's silence before the byte at an offset of its body.
type pause struct {
	at     int64
	silent time.Duration
}

// line is a sender's connection on a clock of its own: each piece arrives
// after the time its bytes take at the line's rate (and any pause before
// it), and a read waits no longer than its deadline, as the network's do.
type line struct {
	clock    time.Time
	deadline time.Time
	// Bytes a second, and how many arrive together.
	rate, piece int64
	length      int64 // what it sends before its end
	endsShort   bool  // the sender is gone before the end it announced
	pauses      []pause
	sent        int64
}

func (l *line) Read(p []byte) (int, error) {
	if l.sent == l.length {
		if l.endsShort {
			return 0, io.ErrUnexpectedEOF
		}
		return 0, io.EOF
	}
	n := min(int64(len(p)), l.piece, l.length-l.sent)
	wait := time.Duration(n * int64(time.Second) / l.rate)
	for i, pause := range l.pauses {
		if pause.at < l.sent+n {
			wait += pause.silent
			l.pauses = append(l.pauses[:i:i], l.pauses[i+1:]...)
			break
		}
	}
	if arrival := l.clock.Add(wait); arrival.After(l.deadline) {
		l.clock = l.deadline
		return 0, os.ErrDeadlineExceeded
	}
	l.clock = l.clock.Add(wait)
	l.sent += n
	return int(n), nil
}

// file is where the body goes: it counts what it is given, or fails as a
// disk does.
type file struct {
	written int64
	fails   error
}

func (f *file) Write(p []byte) (int, error) {
	if f.fails != nil {
		return 0, &fs.PathError{Op: "write", Path: "pb_data/.pb_temp_to_delete/upload-1", Err: f.fails}
	}
	f.written += int64(len(p))
	return len(p), nil
}

func TestAnUploadMustArriveFastEnough(t *testing.T) {
	const wifi = 32_000 // 256 kbit/s
	const segment = 1460
	cases := []struct {
		name string
		line line
		disk error
		want error
		// For a cut: when, after the first byte was awaited (within a
		// piece's time).
		cutAfter time.Duration
	}{
		{"a photo on a good Wi-Fi", line{rate: 2 * mib, piece: segment, length: 3 * mib}, nil, nil, 0},
		{"a 12 MB photo on the café's weak Wi-Fi", line{rate: wifi, piece: segment, length: 12 * mib}, nil, nil, 0},
		{"a photo just above the average owed", line{rate: 5 << 10, piece: segment, length: 1 * mib}, nil, nil, 0},
		{"silent through the start, then fast", line{rate: 2 * mib, piece: segment, length: 1 * mib,
			pauses: []pause{{0, grace - time.Second}}}, nil, nil, 0},
		{"a long pause on the weak Wi-Fi", line{rate: wifi, piece: segment, length: 2 * mib,
			pauses: []pause{{1 * mib, longestPause - time.Second}}}, nil, nil, 0},
		{"an empty body", line{rate: wifi, piece: segment}, nil, nil, 0},

		// 100 bytes a second: 5.12 s owe 512 bytes, and the sixth hundred is late.
		{"a trickle of 100 bytes a second", line{rate: 100, piece: 100, length: 9_000_000}, nil, errTooSlow, grace + 500*time.Second/minBytesPerSecond},
		{"nothing after the head", line{rate: 100, piece: 100, length: 9_000_000,
			pauses: []pause{{0, time.Hour}}}, nil, errTooSlow, grace},
		{"silent past the start", line{rate: 2 * mib, piece: segment, length: 1 * mib,
			pauses: []pause{{0, grace + time.Second}}}, nil, errTooSlow, grace},
		// Half the average owed: behind it at twice the grace.
		{"half the average owed", line{rate: minBytesPerSecond / 2, piece: 512, length: 1 * mib}, nil, errTooSlow, 2 * grace},
		{"a pause past the longest, however much came before", line{rate: wifi, piece: segment, length: 2 * mib,
			pauses: []pause{{1 * mib, longestPause + time.Second}}}, nil, errTooSlow, time.Duration(1*mib*int64(time.Second)/wifi) + longestPause},

		{"a body past its limit", line{rate: 2 * mib, piece: segment, length: 43 * mib}, nil, errTooLarge, 0},
		{"a body cut short by its sender", line{rate: 2 * mib, piece: segment, length: 1 * mib, endsShort: true}, nil, errCutShort, 0},
		{"a full disk", line{rate: 2 * mib, piece: segment, length: 1 * mib}, syscall.ENOSPC, errNoSpace, 0},
		{"a full quota", line{rate: 2 * mib, piece: segment, length: 1 * mib}, syscall.EDQUOT, errNoSpace, 0},
		{"the service's file size limit", line{rate: 2 * mib, piece: segment, length: 1 * mib}, syscall.EFBIG, errNoSpace, 0},
	}
	const limit = 42 * mib // a completion's: PocketBase's usual and the photo's 10 MiB
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			start := time.Date(2026, 3, 10, 8, 0, 0, 0, time.UTC)
			sender := c.line
			sender.clock = start
			sender.pauses = append([]pause(nil), c.line.pauses...)
			connection := reception{
				now:             func() time.Time { return sender.clock },
				setReadDeadline: func(deadline time.Time) error { sender.deadline = deadline; return nil },
			}
			disk := &file{fails: c.disk}

			size, err := connection.receive(disk, &sender, limit)

			if !errors.Is(err, c.want) || (c.want == nil) != (err == nil) {
				t.Fatalf("answered %v, want %v", err, c.want)
			}
			if size != disk.written {
				t.Errorf("said %d bytes, wrote %d", size, disk.written)
			}
			if c.want == nil && size != c.line.length {
				t.Errorf("received %d bytes of %d", size, c.line.length)
			}
			if c.want == errTooSlow {
				if took := sender.clock.Sub(start); took < c.cutAfter-time.Second/4 || took > c.cutAfter+time.Second/4 {
					t.Errorf("cut after %v, want %v", took, c.cutAfter)
				}
			}
		})
	}
}

// A disk that refuses for another reason than room is not said to be full.
func TestOnlyAFullDiskIsToldFull(t *testing.T) {
	sender := line{rate: 2 * mib, piece: 1460, length: mib, clock: time.Now(), deadline: time.Now().Add(time.Hour)}
	connection := reception{now: func() time.Time { return sender.clock }, setReadDeadline: func(time.Time) error { return nil }}
	_, err := connection.receive(&file{fails: syscall.EACCES}, &sender, 42*mib)
	if err == nil || errors.Is(err, errNoSpace) || !errors.Is(err, syscall.EACCES) {
		t.Fatalf("answered %v", err)
	}
}

// Where a connection takes no deadline, a piece that arrives late is
// caught when it comes.
func TestALatePieceIsCaughtWithoutDeadlines(t *testing.T) {
	start := time.Now()
	sender := line{rate: 100, piece: 100, length: 9_000_000, clock: start, deadline: start.Add(24 * time.Hour)}
	connection := reception{now: func() time.Time { return sender.clock }, setReadDeadline: func(time.Time) error { return nil }}
	if _, err := connection.receive(&file{}, &sender, 42*mib); !errors.Is(err, errTooSlow) {
		t.Fatalf("answered %v", err)
	}
	if took := sender.clock.Sub(start); took > grace+2*time.Second {
		t.Errorf("cut after %v", took)
	}
}
