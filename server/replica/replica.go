// Package replica keeps a live copy of the café's databases in the object
// storage bucket with Litestream, embedded in the server, and restores a
// fresh data folder from that copy alone.
package replica

import (
	"context"
	"errors"
	"fmt"
	"io"
	"log"
	"log/slog"
	"os"
	"path"
	"path/filepath"
	"syscall"
	"time"

	"github.com/benbjohnson/litestream"
	lss3 "github.com/benbjohnson/litestream/s3"
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/spf13/cobra"

	"zelvo/server/objectstore"
)

// The databases of a data folder that matter: the records, and the logs.
var databases = []string{"data.db", "auxiliary.db"}

// Prefix is where the copy lives in the bucket, one folder per database.
const Prefix = "replica"

// markerName is the data folder's note of the copy it feeds: a fresh folder
// without it must not replace the café's copy with an empty database.
const markerName = "replica.txt"

// How often changes are shipped: an acknowledged write is in the bucket
// about half a second later.
const syncInterval = 250 * time.Millisecond

func client(config objectstore.Config, database string) *lss3.ReplicaClient {
	c := lss3.NewReplicaClient()
	c.Bucket = config.Bucket
	c.Path = path.Join(Prefix, database)
	c.Region = config.Region
	c.Endpoint = config.Endpoint
	c.ForcePathStyle = config.ForcePathStyle
	c.AccessKeyID = config.AccessKey
	c.SecretAccessKey = config.Secret
	return c
}

func marker(config objectstore.Config) string {
	return fmt.Sprintf("s3://%s/%s\n", config.Bucket, Prefix)
}

// hasCopy says whether the bucket already holds a copy of the database.
func hasCopy(ctx context.Context, c *lss3.ReplicaClient) (bool, error) {
	if err := c.Init(ctx); err != nil {
		return false, err
	}
	files, err := c.LTXFiles(ctx, 0, 0, false)
	if err != nil {
		return false, err
	}
	defer files.Close()
	found := files.Next()
	return found, files.Err()
}

