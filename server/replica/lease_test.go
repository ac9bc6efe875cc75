package replica

import (
	"context"
	"errors"
	"path/filepath"
	"strings"
	"testing"
	"time"

	"github.com/benbjohnson/litestream"

	"zelvo/server/objectstore"
)

var noon = time.Date(2027, 3, 1, 12, 0, 0, 0, time.UTC)

// A server writes only while its lease runs for longer than the margin: the
// next server, whose clock may be a little ahead, then never meets a writer.
func TestALeaseLetsItsServerWriteUntilTheMarginBeforeItRunsOut(t *testing.T) {
	lease := &litestream.Lease{ExpiresAt: noon}
	cases := []struct {
		name  string
		lease *litestream.Lease
		now   time.Time
		holds bool
	}{
		{"no lease", nil, noon.Add(-time.Minute), false},
		{"just renewed", lease, noon.Add(-leaseTTL), true},
		{"a moment before the margin", lease, noon.Add(-leaseMargin - time.Millisecond), true},
		{"at the margin", lease, noon.Add(-leaseMargin), false},
		{"within the margin", lease, noon.Add(-time.Second), false},
		{"run out", lease, noon.Add(time.Second), false},
	}
	for _, c := range cases {
		if got := holds(c.lease, c.now); got != c.holds {
			t.Errorf("%s: holds = %v, want %v", c.name, got, c.holds)
		}
	}
	if renewEvery*2 >= leaseTTL-leaseMargin {
		t.Errorf("renewing every %s leaves fewer than two tries in a lease of %s with a margin of %s", renewEvery, leaseTTL, leaseMargin)
	}
}

// fakeLeaser answers as the bucket would, from what the test sets.
type fakeLeaser struct {
	acquire  func() (*litestream.Lease, error)
	renew    func(*litestream.Lease) (*litestream.Lease, error)
	inBucket func() (*litestream.Lease, error)
	released []*litestream.Lease
	acquired int
}

func (f *fakeLeaser) AcquireLease(context.Context) (*litestream.Lease, error) {
	f.acquired++
	return f.acquire()
}

func (f *fakeLeaser) RenewLease(_ context.Context, lease *litestream.Lease) (*litestream.Lease, error) {
	return f.renew(lease)
}

func (f *fakeLeaser) ReleaseLease(_ context.Context, lease *litestream.Lease) error {
	f.released = append(f.released, lease)
	return nil
}

func (f *fakeLeaser) current(context.Context) (*litestream.Lease, error) {
	return f.inBucket()
}

const ours = `{"host":"cafe","dataDir":"/var/lib/zelvo","pid":10}`

// A renewal that the bucket refuses because the lease changed is this
// server's own when the bucket holds its name (an answer lost on the way),
// and the copy is lost to it only when another server wrote the lease.
func TestARenewalTellsAnOutageFromAnotherServer(t *testing.T) {
	away := errors.New("dial tcp 127.0.0.1:9000: connect: connection refused")
	cases := []struct {
		name     string
		renew    error
		inBucket *litestream.Lease
		readErr  error
		outcome  renewal
		etag     string // the lease this server holds afterwards
		writable bool
	}{
		{"renewed", nil, nil, nil, renewed, "renewed", true},
		{"the bucket away", away, nil, nil, unreachable, "first", true},
		{"its own renewal landed without an answer", litestream.ErrLeaseNotHeld, &litestream.Lease{Owner: ours, ExpiresAt: noon.Add(leaseTTL), ETag: "landed"}, nil, renewed, "landed", true},
		{"another server took the lease", litestream.ErrLeaseNotHeld, &litestream.Lease{Owner: `{"host":"outro"}`, ExpiresAt: noon.Add(leaseTTL), ETag: "theirs"}, nil, taken, "first", false},
		{"the lease was removed from the bucket", litestream.ErrLeaseNotHeld, nil, nil, taken, "first", false},
		{"the bucket away while looking", litestream.ErrLeaseNotHeld, nil, away, unreachable, "first", true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			leaser := &fakeLeaser{
				renew: func(*litestream.Lease) (*litestream.Lease, error) {
					if c.renew != nil {
						return nil, c.renew
					}
					return &litestream.Lease{Owner: ours, ExpiresAt: noon.Add(leaseTTL), ETag: "renewed"}, nil
				},
				inBucket: func() (*litestream.Lease, error) { return c.inBucket, c.readErr },
			}
			held := &claim{leaser: leaser, owner: ours, now: func() time.Time { return noon },
				lease: &litestream.Lease{Owner: ours, ExpiresAt: noon.Add(20 * time.Second), ETag: "first"}}
			if got := held.renew(context.Background()); got != c.outcome {
				t.Errorf("renew = %v, want %v", got, c.outcome)
			}
			if held.lease.ETag != c.etag {
				t.Errorf("holds the lease %q, want %q", held.lease.ETag, c.etag)
			}
			if held.writable() != c.writable {
				t.Errorf("writable = %v, want %v", held.writable(), c.writable)
			}
			// A lost copy is never written again, nor its lease given back.
			if c.outcome == taken {
				if held.renew(context.Background()) != taken {
					t.Error("a lost copy was taken back")
				}
				held.release(context.Background())
				if len(leaser.released) != 0 {
					t.Error("released another server's lease")
				}
			}
		})
	}
}

