package replica

import (
	"context"
	"encoding/json"
	"errors"
	"fmt"
	"os"
	"path"
	"sync"
	"time"

	"github.com/aws/aws-sdk-go-v2/aws"
	"github.com/aws/aws-sdk-go-v2/credentials"
	"github.com/aws/aws-sdk-go-v2/service/s3"
	"github.com/benbjohnson/litestream"
	lss3 "github.com/benbjohnson/litestream/s3"

	"zelvo/server/objectstore"
)

// One server at a time writes the live copy: it holds a lease in the bucket
// (Litestream's, kept with S3's conditional writes), renews it while it runs
// and gives it back when it stops. Another server is refused at its start
// while the lease runs; a crashed server's lease runs out by itself.
const (
	leaseTTL = 30 * time.Second
	// Three tries before the lease runs out, a bucket's short absence included.
	renewEvery = leaseTTL / 3
	// A renewal that could not reach the bucket is tried again sooner.
	retryEvery = 2 * time.Second
	// This server stops writing this long before its lease runs out, so that
	// the next server's clock, a little ahead, never sees two writers.
	leaseMargin = 5 * time.Second
	// One request to the bucket about the lease.
	leaseCallTimeout = 5 * time.Second
)

// leaseNoteName is the data folder's note of the lease it last wrote: a
// restart after a crash, or after a stop that could not give the lease back,
// takes it again at once when the bucket still holds it as written.
const leaseNoteName = "replica-lease.json"

// holder names a server in its lease, for the line that refuses another one:
// the machine and the data folder, never a secret.
type holder struct {
	Host    string `json:"host"`
	DataDir string `json:"dataDir"`
	PID     int    `json:"pid"`
}

func (h holder) owner() string {
	text, _ := json.Marshal(h)
	return string(text)
}

func thisServer(dataDir string) holder {
	host, _ := os.Hostname()
	return holder{Host: host, DataDir: dataDir, PID: os.Getpid()}
}

// describeOwner is a lease's owner as the owner of a café reads it; a lease
// that another program wrote shows its own words.
func describeOwner(owner string) string {
	var h holder
	if json.Unmarshal([]byte(owner), &h) == nil && h.Host != "" {
		return fmt.Sprintf("the server on %s with the data folder %s (process %d)", h.Host, h.DataDir, h.PID)
	}
	if owner == "" {
		return "a server that gave no name"
	}
	return fmt.Sprintf("%q", owner)
}

// busyLine says which server holds the copy and what to do.
func busyLine(config objectstore.Config, held *litestream.LeaseExistsError) string {
	return fmt.Sprintf("%s is writing the live copy in the bucket %q (%s/) now, and two servers on one copy would each undo the other's: stop that server, or point this one at another bucket (ZELVO_S3_BUCKET). If that server is gone, this one can start once its lease runs out, at %s.",
		describeOwner(held.Owner), config.Bucket, Prefix, held.ExpiresAt.UTC().Format("15:04:05 UTC"))
}

// leaser is Litestream's lease in the bucket, with a look at the lease the
// bucket holds now, which Litestream does not offer.
type leaser interface {
	AcquireLease(ctx context.Context) (*litestream.Lease, error)
	RenewLease(ctx context.Context, lease *litestream.Lease) (*litestream.Lease, error)
	ReleaseLease(ctx context.Context, lease *litestream.Lease) error
	current(ctx context.Context) (*litestream.Lease, error)
}

type bucketLease struct {
	*lss3.Leaser
	client *s3.Client
}

func (b bucketLease) current(ctx context.Context) (*litestream.Lease, error) {
	out, err := b.client.GetObject(ctx, &s3.GetObjectInput{
		Bucket: aws.String(b.Bucket),
		Key:    aws.String(path.Join(b.Path, lss3.DefaultLeasePath)),
	})
	if err != nil {
		var missing interface{ ErrorCode() string }
		if errors.As(err, &missing) && (missing.ErrorCode() == "NoSuchKey" || missing.ErrorCode() == "NotFound") {
			return nil, nil
		}
		return nil, err
	}
	defer out.Body.Close()
	var lease litestream.Lease
	if err := json.NewDecoder(out.Body).Decode(&lease); err != nil {
		return nil, err
	}
	lease.ETag = aws.ToString(out.ETag)
	return &lease, nil
}

func newBucketLease(config objectstore.Config, owner string) bucketLease {
	client := s3.New(s3.Options{
		Region:       config.Region,
		BaseEndpoint: aws.String(config.Endpoint),
		UsePathStyle: config.ForcePathStyle,
		Credentials:  credentials.NewStaticCredentialsProvider(config.AccessKey, config.Secret, ""),
		// A renewal that fails is tried at the next tick, not here.
		Retryer: aws.NopRetryer{},
		// As Litestream does for an endpoint other than AWS: many S3 servers
		// take no streamed checksums.
		RequestChecksumCalculation: aws.RequestChecksumCalculationWhenRequired,
		ResponseChecksumValidation: aws.ResponseChecksumValidationWhenRequired,
	})
	l := lss3.NewLeaser()
	l.SetClient(client)
	l.Bucket = config.Bucket
	l.Path = Prefix
	l.TTL = leaseTTL
	l.Owner = owner
	return bucketLease{Leaser: l, client: client}
}

