package startup

import (
	"encoding/json"
	"log"
	"maps"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase/core"
)

// appliedByFile, in the data folder (and so in its backups), names the
// release that applied each migration, for the line of an older release
// that refuses the folder. PocketBase's table keeps only the names.
const appliedByFile = "applied_migrations.json"

// readAppliedBy is the record, empty when no release wrote one.
func readAppliedBy(dataDir string) map[string]string {
	record := map[string]string{}
	text, err := os.ReadFile(filepath.Join(dataDir, appliedByFile))
	if err != nil {
		return record
	}
	if err := json.Unmarshal(text, &record); err != nil {
		return map[string]string{}
	}
	return record
}

// recordAppliedBy adds to the record the migrations applied since before,
// by this release, and drops those reverted since. A folder whose record
// cannot be written still serves: the record only makes an older release's
// refusal say more.
func recordAppliedBy(app core.App, before []migration, version string) {
	names := []string{}
	err := app.DB().Select("file").From(core.DefaultMigrationsTable).Column(&names)
	if err != nil {
		log.Printf("Reading the applied migrations for %s: %v", appliedByFile, err)
		return
	}
	seen := map[string]bool{}
	for _, m := range before {
		seen[m.Name] = true
	}
	dataDir := app.DataDir()
	recorded := readAppliedBy(dataDir)
	record := map[string]string{}
	for _, name := range names {
		if by, ok := recorded[name]; ok {
			record[name] = by
		} else if !seen[name] {
			record[name] = version
		}
	}
	if maps.Equal(record, recorded) {
		return
	}
	if err := writeAppliedBy(dataDir, record); err != nil {
		log.Printf("Writing %s: %v", filepath.Join(dataDir, appliedByFile), err)
	}
}

// writeAppliedBy replaces the record whole, so that a crash never leaves half.
func writeAppliedBy(dataDir string, record map[string]string) error {
	text, err := json.MarshalIndent(record, "", "  ")
	if err != nil {
		return err
	}
	temporary, err := os.CreateTemp(dataDir, "."+appliedByFile+"-")
	if err != nil {
		return err
	}
	defer os.Remove(temporary.Name())
	if _, err := temporary.Write(append(text, '\n')); err != nil {
		temporary.Close()
		return err
	}
	if err := temporary.Close(); err != nil {
		return err
	}
	return os.Rename(temporary.Name(), filepath.Join(dataDir, appliedByFile))
}
