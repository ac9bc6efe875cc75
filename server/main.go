// The stock PocketBase server with the JS hooks and migrations plugins; all
// of the app's server behaviour lives in pb_migrations/ and pb_hooks/.
package main

import (
	"log"
	"net/http"
	"os"
	"strings"
	"time"
	_ "time/tzdata" // the café time zone must resolve on hosts without a zoneinfo database

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/daylist"
	"zelvo/server/photocheck"
	"zelvo/server/precompressed"
	"zelvo/server/report"
	"zelvo/server/undotrail"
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

func main() {
	checkTimeZone()
	app := pocketbase.New()
	photocheck.Register(app)
	daylist.Register(app)
	undotrail.Register(app)
	report.Register(app)

	var hooksDir, migrationsDir, publicDir string
	app.RootCmd.PersistentFlags().StringVar(&hooksDir, "hooksDir", "", "the directory with the JS app hooks")
	app.RootCmd.PersistentFlags().StringVar(&migrationsDir, "migrationsDir", "", "the directory with the JS app migrations")
	app.RootCmd.PersistentFlags().StringVar(&publicDir, "publicDir", "", "the directory of the web app to serve beside the API (none when empty)")
	app.RootCmd.ParseFlags(os.Args[1:])

	jsvm.MustRegister(app, jsvm.Config{
		HooksDir:      hooksDir,
		MigrationsDir: migrationsDir,
		HooksWatch:    false,
	})

	// The web app on the same address as the API: one origin, no preflights.
	if publicDir != "" {
		app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
			Func: func(e *core.ServeEvent) error {
				if !e.Router.HasRoute(http.MethodGet, "/{path...}") {
					// Compressed: a phone on the café's Wi-Fi gets a quarter of the
					// bytes, in the brotli form made at build time where the browser
					// takes it, else gzipped here.
					files := os.DirFS(publicDir)
					e.Router.GET("/{path...}", apis.Static(files, true)).
						Bind(precompressed.Middleware(files), apis.Gzip())
				}
				return e.Next()
			},
			Priority: 999, // after every route of the API and the hooks
		})
	}

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
