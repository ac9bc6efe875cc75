package replica

import (
	"context"
	"database/sql"
	"errors"
	"fmt"
	"io"
	"path/filepath"
	"strings"
	"testing"
	"time"

	"github.com/benbjohnson/litestream"
	"github.com/benbjohnson/litestream/file"
	"github.com/superfly/ltx"
)

func TestTheLineOfWhatAStopLeftBehind(t *testing.T) {
	cases := []struct {
		name string
		lags []lag
		want string
	}{
		{"all sent", []lag{{"data.db", 0, 0}, {"auxiliary.db", 0, 0}}, ""},
		{"nothing known", nil, ""},
		{"one database behind", []lag{{"data.db", 1, 12400 * time.Millisecond}, {"auxiliary.db", 0, 0}},
			"The live copy in the bucket is 12s behind, 1 sync of changes not sent (data.db 1): they stay in the data folder and go up at the next start."},
		{"both, the longest wait said", []lag{{"data.db", 3, 8 * time.Second}, {"auxiliary.db", 2, 90 * time.Second}},
			"The live copy in the bucket is 1m30s behind, 5 syncs of changes not sent (data.db 3, auxiliary.db 2): they stay in the data folder and go up at the next start."},
	}
	for _, c := range cases {
		if got := behindLine(c.lags); got != c.want {
			t.Errorf("%s: %q, want %q", c.name, got, c.want)
		}
	}
	if stopBound > 20*time.Second {
		t.Errorf("a stop may wait %s for the bucket, too close to the service's TimeoutStopSec of 30 s", stopBound)
	}
}

// A stop while the bucket takes nothing ends within its bound, Litestream's
// retries and all, and says how far the copy is behind; a stop of a server
// whose copy another server took sends nothing and does not wait.
func TestAStopWhileTheBucketTakesNothingEndsWithinItsBound(t *testing.T) {
	const bound = 2 * time.Second
	cases := []struct {
		name    string
		ship    bool
		longest time.Duration
	}{
		{"the bucket away", true, bound + 2*time.Second},
		{"the copy another server's", false, time.Second},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			dir := t.TempDir()
			path := filepath.Join(dir, "data.db")
			database, err := sql.Open("sqlite", path+"?_pragma=journal_mode(wal)&_pragma=busy_timeout(5000)")
			if err != nil {
				t.Fatal(err)
			}
			defer database.Close()
			if _, err := database.Exec("CREATE TABLE completions (id TEXT)"); err != nil {
				t.Fatal(err)
			}

			// The bucket answers while the lease lets this server write,
			// and then no more.
			var bucketAway bool
			copied := &shipped{}
			db := litestream.NewDB(path)
			db.MonitorInterval = 50 * time.Millisecond
			r := litestream.NewReplicaWithClient(db, guarded{ReplicaClient: file.NewReplicaClient(filepath.Join(dir, "bucket")), may: func() bool { return !bucketAway }, shipped: copied})
			r.SyncInterval = 50 * time.Millisecond
			db.Replica = r
			store := litestream.NewStore([]*litestream.DB{db}, litestream.DefaultCompactionLevels)
			// Litestream's own retries of a last sync last 30 s: the bound
			// is the stop's.
			store.CompactionMonitorEnabled = false
			opened := time.Now()
			if err := store.Open(context.Background()); err != nil {
				t.Fatal(err)
			}
			for deadline := time.Now().Add(10 * time.Second); copied.last() == 0; time.Sleep(20 * time.Millisecond) {
				if _, err := database.Exec("INSERT INTO completions VALUES ('antes')"); err != nil {
					t.Fatal(err)
				}
				if time.Now().After(deadline) {
					t.Fatal("the copy took nothing while the bucket answered")
				}
			}

			bucketAway = true
			for i := range 3 {
				if _, err := database.Exec("INSERT INTO completions VALUES (?)", fmt.Sprint("durante ", i)); err != nil {
					t.Fatal(err)
				}
				time.Sleep(60 * time.Millisecond) // one sync each
			}
			began := time.Now()
			lags, _ := closeCopy(store, []*litestream.DB{db}, []*shipped{copied}, bound, c.ship, opened, time.Now)
			if took := time.Since(began); took > c.longest {
				t.Errorf("the stop took %s, want at most %s", took, c.longest)
			}
			line := behindLine(lags)
			if len(lags) != 1 || lags[0].syncs < 1 || !strings.Contains(line, "syncs of changes not sent (data.db ") {
				t.Errorf("the stop left %+v behind, said as %q", lags, line)
			}
		})
	}
}

// hung is a bucket whose writes never come back, whatever their context
// says: as Litestream's background work on a bucket that is away can be.
type hung struct {
	litestream.ReplicaClient
	never chan struct{}
}

func (h hung) WriteLTXFile(ctx context.Context, level int, minTXID, maxTXID ltx.TXID, r io.Reader) (*ltx.FileInfo, error) {
	<-h.never
	return nil, ctx.Err()
}

// A close that hangs in the library does not hang the stop: it goes on
// after the bound, saying so.
func TestAStopGoesOnWhenTheCopysCloseHangs(t *testing.T) {
	const bound = time.Second
	dir := t.TempDir()
	path := filepath.Join(dir, "data.db")
	database, err := sql.Open("sqlite", path+"?_pragma=journal_mode(wal)&_pragma=busy_timeout(5000)")
	if err != nil {
		t.Fatal(err)
	}
	defer database.Close()
	if _, err := database.Exec("CREATE TABLE completions (id TEXT)"); err != nil {
		t.Fatal(err)
	}
	db := litestream.NewDB(path)
	db.MonitorInterval = 50 * time.Millisecond
	r := litestream.NewReplicaWithClient(db, hung{ReplicaClient: file.NewReplicaClient(filepath.Join(dir, "bucket")), never: make(chan struct{})})
	r.SyncInterval = 50 * time.Millisecond
	db.Replica = r
	store := litestream.NewStore([]*litestream.DB{db}, litestream.DefaultCompactionLevels)
	store.CompactionMonitorEnabled = false
	if err := store.Open(context.Background()); err != nil {
		t.Fatal(err)
	}
	if _, err := database.Exec("INSERT INTO completions VALUES ('durante')"); err != nil {
		t.Fatal(err)
	}
	time.Sleep(200 * time.Millisecond) // a sync stuck in the bucket
	began := time.Now()
	closed := make(chan error, 1)
	go func() {
		_, err := closeCopy(store, []*litestream.DB{db}, []*shipped{{}}, bound, true, began, time.Now)
		closed <- err
	}()
	select {
	case err := <-closed:
		if took := time.Since(began); took > bound+closeGrace+time.Second {
			t.Errorf("the stop took %s, want about %s", took, bound+closeGrace)
		}
		if !errors.Is(err, errCloseStuck) {
			t.Errorf("closed with %v, want it told as stuck", err)
		}
	case <-time.After(bound + closeGrace + 3*time.Second):
		t.Fatal("the stop hangs with the copy's close")
	}
}