// Register starts the live copy with the server when the settings name a
// bucket, and ships its last changes when the server stops. Before a server
// writes anything (serving: the serve command), the bucket must answer, the
// data folder must be the copy's, and no other server may be writing it.
func Register(app *pocketbase.PocketBase, config objectstore.Config, serving bool) {
	if !config.Enabled() {
		return
	}

	// Litestream's warnings, but none during a stop, whose own line says
	// what did not go up (its retries would fill the journal).
	level := new(slog.LevelVar)
	level.Set(slog.LevelWarn)
	logger := slog.New(slog.NewTextHandler(os.Stderr, &slog.HandlerOptions{Level: level}))
	var store *litestream.Store
	var dbs []*litestream.DB
	var progress []*shipped
	var opened time.Time
	var held *claim
	stopKeeping := func() {}

	if serving {
		app.OnBootstrap().Bind(&hook.Handler[*core.BootstrapEvent]{
			Func: func(e *core.BootstrapEvent) error {
				c, err := claimCopy(e.App.DataDir(), config)
				if err != nil {
					return err
				}
				held = c
				ctx, cancel := context.WithCancel(context.Background())
				stopKeeping = cancel
				go held.keep(ctx, func() {
					// The data folder no longer feeds the copy: a start
					// refuses it until it is restored from the copy.
					_ = os.Remove(filepath.Join(e.App.DataDir(), markerName))
					_ = syscall.Kill(os.Getpid(), syscall.SIGTERM)
				})
				return e.Next()
			},
			Priority: -999, // before PocketBase makes the databases
		})
	}

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		ctx, cancel := context.WithTimeout(context.Background(), time.Minute)
		defer cancel()

		// Litestream does the checkpoints: PocketBase's nightly TRUNCATE
		// would wait on Litestream's read lock and then fail or reset the WAL
		// under it. SQLite's own passive autocheckpoints stay harmless.
		e.App.Cron().Remove("__pbDBOptimize__")

		for _, name := range databases {
			db := litestream.NewDB(filepath.Join(e.App.DataDir(), name))
			db.MonitorInterval = syncInterval
			// PocketBase's writers wait up to 10 s on a lock; Litestream's own
			// short lock is retried at the next sync rather than failing it.
			db.BusyTimeout = 5 * time.Second
			copied := &shipped{}
			r := litestream.NewReplicaWithClient(db, guarded{ReplicaClient: client(config, name), may: func() bool { return held != nil && held.writable() }, shipped: copied})
			r.SyncInterval = syncInterval
			db.Replica = r
			dbs = append(dbs, db)
			progress = append(progress, copied)
		}
		store = litestream.NewStore(dbs, litestream.DefaultCompactionLevels)
		store.Logger = logger
		store.ShutdownSyncTimeout = stopBound
		for i, db := range dbs {
			db.ShutdownSyncTimeout = stopBound
			db.SetLogger(logger.With("db", databases[i]))
		}
		opened = time.Now()
		if err := store.Open(ctx); err != nil {
			return fmt.Errorf("starting the live copy of the database in the bucket %q: %w", config.Bucket, err)
		}
		if err := os.WriteFile(filepath.Join(e.App.DataDir(), markerName), []byte(marker(config)), 0o600); err != nil {
			return err
		}
		return e.Next()
	})

	// A backup checkpoints both databases with TRUNCATE inside its write
	// transaction, which would wait out the busy timeout (twice 10 s, writes
	// blocked) on the copy's read lock: the backup's connections give up at
	// once instead, and the zip holds each WAL beside its database.
	app.OnBackupCreate().BindFunc(func(e *core.BackupEvent) error {
		if store == nil {
			return e.Next()
		}
		// Litestream's own state, and this server's lease, would be stale in
		// a restored folder.
		for _, name := range databases {
			e.Exclude = append(e.Exclude, "."+name+litestream.MetaDirSuffix)
		}
		e.Exclude = append(e.Exclude, leaseNoteName)
		setBusyTimeout(e.App, 0)
		defer setBusyTimeout(e.App, pocketBaseBusyTimeoutMs)
		return e.Next()
	})

	// The last changes are shipped before the server stops or restarts,
	// within a bound, and the lease is given back for the next start.
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		stopKeeping()
		taken := held != nil && held.isLost()
		if store != nil {
			level.Set(slog.LevelError + 1)
			lags, err := closeCopy(store, dbs, progress, stopBound, !taken, opened, time.Now)
			if errors.Is(err, errCloseStuck) && !taken {
				log.Print(stuckLine(stopBound))
			} else if err != nil && !taken {
				app.Logger().Warn("Closing the live copy of the database", "error", err)
			}
			if line := behindLine(lags); line != "" && !taken {
				log.Print(line)
			}
			store = nil
		}
		if held != nil && !taken {
			ctx, cancel := context.WithTimeout(context.Background(), leaseCallTimeout)
			held.release(ctx)
			cancel()
		}
		err := e.Next()
		if taken {
			return errors.Join(err, &Refusal{line: takenLine(config)})
		}
		return err
	})
}

// PocketBase's own, from the connection string of its databases.
const pocketBaseBusyTimeoutMs = 10000

// setBusyTimeout sets how long the writers' connections (one per database)
// wait on a lock.
func setBusyTimeout(app core.App, ms int) {
	query := fmt.Sprintf("PRAGMA busy_timeout = %d", ms)
	for _, db := range []dbx.Builder{app.NonconcurrentDB(), app.AuxNonconcurrentDB()} {
		if _, err := db.NewQuery(query).Execute(); err != nil {
			app.Logger().Warn("Setting the busy timeout", "error", err)
		}
	}
}

