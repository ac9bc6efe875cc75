package replica

import (
	"context"
	"errors"
	"fmt"
	"path/filepath"
	"strings"
	"time"

	"github.com/benbjohnson/litestream"
)

// stopBound is how long a stop waits for the last changes to reach the
// bucket: well under the service's TimeoutStopSec (30 s), so that a stop
// during an outage ends by itself, and what did not go up stays in the data
// folder for the next start.
const stopBound = 10 * time.Second

// lag is how far the copy of one database is behind it.
type lag struct {
	database string
	// Litestream's transactions the copy lacks: each is one sync of the
	// changes made since the one before (a quarter of a second).
	syncs uint64
	since time.Duration // since the copy last took a change
}

// behindLine says what the copy lacks at a stop; "" when it lacks nothing.
func behindLine(lags []lag) string {
	var total uint64
	var since time.Duration
	var each []string
	for _, l := range lags {
		if l.syncs == 0 {
			continue
		}
		total += l.syncs
		since = max(since, l.since)
		each = append(each, fmt.Sprintf("%s %d", l.database, l.syncs))
	}
	if total == 0 {
		return ""
	}
	syncs := "syncs"
	if total == 1 {
		syncs = "sync"
	}
	return fmt.Sprintf("The live copy in the bucket is %s behind, %d %s of changes not sent (%s): they stay in the data folder and go up at the next start.",
		since.Round(time.Second), total, syncs, strings.Join(each, ", "))
}

// closeGrace is how long past its bound a close may take before the stop
// goes on without it: Litestream's own background work (compaction,
// retention) keeps asking a bucket that is away, and its close waits on it.
const closeGrace = 2 * time.Second

// errCloseStuck: the copy did not close in time; the process's end closes
// its files, and what did not go up stays in the data folder.
var errCloseStuck = errors.New("the live copy did not close within its bound")

// stuckLine says so in the journal.
func stuckLine(bound time.Duration) string {
	return fmt.Sprintf("The live copy did not finish within %s (the bucket does not answer): its last changes stay in the data folder and go up at the next start.", (bound + closeGrace).Round(time.Second))
}

// closeCopy ships the last changes within the bound (none when ship is
// false: the copy is another server's now) and closes the databases' copies;
// it says how far each copy is behind once closed, or errCloseStuck when
// the close itself outlasts the bound.
// A copy that never took a change since opened is behind since then.
func closeCopy(store *litestream.Store, dbs []*litestream.DB, progress []*shipped, bound time.Duration, ship bool, opened time.Time, now func() time.Time) ([]lag, error) {
	type closed struct {
		lags []lag
		err  error
	}
	result := make(chan closed, 1)
	go func() {
		lags, err := closeAndMeasure(store, dbs, progress, bound, ship, opened, now)
		result <- closed{lags, err}
	}()
	select {
	case r := <-result:
		return r.lags, r.err
	case <-time.After(bound + closeGrace):
		return nil, errCloseStuck
	}
}

func closeAndMeasure(store *litestream.Store, dbs []*litestream.DB, progress []*shipped, bound time.Duration, ship bool, opened time.Time, now func() time.Time) ([]lag, error) {
	ctx, cancel := context.WithTimeout(context.Background(), bound)
	defer cancel()
	if ship {
		// A database Litestream has not looked at yet (a stop within a
		// quarter of a second of the start) would get no last sync.
		for _, db := range dbs {
			_ = db.Sync(ctx)
		}
	} else {
		cancel()
	}
	err := store.Close(ctx)
	lags := make([]lag, 0, len(dbs))
	for i, db := range dbs {
		local, posErr := db.Pos()
		if posErr != nil {
			continue
		}
		l := lag{database: filepath.Base(db.Path())}
		if copied := progress[i].last(); local.TXID > copied {
			l.syncs = uint64(local.TXID - copied)
			last := db.LastSuccessfulSyncAt()
			if last.IsZero() {
				last = opened
			}
			l.since = now().Sub(last)
		}
		lags = append(lags, l)
	}
	return lags, err
}
