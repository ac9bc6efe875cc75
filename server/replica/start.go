package replica

import (
	"context"
	"errors"
	"fmt"
	"os"
	"path/filepath"
	"time"

	"github.com/benbjohnson/litestream"

	"zelvo/server/objectstore"
)

// Refusal is a failure of the live copy that stops the server, at its start
// or when another server took the copy: main prints it as one line and exits
// 1, which the service manager retries.
type Refusal struct{ line string }

func (r *Refusal) Error() string { return r.line }

// How long the checks before a start may take: an unreachable bucket is told
// in seconds, not after the minute of Litestream's retries.
const (
	reachBound = 5 * time.Second
	claimBound = 10 * time.Second
)

// claimCopy checks, before the server writes anything in its data folder,
// that the bucket answers, that the folder came from the bucket's copy (or
// that there is no copy yet), and that no other server writes the copy; it
// returns this server's claim on it.
func claimCopy(dataDir string, config objectstore.Config) (*claim, error) {
	if abs, err := filepath.Abs(dataDir); err == nil {
		dataDir = abs
	}
	reach, cancel := context.WithTimeout(context.Background(), reachBound)
	defer cancel()
	if err := objectstore.Reach(reach, config); err != nil {
		return nil, &Refusal{line: fmt.Sprintf("%v: the server did not start and wrote nothing in %s; it starts once the bucket answers (the service manager tries again).", err, dataDir)}
	}
	ctx, cancel := context.WithTimeout(context.Background(), claimBound)
	defer cancel()
	if err := checkMarker(ctx, dataDir, config); err != nil {
		return nil, &Refusal{line: err.Error()}
	}
	owner := thisServer(dataDir).owner()
	c := &claim{leaser: newBucketLease(config, owner), owner: owner, note: filepath.Join(dataDir, leaseNoteName), now: time.Now}
	if err := os.MkdirAll(dataDir, 0o700); err != nil {
		return nil, err
	}
	if err := c.take(ctx); err != nil {
		var held *litestream.LeaseExistsError
		if errors.As(err, &held) {
			return nil, &Refusal{line: busyLine(config, held)}
		}
		return nil, &Refusal{line: fmt.Sprintf("taking the lease of the live copy in the bucket %q: %v", config.Bucket, err)}
	}
	return c, nil
}

// takenLine is the stop of a server whose copy another server took while
// this one could not renew its lease.
func takenLine(config objectstore.Config) string {
	return fmt.Sprintf("Another server took the live copy in the bucket %q (%s/) while this one could not reach it, so this one stopped: its data folder no longer feeds the copy. Stop one of the two; to serve from this machine again, restore an empty data folder from the copy with `zelvo restore-replica`.", config.Bucket, Prefix)
}
