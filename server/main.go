// Zelvo's server: PocketBase with the café's rules in Go packages, one
// each (who may do what in access, what the checklist fills in and refuses
// in checklist and writerules, people, live updates, the café's day, how
// each task stood on past days, the report, the undo trail, photos,
// documents and their storage), all on one calendar (cafezone) and one
// settings value parsed here once (settings). The collections and their
// rules are the JS migrations in pb_migrations/; startup and owner make it
// a server that a café installs once (the settings file, the start's checks
// and log lines, the owner's commands).
package main

import (
	"errors"
	"fmt"
	"log"
	"net/http"
	"os"
	"path/filepath"
	"strings"
	_ "time/tzdata" // the café time zone must resolve on hosts without a zoneinfo database

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/cmd"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/access"
	"zelvo/server/alerts"
	"zelvo/server/appfiles"
	"zelvo/server/appversion"
	"zelvo/server/cafeclock"
	"zelvo/server/cafeday"
	"zelvo/server/checklist"
	"zelvo/server/daylist"
	"zelvo/server/diskspace"
	"zelvo/server/documentcheck"
	"zelvo/server/filetoken"
	"zelvo/server/healthmark"
	"zelvo/server/live"
	"zelvo/server/objectstore"
	"zelvo/server/owner"
	"zelvo/server/people"
	"zelvo/server/personlimit"
	"zelvo/server/photocheck"
	"zelvo/server/precompressed"
	"zelvo/server/privatedata"
	"zelvo/server/replica"
	"zelvo/server/report"
	"zelvo/server/requestlog"
	"zelvo/server/settings"
	"zelvo/server/startup"
	"zelvo/server/taskversions"
	"zelvo/server/thumbs"
	"zelvo/server/undotrail"
	"zelvo/server/uploadlimit"
	"zelvo/server/writerules"
)

// releaseDir is the folder of the executable, through any symlink to it.
func releaseDir() string {
	executable, err := os.Executable()
	if err != nil {
		return ""
	}
	if resolved, err := filepath.EvalSymlinks(executable); err == nil {
		executable = resolved
	}
	return filepath.Dir(executable)
}

// besideBinary is a folder of a release (pb_migrations, public) next to the
// executable, or "" when the binary runs from elsewhere (a build cache).
func besideBinary(name string) string {
	dir := filepath.Join(releaseDir(), name)
	if info, err := os.Stat(dir); err == nil && info.IsDir() {
		return dir
	}
	return ""
}

// version is the release's, written beside the binary when it is made.
func version() string {
	text, err := os.ReadFile(filepath.Join(releaseDir(), "VERSION"))
	if err != nil {
		return "(not a release)"
	}
	return strings.TrimSpace(string(text))
}

