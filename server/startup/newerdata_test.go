package startup

import (
	"os"
	"path/filepath"
	"reflect"
	"strings"
	"testing"
	"time"
)

// What this binary carries in the cases below: PocketBase's own migrations
// end in .go, the café's in .js, and a newer PocketBase's sort before the
// café's.
var carried = []string{
	"1640988000_init.go",
	"1778828400_normalize_indexes.go",
	"1766000000_zelvo_collections.js",
	"1798100000_withdrawn_reasons.js",
}

func applied(names ...string) []migration {
	ms := []migration{}
	for i, name := range names {
		ms = append(ms, migration{Name: name, Applied: time.Unix(int64(1_800_000_000+i), 0)})
	}
	return ms
}

func TestNewerMigrations(t *testing.T) {
	cases := []struct {
		name    string
		applied []migration
		carried []string // the package's carried when nil
		newer   []string
	}{
		{name: "a fresh data folder", newer: []string{}},
		{name: "the same migrations", applied: applied(carried...), newer: []string{}},
		{name: "a folder this release has not migrated yet", applied: applied("1640988000_init.go", "1766000000_zelvo_collections.js"), newer: []string{}},
		{name: "a newer release's migration", applied: applied(append(carried, "1799000000_newer_rule.js")...), newer: []string{"1799000000_newer_rule.js"}},
		{name: "a newer PocketBase's migration, which sorts before the café's", applied: applied(append(carried, "1790000000_newer_pocketbase.go")...), newer: []string{"1790000000_newer_pocketbase.go"}},
		{name: "a migration PocketBase dropped since", applied: applied(append(carried, "1700000000_dropped.go")...), newer: []string{}},
		{name: "a café migration this release does not carry among older ones", applied: applied(append(carried, "1790000000_not_carried.js")...), newer: []string{}},
		{name: "a migration of a kind this release carries none of", applied: applied(append(carried, "1700000000_typed.ts")...), newer: []string{}},
		{name: "a build run without its migrations folder", applied: applied(carried...), carried: []string{"1640988000_init.go", "1778828400_normalize_indexes.go"}, newer: []string{}},
		{name: "several, the last applied last", applied: []migration{
			{Name: "1799000002_third.js", Applied: time.Unix(1_900_000_002, 0)},
			{Name: "1799000001_first.js", Applied: time.Unix(1_900_000_000, 0)},
			{Name: "1790000000_pocketbase.go", Applied: time.Unix(1_900_000_001, 0)},
		}, newer: []string{"1799000001_first.js", "1790000000_pocketbase.go", "1799000002_third.js"}},
		{name: "two at one moment, by name", applied: []migration{
			{Name: "1799000002_b.js", Applied: time.Unix(1_900_000_000, 0)},
			{Name: "1799000001_a.js", Applied: time.Unix(1_900_000_000, 0)},
		}, newer: []string{"1799000001_a.js", "1799000002_b.js"}},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			names := []string{}
			own := carried
			if c.carried != nil {
				own = c.carried
			}
			for _, m := range newerMigrations(c.applied, own) {
				names = append(names, m.Name)
			}
			if !reflect.DeepEqual(names, c.newer) {
				t.Errorf("newer %q, want %q", names, c.newer)
			}
		})
	}
}

// The refusal names the backup to restore: the newest made before the
// newer release's first migration, never one made after it, which holds the
// newer data.
func TestBackupHint(t *testing.T) {
	upgraded := time.Date(2027, 3, 10, 12, 0, 0, 0, time.UTC)
	cases := []struct {
		name    string
		backups map[string]time.Time // in the data folder's backups/
		bucket  string
		want    string
	}{
		{
			name: "the newest from before the upgrade",
			backups: map[string]time.Time{
				"@auto_pb_backup_zelvo_20270308030000.zip": upgraded.Add(-57 * time.Hour),
				"antes_da_troca.zip":                       upgraded.Add(-time.Minute),
				"@auto_pb_backup_zelvo_20270311030000.zip": upgraded.Add(15 * time.Hour),
				"notas.txt": upgraded.Add(-time.Second),
			},
			want: "backups/antes_da_troca.zip (the newest backup from before then)",
		},
		{
			name:    "only backups made since",
			backups: map[string]time.Time{"@auto_pb_backup_zelvo_20270311030000.zip": upgraded.Add(15 * time.Hour)},
			want:    "a backup from before 2027-03-10 12:00 UTC (none in ",
		},
		{name: "no backups folder", want: "a backup from before 2027-03-10 12:00 UTC (none in "},
		{
			name:    "backups in a bucket",
			backups: map[string]time.Time{"antes_da_troca.zip": upgraded.Add(-time.Minute)},
			bucket:  "cafe-backups",
			want:    "the newest backup from before 2027-03-10 12:00 UTC in the bucket cafe-backups",
		},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			dataDir := t.TempDir()
			if c.backups != nil {
				backups := filepath.Join(dataDir, "backups")
				if err := os.Mkdir(backups, 0o700); err != nil {
					t.Fatal(err)
				}
				for name, made := range c.backups {
					file := filepath.Join(backups, name)
					if err := os.WriteFile(file, []byte("zip"), 0o600); err != nil {
						t.Fatal(err)
					}
					if err := os.Chtimes(file, made, made); err != nil {
						t.Fatal(err)
					}
				}
			}
			if got := backupHint(dataDir, upgraded, c.bucket); !strings.Contains(got, c.want) {
				t.Errorf("hint %q, want %q in it", got, c.want)
			}
		})
	}
}