// checkMarker refuses to replicate a data folder that is not the one the
// bucket's copy came from: its first snapshot would become the café's copy.
func checkMarker(ctx context.Context, dataDir string, config objectstore.Config) error {
	written, err := os.ReadFile(filepath.Join(dataDir, markerName))
	if err == nil && string(written) == marker(config) {
		return nil
	}
	if err != nil && !errors.Is(err, os.ErrNotExist) {
		return err
	}
	found, err := hasCopy(ctx, client(config, databases[0]))
	if err != nil {
		return fmt.Errorf("reading the live copy in the bucket %q: %w", config.Bucket, err)
	}
	if found {
		return fmt.Errorf("the bucket %q already holds a live copy of a database, and this data folder did not come from it: restore it with `zelvo restore-replica --dir %s` (on an empty data folder), or empty %s/ in the bucket to start anew", config.Bucket, dataDir, Prefix)
	}
	return nil
}

// restore writes each database of the copy into an empty data folder.
func restore(ctx context.Context, dataDir string, config objectstore.Config, out io.Writer) error {
	for _, name := range databases {
		for _, suffix := range []string{"", "-wal", "-shm"} {
			if _, err := os.Stat(filepath.Join(dataDir, name+suffix)); err == nil {
				return fmt.Errorf("%s already holds %s: restore into an empty data folder", dataDir, name+suffix)
			}
		}
	}
	if err := os.MkdirAll(dataDir, 0o700); err != nil {
		return err
	}
	for _, name := range databases {
		c := client(config, name)
		found, err := hasCopy(ctx, c)
		if err != nil {
			return fmt.Errorf("reading the copy of %s: %w", name, err)
		}
		if !found {
			if name == databases[0] {
				return fmt.Errorf("the bucket %q holds no copy of %s", config.Bucket, name)
			}
			continue // no logs were ever copied: the server makes a new one
		}
		options := litestream.NewRestoreOptions()
		options.OutputPath = filepath.Join(dataDir, name)
		started := time.Now()
		if err := litestream.NewReplicaWithClient(nil, c).Restore(ctx, options); err != nil {
			return fmt.Errorf("restoring %s: %w", name, err)
		}
		fmt.Fprintf(out, "restored %s in %s\n", name, time.Since(started).Round(time.Millisecond))
	}
	return os.WriteFile(filepath.Join(dataDir, markerName), []byte(marker(config)), 0o600)
}

// RestoreCommand runs "restore-replica [--dir <data folder>]", before
// PocketBase starts: its start would create the databases in the folder.
// The folder is --dir, else the settings file's ZELVO_DATA_DIR; its failure
// is printed already, and main exits non-zero on it.
func RestoreCommand(args []string, dataDir string, config objectstore.Config) error {
	rest := []string{}
	dropped := false
	for _, arg := range args {
		if !dropped && arg == "restore-replica" {
			dropped = true
			continue
		}
		rest = append(rest, arg)
	}
	var settingsFile string
	command := &cobra.Command{
		Use:   "restore-replica [--dir <data folder>]",
		Short: "Restore an empty data folder from the live copy of the database in ZELVO_S3_BUCKET",
		Args:  cobra.NoArgs,
		RunE: func(command *cobra.Command, args []string) error {
			if !config.Enabled() {
				return errors.New("ZELVO_S3_BUCKET is not set: there is no copy to restore from")
			}
			if dataDir == "" {
				return errors.New("--dir (or ZELVO_DATA_DIR in --settings) must name the data folder to restore into")
			}
			ctx, cancel := context.WithTimeout(context.Background(), 30*time.Minute)
			defer cancel()
			return restore(ctx, dataDir, config, command.OutOrStdout())
		},
		SilenceUsage: true,
	}
	command.Flags().StringVar(&dataDir, "dir", dataDir, "the empty data folder to restore into")
	command.Flags().StringVar(&settingsFile, "settings", "", "the café's settings file (zelvo.env), read already")
	command.SetArgs(rest)
	return command.Execute()
}