func main() {
	plan, refused := startup.Prepare(version())
	if refused != nil {
		for _, line := range refused.Lines {
			fmt.Fprintln(os.Stderr, "zelvo: "+line)
		}
		os.Exit(refused.Code)
	}
	// Once, after the settings file, which puts its lines in the
	// environment. A wrong setting waits for a fix (exit 2) rather than a
	// restart that would fail again.
	server, err := settings.FromEnvironment()
	if err != nil {
		fmt.Fprintln(os.Stderr, "zelvo:", err)
		os.Exit(2)
	}
	storage := server.Storage
	// Before PocketBase, whose start would create the databases to restore.
	if plan.Command == "restore-replica" {
		if err := replica.RestoreCommand(os.Args[1:], plan.DataDir, storage); err != nil {
			os.Exit(1)
		}
		return
	}
	app := pocketbase.NewWithConfig(pocketbase.Config{
		DefaultDataDir:  plan.DataDir,
		HideStartBanner: true, // startup.Register says it in one line
		// The read connections a burst opened stay open until idle for a
		// few minutes (PocketBase's own limit), not all but 15 closed at
		// once: opening one reads and parses the whole schema again, and a
		// team of 50 completing at once waited about 50 ms on that, each
		// request, at every burst.
		DataMaxIdleConns: core.DefaultDataMaxOpenConns,
	})
	healthmark.Register(app)
	appversion.Register(app, settings.AppVersion)
	photocheck.Register(app)
	documentcheck.Register(app)
	thumbs.Register(app, server.OwnMemoryLimit)
	writerules.Register(app, server.Zone)
	diskspace.Register(app)
	privatedata.Register(app)
	requestlog.Register(app)
	filetoken.Register(app)
	personlimit.Register(app)
	uploadlimit.Register(app)
	daylist.Register(app)
	undotrail.Register(app, server.RecordsKeepDays)
	taskversions.Register(app, server.Zone, cafeclock.Now)
	report.Register(app, server.Zone, server.PublicURL)
	startup.Register(app, plan, server.Zone)

	var hooksDir, migrationsDir, publicDir, settingsFile string
	app.RootCmd.PersistentFlags().StringVar(&settingsFile, "settings", "", "the café's settings file (zelvo.env)")
	app.RootCmd.PersistentFlags().StringVar(&hooksDir, "hooksDir", "", "a directory of JS hooks to load beside the server's own (tests seed data with one)")
	app.RootCmd.PersistentFlags().StringVar(&migrationsDir, "migrationsDir", besideBinary("pb_migrations"), "the directory with the JS app migrations")
	app.RootCmd.PersistentFlags().StringVar(&publicDir, "publicDir", besideBinary("public"), "the directory of the web app to serve beside the API (none when empty)")
	app.RootCmd.ParseFlags(os.Args[1:])

	// Where the JS hooks once ran, so that each rule keeps its place among
	// the hooks above: the password's limit before the access table.
	people.Register(app, server)
	access.Register(app, access.Rules{Cafe: server.Zone, Now: cafeclock.Now})
	checklist.Register(app, checklist.Rules{Cafe: server.Zone, Now: cafeclock.Now})
	alerts.Register(app, alerts.Rules{Config: server.Alerts, Cafe: server.Zone, Now: cafeclock.Now, PublicURL: server.PublicURL, KeepDays: server.RecordsKeepDays})
	live.Register(app)
	cafeday.Register(app, server.Zone)
	cafeclock.Register(app)
	if plan.Command == "serve" {
		people.RegisterServing(app, server)
	}
	hooksConfig := jsvm.Config{HooksDir: hooksDir, MigrationsDir: migrationsDir}
	if hooksDir == "" {
		// No folder named, no JS hooks: not even the old release's pb_hooks
		// left beside an upgraded binary, whose rules are Go's now.
		hooksConfig.HooksFilesPattern = `^$`
	}
	jsvm.MustRegister(app, hooksConfig)
	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		Dir:          migrationsDir,
		TemplateLang: migratecmd.TemplateLangJS,
	})
	// After the people's start, which saves the settings.
	objectstore.Register(app, storage)
	replica.Register(app, storage, plan.Command == "serve")

	// The web app on the same address as the API: one origin, no preflights.
	if publicDir != "" {
		files := os.DirFS(publicDir)
		static := apis.Static(files, true)
		app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
			Func: func(e *core.ServeEvent) error {
				if !e.Router.HasRoute(http.MethodGet, "/{path...}") {
					e.Router.GET("/{path...}", func(re *core.RequestEvent) error {
						// An API path that no route serves is an API error, not
						// the app's page: a monitor must see a dead API as such.
						// In any case: the router's own paths are lower-case, so
						// "/API/health" is no route either, not the app's page.
						path := strings.ToLower(re.Request.PathValue("path"))
						if path == "api" || strings.HasPrefix(path, "api/") {
							return re.NotFoundError("", nil)
						}
						return static(re)
					}).
						// Compressed: a phone on the café's Wi-Fi gets a quarter of the
						// bytes, in the brotli form made at build time where the browser
						// takes it, else gzipped here.
						// The service worker is asked for anew at every check.
						Bind(appfiles.Middleware(), precompressed.Middleware(files), apis.Gzip())
				}
				return e.Next()
			},
			Priority: 999, // after every route of the API and the hooks
		})
	}

	app.RootCmd.AddCommand(cmd.NewSuperuserCommand(app))
	app.RootCmd.AddCommand(cmd.NewServeCommand(app, false))
	app.RootCmd.AddCommand(owner.Commands(app)...)
	owner.ReportFailures(app.RootCmd)
	if _, _, err := app.RootCmd.Find(os.Args[1:]); err != nil {
		fmt.Fprintf(os.Stderr, "zelvo: %v (see --help)\n", err)
		os.Exit(2)
	}
	if owner.RefuseUnnamedDataFolder(app.RootCmd, os.Args[1:], plan.DataFolderNamed) != nil {
		os.Exit(2)
	}
	if err := app.Execute(); err != nil {
		// The owner's to mend once, not the service manager's to retry.
		var notOwned *privatedata.NotOwnedError
		if errors.As(err, &notOwned) {
			fmt.Fprintln(os.Stderr, "zelvo: "+notOwned.Error())
			os.Exit(2)
		}
		// The bucket away, or the live copy another server's: retried.
		var refused *replica.Refusal
		if errors.As(err, &refused) {
			fmt.Fprintln(os.Stderr, "zelvo: "+refused.Error())
			os.Exit(1)
		}
		// Retried, since restoring the backup it names mends it.
		var newerData *startup.NewerDataError
		if errors.As(err, &newerData) {
			fmt.Fprintln(os.Stderr, "zelvo: "+newerData.Error())
			os.Exit(1)
		}
		log.Fatal(err)
	}
	if owner.Misused {
		os.Exit(2)
	}
	if owner.Failed {
		os.Exit(1)
	}
}