// claim is this server's hold on the copy.
type claim struct {
	leaser leaser
	owner  string
	note   string // the lease note's path; "" keeps none
	now    func() time.Time

	mu    sync.Mutex
	lease *litestream.Lease
	lost  bool // another server wrote the lease: this one must never write again
}

// holds says whether a lease lets its server write now.
func holds(lease *litestream.Lease, now time.Time) bool {
	return lease != nil && now.Before(lease.ExpiresAt.Add(-leaseMargin))
}

// writable says whether this server may write into the copy now.
func (c *claim) writable() bool {
	c.mu.Lock()
	defer c.mu.Unlock()
	return !c.lost && holds(c.lease, c.now())
}

func (c *claim) isLost() bool {
	c.mu.Lock()
	defer c.mu.Unlock()
	return c.lost
}

func (c *claim) set(lease *litestream.Lease) {
	c.mu.Lock()
	c.lease = lease
	c.mu.Unlock()
	c.writeNote(lease)
}

// take claims the copy at the start: the lease this data folder noted, when
// the bucket holds it as this folder wrote it, else a new one, which fails
// with a *litestream.LeaseExistsError while another server's runs.
func (c *claim) take(ctx context.Context) error {
	if noted := c.readNote(); noted != nil {
		if renewed, err := c.leaser.RenewLease(ctx, noted); err == nil {
			c.set(renewed)
			return nil
		}
	}
	lease, err := c.leaser.AcquireLease(ctx)
	if err != nil {
		return err
	}
	c.set(lease)
	return nil
}

type renewal int

const (
	renewed renewal = iota
	unreachable
	taken
)

// renew extends the lease. A lease that changed in the bucket since this
// server wrote it is either this server's own renewal whose answer was lost,
// which it takes back, or another server's: the copy is lost to this one.
func (c *claim) renew(ctx context.Context) renewal {
	c.mu.Lock()
	lease, lost := c.lease, c.lost
	c.mu.Unlock()
	if lost {
		return taken
	}
	next, err := c.leaser.RenewLease(ctx, lease)
	if err == nil {
		c.set(next)
		return renewed
	}
	if !errors.Is(err, litestream.ErrLeaseNotHeld) {
		return unreachable
	}
	current, err := c.leaser.current(ctx)
	if err != nil {
		return unreachable
	}
	if current == nil || current.Owner != c.owner {
		c.mu.Lock()
		c.lost = true
		c.mu.Unlock()
		return taken
	}
	c.set(current)
	return renewed
}

// keep renews the lease until ctx ends, and calls onTaken once if another
// server took the copy.
func (c *claim) keep(ctx context.Context, onTaken func()) {
	wait := renewEvery
	for {
		select {
		case <-ctx.Done():
			return
		case <-time.After(wait):
		}
		call, cancel := context.WithTimeout(ctx, leaseCallTimeout)
		outcome := c.renew(call)
		cancel()
		switch outcome {
		case renewed:
			wait = renewEvery
		case unreachable:
			wait = retryEvery
		case taken:
			onTaken()
			return
		}
	}
}

// release gives the lease back; one that could not be given back (the
// bucket away) stays noted, for the next start to take again.
func (c *claim) release(ctx context.Context) {
	c.mu.Lock()
	lease, lost := c.lease, c.lost
	c.mu.Unlock()
	if lease == nil || lost {
		return
	}
	err := c.leaser.ReleaseLease(ctx, lease)
	if err == nil || errors.Is(err, lss3.ErrLeaseAlreadyReleased) {
		c.removeNote()
	}
}

type leaseNote struct {
	Generation int64     `json:"generation"`
	ExpiresAt  time.Time `json:"expiresAt"`
	ETag       string    `json:"etag"`
}

func (c *claim) readNote() *litestream.Lease {
	if c.note == "" {
		return nil
	}
	text, err := os.ReadFile(c.note)
	if err != nil {
		return nil
	}
	var note leaseNote
	if json.Unmarshal(text, &note) != nil || note.ETag == "" {
		return nil
	}
	return &litestream.Lease{Generation: note.Generation, ExpiresAt: note.ExpiresAt, ETag: note.ETag}
}

// writeNote replaces the note whole, so that a crash never leaves half of one.
func (c *claim) writeNote(lease *litestream.Lease) {
	if c.note == "" {
		return
	}
	text, _ := json.Marshal(leaseNote{Generation: lease.Generation, ExpiresAt: lease.ExpiresAt, ETag: lease.ETag})
	partial := c.note + ".partial"
	if os.WriteFile(partial, text, 0o600) == nil {
		_ = os.Rename(partial, c.note)
	}
}

func (c *claim) removeNote() {
	if c.note != "" {
		_ = os.Remove(c.note)
	}
}
