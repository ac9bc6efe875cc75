// Package testapp makes an in-process server for the Go tests: a fresh data
// folder with this repository's migrations applied, as a real start does.
package testapp

import (
	"path/filepath"
	"runtime"
	"sync"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/tests"
)

// MigrationsDir is server/pb_migrations.
var MigrationsDir = func() string {
	_, file, _, _ := runtime.Caller(0)
	return filepath.Join(filepath.Dir(file), "..", "..", "pb_migrations")
}()

// The JS migrations join one list for the whole process, so they are loaded
// once; each app then applies them to its own data.
var loadMigrations = sync.OnceValue(func() error {
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: filepath.Join(MigrationsDir, "..", ".no-data")})
	return jsvm.Register(app, jsvm.Config{MigrationsDir: MigrationsDir, HooksFilesPattern: `^$`})
})

// New is an app on an empty data folder of its own, with the schema and
// rules of the migrations, removed when the test ends. Bind the hooks under
// test to it and trigger them as a request would (tests.ApiScenario) or
// through app.Save.
func New(t testing.TB) *tests.TestApp {
	t.Helper()
	if err := loadMigrations(); err != nil {
		t.Fatalf("loading the migrations: %v", err)
	}
	app, err := tests.NewTestAppWithConfig(core.BaseAppConfig{DataDir: t.TempDir()})
	if err != nil {
		t.Fatalf("starting the test app: %v", err)
	}
	t.Cleanup(app.Cleanup)
	return app
}
