package startup

import (
	"errors"
	"fmt"
	"net/url"
	"os"
	"path/filepath"
	"sort"
	"strings"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// A release refuses a data folder that a newer release migrated: its code
// would write records that the newer schema does not expect, and they would
// stay there after upgrading again. Only a backup from before the upgrade
// brings the café back to this release.

// migration is a row of PocketBase's _migrations table in data.db.
type migration struct {
	Name    string
	Applied time.Time
}

// newerMigrations are the applied migrations that sort after the newest this
// binary carries from the same source, so that it cannot carry them: only a
// newer release can have applied them. The sources are told apart by the
// file's extension, PocketBase's own (.go) and the café's (.js), since a
// newer PocketBase's migrations sort before the café's; an unknown name
// older than the newest carried one is a migration that PocketBase dropped
// since, not newer data. A source it carries nothing of is not judged: a
// build run without its migrations folder (as the tests run commands)
// cannot tell, and a release always has it beside the binary.
func newerMigrations(applied []migration, carried []string) []migration {
	newest := map[string]string{}
	for _, name := range carried {
		if source := filepath.Ext(name); name > newest[source] {
			newest[source] = name
		}
	}
	newer := []migration{}
	for _, m := range applied {
		newestCarried := newest[filepath.Ext(m.Name)]
		if newestCarried != "" && m.Name > newestCarried {
			newer = append(newer, m)
		}
	}
	// The last applied last, by its name when two share a moment.
	sort.Slice(newer, func(i, j int) bool {
		if !newer[i].Applied.Equal(newer[j].Applied) {
			return newer[i].Applied.Before(newer[j].Applied)
		}
		return newer[i].Name < newer[j].Name
	})
	return newer
}

// carriedMigrations are the migrations this binary applies: PocketBase's
// own and the JS files of its migrations folder, registered by then.
func carriedMigrations() []string {
	names := []string{}
	for _, list := range []core.MigrationsList{core.SystemMigrations, core.AppMigrations} {
		for _, m := range list.Items() {
			names = append(names, m.File)
		}
	}
	return names
}

// newestOf is the greatest name of the café's own migrations, else of any.
func newestOf(names []string) string {
	newest, newestJS := "", ""
	for _, name := range names {
		newest = max(newest, name)
		if filepath.Ext(name) == ".js" {
			newestJS = max(newestJS, name)
		}
	}
	if newestJS != "" {
		return newestJS
	}
	return newest
}

// appliedMigrations reads the _migrations table of the data folder's
// data.db read-only, before PocketBase opens it (which would set its
// journal mode and apply its own migrations): none for a folder without one.
func appliedMigrations(dataDir string) ([]migration, error) {
	path := filepath.Join(dataDir, "data.db")
	if _, err := os.Stat(path); errors.Is(err, os.ErrNotExist) {
		return nil, nil
	}
	absolute, err := filepath.Abs(path)
	if err != nil {
		return nil, err
	}
	query := "mode=ro&_pragma=busy_timeout(10000)"
	if _, err := os.Stat(path + "-wal"); errors.Is(err, os.ErrNotExist) {
		// No journal, so everything is in data.db: read as a file nothing
		// changes, it leaves no -wal and -shm behind either.
		query += "&immutable=1"
	}
	dsn := (&url.URL{Scheme: "file", Path: absolute, RawQuery: query}).String()
	db, err := dbx.Open("sqlite", dsn)
	if err != nil {
		return nil, err
	}
	defer db.Close()
	var present int
	if err := db.NewQuery("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = {:name}").
		Bind(dbx.Params{"name": core.DefaultMigrationsTable}).Row(&present); err != nil {
		return nil, err
	}
	if present == 0 {
		return nil, nil
	}
	rows := []struct {
		File    string `db:"file"`
		Applied int64  `db:"applied"`
	}{}
	if err := db.Select("file", "applied").From(core.DefaultMigrationsTable).All(&rows); err != nil {
		return nil, err
	}
	applied := make([]migration, 0, len(rows))
	for _, row := range rows {
		applied = append(applied, migration{Name: row.File, Applied: appliedTime(row.Applied)})
	}
	return applied, nil
}

// appliedTime reads PocketBase's applied column: microseconds since the
// epoch, seconds in the rows of its older versions.
func appliedTime(value int64) time.Time {
	if value < 1e12 {
		return time.Unix(value, 0)
	}
	return time.UnixMicro(value)
}

// NewerDataError is a data folder that a newer release migrated: main says
// it in one line and exits 1.
type NewerDataError struct {
	DataDir string
	// Newest is the data's newest migration, and AppliedBy the release that
	// applied it ("" when no release recorded it).
	Newest    migration
	AppliedBy string
	// Version and OwnNewest are this release's and its newest migration.
	Version   string
	OwnNewest string
	// Backup says which backup to restore.
	Backup string
}

func (e *NewerDataError) Error() string {
	by := "a release that did not record itself"
	if e.AppliedBy != "" {
		by = release(e.AppliedBy)
	}
	return fmt.Sprintf("the data folder %s was migrated by a newer release, and this one (%s, up to %s) cannot serve it: its newest migration, %s, was applied by %s on %s. Nothing was changed: start that release again, or restore %s to go back to this one",
		e.DataDir, release(e.Version), e.OwnNewest, e.Newest.Name, by, e.Newest.Applied.UTC().Format("2006-01-02 15:04 UTC"), e.Backup)
}

// release names a version as the start's line does.
func release(version string) string { return "Zelvo " + version }

// backupHint names the backup to restore: the newest of the data folder's
// backups made before the upgrade, or where to look for one.
func backupHint(dataDir string, upgraded time.Time, bucket string) string {
	before := upgraded.UTC().Format("2006-01-02 15:04 UTC")
	if bucket != "" {
		return fmt.Sprintf("the newest backup from before %s in the bucket %s", before, bucket)
	}
	backups := filepath.Join(dataDir, core.LocalBackupsDirName)
	entries, _ := os.ReadDir(backups)
	newest, newestTime := "", time.Time{}
	for _, entry := range entries {
		info, err := entry.Info()
		if err != nil || !entry.Type().IsRegular() || !strings.HasSuffix(entry.Name(), ".zip") {
			continue
		}
		if made := info.ModTime(); made.Before(upgraded) && made.After(newestTime) {
			newest, newestTime = entry.Name(), made
		}
	}
	if newest == "" {
		return fmt.Sprintf("a backup from before %s (none in %s is)", before, backups)
	}
	return fmt.Sprintf("%s (the newest backup from before then)", filepath.Join(backups, newest))
}

// refuseNewerData stops the bootstrap, before PocketBase opens or writes
// anything, on a data folder that a newer release migrated, and records
// which migrations this release applied once they are.
func refuseNewerData(app core.App, plan *Plan) {
	var before []migration
	app.OnBootstrap().Bind(&hook.Handler[*core.BootstrapEvent]{
		Func: func(e *core.BootstrapEvent) error {
			dataDir, _ := filepath.Abs(e.App.DataDir())
			applied, err := appliedMigrations(dataDir)
			if err != nil {
				return fmt.Errorf("reading which migrations the data folder %s holds: %w", dataDir, err)
			}
			carried := carriedMigrations()
			if newer := newerMigrations(applied, carried); len(newer) > 0 {
				newest := newer[len(newer)-1]
				return &NewerDataError{
					DataDir:   dataDir,
					Newest:    newest,
					AppliedBy: readAppliedBy(dataDir)[newest.Name],
					Version:   plan.Version,
					OwnNewest: newestOf(carried),
					Backup:    backupHint(dataDir, newer[0].Applied, plan.Settings["ZELVO_S3_BACKUPS_BUCKET"]),
				}
			}
			before = applied
			if err := e.Next(); err != nil {
				return err
			}
			// Serving has applied every migration by now; `migrate up`
			// applies them later, and is recorded when it ends.
			recordAppliedBy(e.App, before, plan.Version)
			return nil
		},
		Priority: -2000, // before every other, so that none opens the data first
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		// A restart (after a backup's restore) has another folder's data
		// behind the open databases: its next start records it.
		if e.App.IsBootstrapped() && !e.IsRestart {
			recordAppliedBy(e.App, before, plan.Version)
		}
		return e.Next()
	})
}