// A start takes its data folder's noted lease back at once when the bucket
// still holds it as written (a crash, or a stop during an outage), and else
// asks for a new one, which another server's running lease refuses.
func TestAStartTakesItsNotedLeaseBack(t *testing.T) {
	busy := &litestream.LeaseExistsError{Owner: `{"host":"outro"}`, ExpiresAt: noon}
	cases := []struct {
		name     string
		noted    bool
		renew    error
		acquire  error
		want     error
		acquired int
	}{
		{"noted and unchanged", true, nil, nil, nil, 0},
		{"noted, but written since", true, litestream.ErrLeaseNotHeld, nil, nil, 1},
		{"noted, written since, and another's running", true, litestream.ErrLeaseNotHeld, busy, busy, 1},
		{"not noted", false, nil, nil, nil, 1},
		{"not noted, another's running", false, nil, busy, busy, 1},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			note := filepath.Join(t.TempDir(), leaseNoteName)
			if c.noted {
				(&claim{note: note}).writeNote(&litestream.Lease{Generation: 3, ExpiresAt: noon, ETag: "noted"})
			}
			var renewedETag string
			leaser := &fakeLeaser{
				renew: func(lease *litestream.Lease) (*litestream.Lease, error) {
					renewedETag = lease.ETag
					if c.renew != nil {
						return nil, c.renew
					}
					return &litestream.Lease{Generation: lease.Generation, ETag: "again"}, nil
				},
				acquire: func() (*litestream.Lease, error) {
					if c.acquire != nil {
						return nil, c.acquire
					}
					return &litestream.Lease{Generation: 4, ETag: "new"}, nil
				},
			}
			held := &claim{leaser: leaser, owner: ours, note: note, now: func() time.Time { return noon }}
			if err := held.take(context.Background()); !errors.Is(err, c.want) {
				t.Fatalf("take = %v, want %v", err, c.want)
			}
			if leaser.acquired != c.acquired {
				t.Errorf("asked for a new lease %d times, want %d", leaser.acquired, c.acquired)
			}
			if c.noted && renewedETag != "noted" {
				t.Errorf("renewed %q, not the noted lease", renewedETag)
			}
			if c.want == nil {
				if noted := held.readNote(); noted == nil || noted.ETag != held.lease.ETag {
					t.Errorf("the note holds %v, want the lease taken (%q)", noted, held.lease.ETag)
				}
			}
		})
	}
}

// The refusal names the other server by its machine and data folder, says
// what to do, and never shows a secret.
func TestTheRefusalNamesTheOtherServer(t *testing.T) {
	config := objectstore.Config{Endpoint: "https://s3.example.test", Bucket: "fotos", AccessKey: "chave", Secret: "segredo-do-cafe"}
	cases := []struct {
		owner string
		names string
	}{
		{holder{Host: "cafe-centro", DataDir: "/var/lib/zelvo", PID: 812}.owner(), "the server on cafe-centro with the data folder /var/lib/zelvo (process 812) is writing"},
		{"litestream-host:77", `"litestream-host:77" is writing`},
		{"", "a server that gave no name is writing"},
	}
	for _, c := range cases {
		line := busyLine(config, &litestream.LeaseExistsError{Owner: c.owner, ExpiresAt: noon.Add(25 * time.Second)})
		for _, want := range []string{c.names, `the live copy in the bucket "fotos" (replica/)`, "stop that server, or point this one at another bucket (ZELVO_S3_BUCKET)", "once its lease runs out, at 12:00:25 UTC."} {
			if !strings.Contains(line, want) {
				t.Errorf("%q lacks %q", line, want)
			}
		}
		if strings.Contains(line, config.Secret) || strings.Contains(line, config.AccessKey) || strings.Contains(line, "\n") {
			t.Errorf("%q shows a secret or takes more than one line", line)
		}
	}
}

// Against a real S3 server: one lease at a time, given back at a stop, run
// out after a crash, and taken back by the crashed server's own folder.
func TestTheLeaseInABucket(t *testing.T) {
	config := s3Server(t)
	ctx, cancel := context.WithTimeout(context.Background(), time.Minute)
	defer cancel()
	const ttl = time.Second
	newClaim := func(dir string, pid int) *claim {
		owner := holder{Host: "cafe", DataDir: dir, PID: pid}.owner()
		leaser := newBucketLease(config, owner)
		leaser.TTL = ttl
		return &claim{leaser: leaser, owner: owner, note: filepath.Join(dir, leaseNoteName), now: time.Now}
	}
	first, second := t.TempDir(), t.TempDir()

	a := newClaim(first, 1)
	if err := a.take(ctx); err != nil {
		t.Fatalf("the first server on an empty bucket: %v", err)
	}
	var busy *litestream.LeaseExistsError
	if err := newClaim(second, 2).take(ctx); !errors.As(err, &busy) || !strings.Contains(busy.Owner, first) {
		t.Fatalf("a second server while the first runs: %v, want the first named", err)
	}
	if got := a.renew(ctx); got != renewed {
		t.Fatalf("the first renews: %v", got)
	}
	a.release(ctx)
	b := newClaim(second, 2)
	if err := b.take(ctx); err != nil {
		t.Fatalf("the second once the first gave the lease back: %v", err)
	}

	// The second crashes (nothing given back): its folder takes its lease
	// back at once, another folder only once it runs out.
	if err := newClaim(first, 3).take(ctx); !errors.As(err, &busy) {
		t.Fatalf("another folder while the crashed lease runs: %v", err)
	}
	again := newClaim(second, 4)
	if err := again.take(ctx); err != nil {
		t.Fatalf("the crashed server's own folder: %v", err)
	}
	time.Sleep(ttl + 200*time.Millisecond)
	if err := newClaim(first, 5).take(ctx); err != nil {
		t.Fatalf("another folder once the lease ran out: %v", err)
	}
	if got := again.renew(ctx); got != taken {
		t.Errorf("the server whose lease was taken renews: %v, want taken", got)
	}
}
