package privatedata_test

import (
	"io/fs"
	"os"
	"path/filepath"
	"syscall"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	_ "github.com/pocketbase/pocketbase/migrations" // PocketBase's own tables, as a real start makes them

	"zelvo/server/privatedata"
)

// The umask is the process's: each test starts from the usual one of a
// service, which lets others read, and gives back what it found.
func usualUmask(t *testing.T) {
	old := syscall.Umask(0o022)
	t.Cleanup(func() { syscall.Umask(old) })
}

// start bootstraps a server on dir as a start does, private or not.
func start(t *testing.T, dir string, private bool) core.App {
	t.Helper()
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: dir})
	if private {
		privatedata.Register(app)
	}
	if err := app.Bootstrap(); err != nil {
		t.Fatalf("bootstrap: %v", err)
	}
	t.Cleanup(func() { stop(app) })
	return app
}

// stop ends the server as a stop signal does: its watcher of the data
// folder goes with it, not to wake on the next start's changes.
func stop(app core.App) {
	_ = app.OnTerminate().Trigger(&core.TerminateEvent{App: app}, func(e *core.TerminateEvent) error {
		return e.App.ResetBootstrapState()
	})
}

func modeOf(t *testing.T, path string) fs.FileMode {
	t.Helper()
	info, err := os.Lstat(path)
	if err != nil {
		t.Fatal(err)
	}
	return info.Mode().Perm()
}

// everything is the folder and all it holds, symlinks aside.
func everything(t *testing.T, dir string) map[string]fs.FileMode {
	t.Helper()
	modes := map[string]fs.FileMode{}
	err := filepath.WalkDir(dir, func(path string, entry fs.DirEntry, err error) error {
		if err != nil || entry.Type()&fs.ModeSymlink != 0 {
			return err
		}
		modes[path] = modeOf(t, path)
		return nil
	})
	if err != nil {
		t.Fatal(err)
	}
	return modes
}

// A data folder that an earlier version left open is closed at the start:
// the group's and others' permissions go, the owner's stay as they were, and
// what a symlink points to outside the folder is not the server's to change.
func TestAStartClosesWhatAnEarlierOneLeftOpen(t *testing.T) {
	usualUmask(t)
	dir := filepath.Join(t.TempDir(), "dados")
	outside := t.TempDir()
	stop(start(t, dir, false))

	cases := []struct {
		path          string
		dir           bool
		before, after fs.FileMode
	}{
		{".", true, 0o755, 0o700},
		{"data.db", false, 0o644, 0o600},
		{"auxiliary.db", false, 0o666, 0o600},
		{"storage", true, 0o777, 0o700},
		{"storage/pbc_1/r1", true, 0o750, 0o700},
		{"storage/pbc_1/r1/foto_a1b2c3.jpg", false, 0o640, 0o600},
		{"storage/pbc_1/r1/foto_a1b2c3.jpg.attrs", false, 0o604, 0o600},
		{"backups/pb_backup_20260310.zip", false, 0o664, 0o600},
		{"deploy.sh", false, 0o755, 0o700},
		{"already-private", false, 0o600, 0o600},
		{"read-only", false, 0o444, 0o400},
		{"owner-less", false, 0o044, 0o000},
	}
	for _, c := range cases {
		path := filepath.Join(dir, c.path)
		if c.dir {
			if err := os.MkdirAll(path, 0o700); err != nil {
				t.Fatal(err)
			}
		} else {
			if err := os.MkdirAll(filepath.Dir(path), 0o700); err != nil {
				t.Fatal(err)
			}
			if _, err := os.Stat(path); err != nil {
				if err := os.WriteFile(path, []byte("dados"), 0o600); err != nil {
					t.Fatal(err)
				}
			}
		}
		if err := os.Chmod(path, c.before); err != nil {
			t.Fatal(err)
		}
	}
	// A file and a folder of another program's, reached by symlinks.
	if err := os.WriteFile(filepath.Join(outside, "shared.txt"), []byte("de todos"), 0o644); err != nil {
		t.Fatal(err)
	}
	if err := os.Chmod(outside, 0o755); err != nil {
		t.Fatal(err)
	}
	for name, target := range map[string]string{"link-to-a-file": filepath.Join(outside, "shared.txt"), "link-to-a-folder": outside} {
		if err := os.Symlink(target, filepath.Join(dir, name)); err != nil {
			t.Fatal(err)
		}
	}

	start(t, dir, true)

	for _, c := range cases {
		if got := modeOf(t, filepath.Join(dir, c.path)); got != c.after {
			t.Errorf("%s: %o, want %o", c.path, got, c.after)
		}
	}
	for path, mode := range everything(t, dir) {
		if mode&0o077 != 0 {
			t.Errorf("%s is left %o", path, mode)
		}
	}
	for path, want := range map[string]fs.FileMode{outside: 0o755, filepath.Join(outside, "shared.txt"): 0o644} {
		if got := modeOf(t, path); got != want {
			t.Errorf("outside the folder, %s was changed to %o", path, got)
		}
	}
}

// A first start makes the folder private, and what the server writes later
// (a photo, its folders) is private as it is made.
func TestWhatTheServerMakesIsPrivate(t *testing.T) {
	usualUmask(t)
	dir := filepath.Join(t.TempDir(), "dados")
	app := start(t, dir, true)

	made := everything(t, dir)
	if _, ok := made[filepath.Join(dir, "data.db")]; !ok {
		t.Fatalf("no database in %v", made)
	}
	for path, mode := range made {
		if mode&0o077 != 0 {
			t.Errorf("at start, %s is %o", path, mode)
		}
	}

	storage, err := app.NewFilesystem()
	if err != nil {
		t.Fatal(err)
	}
	defer storage.Close()
	if err := storage.Upload([]byte("\xff\xd8\xff"), "pbc_1/r1/foto_a1b2c3.jpg"); err != nil {
		t.Fatal(err)
	}
	photos := filepath.Join(dir, core.LocalStorageDirName)
	later := everything(t, photos)
	if len(later) < 4 {
		t.Fatalf("the photo is not where expected: %v", later)
	}
	for path, mode := range later {
		if _, known := made[path]; !known && mode&0o077 != 0 {
			t.Errorf("made later, %s is %o", path, mode)
		}
	}
}
