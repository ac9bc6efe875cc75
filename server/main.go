// The stock PocketBase server with the JS hooks and migrations plugins; all
// of the app's server behaviour lives in pb_migrations/ and pb_hooks/.
package main

import (
	"log"
	"os"
	"strings"
	"time"
	_ "time/tzdata" // the café time zone must resolve on hosts without a zoneinfo database

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/plugins/jsvm"

	"zelvo/server/photocheck"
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

	var hooksDir, migrationsDir string
	app.RootCmd.PersistentFlags().StringVar(&hooksDir, "hooksDir", "", "the directory with the JS app hooks")
	app.RootCmd.PersistentFlags().StringVar(&migrationsDir, "migrationsDir", "", "the directory with the JS app migrations")
	app.RootCmd.ParseFlags(os.Args[1:])

	jsvm.MustRegister(app, jsvm.Config{
		HooksDir:      hooksDir,
		MigrationsDir: migrationsDir,
		HooksWatch:    false,
	})

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
