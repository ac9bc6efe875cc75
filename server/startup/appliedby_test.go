package startup

import (
	"maps"
	"os"
	"path/filepath"
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
)

// The record names the release that applied each migration, and never
// credits this release with one that was there before it started.
func TestRecordAppliedBy(t *testing.T) {
	const this = "1.1.0+abc"
	const collections = "1766000000_zelvo_collections.js"
	cases := []struct {
		name    string
		earlier map[string]string // the record before, nil for none
		before  func(all []migration) []migration
		want    func(all []string) map[string]string // nil: no record written
	}{
		{
			name:   "a fresh folder, migrated by this release",
			before: func([]migration) []migration { return nil },
			want: func(all []string) map[string]string {
				record := map[string]string{}
				for _, name := range all {
					record[name] = this
				}
				return record
			},
		},
		{
			name:   "a folder that a release before the record migrated",
			before: func(all []migration) []migration { return all },
		},
		{
			name:    "a record kept, and the migrations this release applied added",
			earlier: map[string]string{collections: "1.0.0+first"},
			before: func(all []migration) []migration {
				kept := []migration{}
				for _, m := range all {
					if filepath.Ext(m.Name) == ".go" || m.Name == collections {
						kept = append(kept, m)
					}
				}
				return kept
			},
			want: func(all []string) map[string]string {
				record := map[string]string{collections: "1.0.0+first"}
				for _, name := range all {
					if filepath.Ext(name) == ".js" && name != collections {
						record[name] = this
					}
				}
				return record
			},
		},
		{
			name:    "a migration reverted since, dropped",
			earlier: map[string]string{collections: "1.0.0+first", "1899999999_reverted.js": "1.2.0+later"},
			before:  func(all []migration) []migration { return all },
			want: func([]string) map[string]string {
				return map[string]string{collections: "1.0.0+first"}
			},
		},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			all := []string{}
			if err := app.DB().Select("file").From(core.DefaultMigrationsTable).Column(&all); err != nil {
				t.Fatal(err)
			}
			applied := []migration{}
			for _, name := range all {
				applied = append(applied, migration{Name: name})
			}
			if c.earlier != nil {
				if err := writeAppliedBy(app.DataDir(), c.earlier); err != nil {
					t.Fatal(err)
				}
			}

			recordAppliedBy(app, c.before(applied), this)

			_, err := os.Stat(filepath.Join(app.DataDir(), appliedByFile))
			if c.want == nil {
				if !os.IsNotExist(err) {
					t.Fatalf("a record was written: %v", readAppliedBy(app.DataDir()))
				}
				return
			}
			if got, want := readAppliedBy(app.DataDir()), c.want(all); !maps.Equal(got, want) {
				t.Errorf("record %v, want %v", got, want)
			}
		})
	}
}
