// The stock PocketBase server with the JS hooks and migrations plugins; the
// app's behaviour lives in pb_migrations/ and pb_hooks/, and service/ makes
// it a server that a café installs once (settings file, log, commands).
package main

import (
	"fmt"
	"log"
	"net/http"
	"os"
	"path/filepath"
	"strings"
	"time"
	_ "time/tzdata" // the café time zone must resolve on hosts without a zoneinfo database

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/cmd"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/daylist"
	"zelvo/server/diskspace"
	"zelvo/server/objectstore"
	"zelvo/server/personlimit"
	"zelvo/server/photocheck"
	"zelvo/server/precompressed"
	"zelvo/server/privatedata"
	"zelvo/server/replica"
	"zelvo/server/report"
	"zelvo/server/service"
	"zelvo/server/thumbs"
	"zelvo/server/undotrail"
	"zelvo/server/uploadlimit"
	"zelvo/server/writerules"
)

// checkTimeZone refuses a zone that does not resolve: PocketBase would fall
// back to UTC and stamp every completion with the wrong day.
func checkTimeZone() {
	zone := strings.TrimSpace(os.Getenv("ZELVO_TIME_ZONE"))
	if zone == "" {
		return
	}
	if _, err := time.LoadLocation(zone); err != nil {
		log.Fatalf("ZELVO_TIME_ZONE=%q is not a time zone; use an IANA name such as America/Sao_Paulo.", zone)
	}
}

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

// besideBinary is a folder of a release (pb_hooks, public, ...) next to the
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
	plan := service.Prepare(version())
	checkTimeZone()
	// After the settings file, which puts the ZELVO_S3_* in the environment.
	storage, err := objectstore.FromEnv()
	if err != nil {
		fmt.Fprintln(os.Stderr, "zelvo:", err)
		os.Exit(2)
	}
	// Before PocketBase, whose start would create the databases to restore.
	if plan.Command == "restore-replica" {
		replica.RestoreCommand(os.Args[1:], plan.DataDir, storage)
		return
	}
	app := pocketbase.NewWithConfig(pocketbase.Config{
		DefaultDataDir:  plan.DataDir,
		HideStartBanner: true, // service.Register says it in one line
	})
	photocheck.Register(app)
	thumbs.Register(app)
	writerules.Register(app)
	diskspace.Register(app)
	privatedata.Register(app)
	personlimit.Register(app)
	uploadlimit.Register(app)
	daylist.Register(app)
	undotrail.Register(app)
	report.Register(app)
	service.Register(app, plan)

	var hooksDir, migrationsDir, publicDir, settingsFile string
	app.RootCmd.PersistentFlags().StringVar(&settingsFile, "settings", "", "the café's settings file (zelvo.env)")
	app.RootCmd.PersistentFlags().StringVar(&hooksDir, "hooksDir", besideBinary("pb_hooks"), "the directory with the JS app hooks")
	app.RootCmd.PersistentFlags().StringVar(&migrationsDir, "migrationsDir", besideBinary("pb_migrations"), "the directory with the JS app migrations")
	app.RootCmd.PersistentFlags().StringVar(&publicDir, "publicDir", besideBinary("public"), "the directory of the web app to serve beside the API (none when empty)")
	app.RootCmd.ParseFlags(os.Args[1:])

	jsvm.MustRegister(app, jsvm.Config{
		HooksDir:      hooksDir,
		MigrationsDir: migrationsDir,
		HooksWatch:    false,
	})
	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		Dir:          migrationsDir,
		TemplateLang: migratecmd.TemplateLangJS,
	})
	// After the JS hooks, whose start saves the settings.
	objectstore.Register(app, storage)
	replica.Register(app, storage)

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
						path := re.Request.PathValue("path")
						if path == "api" || strings.HasPrefix(path, "api/") {
							return re.NotFoundError("", nil)
						}
						return static(re)
					}).
						// Compressed: a phone on the café's Wi-Fi gets a quarter of the
						// bytes, in the brotli form made at build time where the browser
						// takes it, else gzipped here.
						Bind(precompressed.Middleware(files), apis.Gzip())
				}
				return e.Next()
			},
			Priority: 999, // after every route of the API and the hooks
		})
	}

	app.RootCmd.AddCommand(cmd.NewSuperuserCommand(app))
	app.RootCmd.AddCommand(cmd.NewServeCommand(app, false))
	app.RootCmd.AddCommand(service.Commands(app)...)
	service.ReportFailures(app.RootCmd)
	if _, _, err := app.RootCmd.Find(os.Args[1:]); err != nil {
		fmt.Fprintf(os.Stderr, "zelvo: %v (see --help)\n", err)
		os.Exit(2)
	}
	if err := app.Execute(); err != nil {
		log.Fatal(err)
	}
	if service.Failed {
		os.Exit(1)
	}
}
