// The stock PocketBase server with the JS hooks and migrations plugins; all
// of the app's server behaviour lives in pb_migrations/ and pb_hooks/.
package main

import (
	"log"
	"os"
	_ "time/tzdata" // the café time zone must resolve on hosts without a zoneinfo database

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
)

func main() {
	app := pocketbase.New()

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
