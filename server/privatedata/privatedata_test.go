package privatedata_test

import (
	"io/fs"
	"os"
	"path/filepath"
	"slices"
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

// A start that finds the folder as the last one left it looks at its top
// only; one that finds a copy, a restore or an open top looks at every file.
// A photo left open deep in the folder tells which: only a look at every
// file closes it.
func TestAStartLooksAtEveryFileOnlyWhenSomethingElseWroteThere(t *testing.T) {
	photo := filepath.Join("storage", "pbc_1", "r1", "foto_a1b2c3.jpg")
	cases := []struct {
		name   string
		change func(t *testing.T, dir string) string // the folder to start on
		all    bool
	}{
		{"as the last start left it", func(t *testing.T, dir string) string { return dir }, false},
		{"renamed, as a move to another path of the disk does", func(t *testing.T, dir string) string {
			moved := dir + "-movida"
			if err := os.Rename(dir, moved); err != nil {
				t.Fatal(err)
			}
			return moved
		}, false},
		{"no note of an earlier check (an earlier release's folder)", func(t *testing.T, dir string) string {
			remove(t, filepath.Join(dir, "private_checked"))
			return dir
		}, true},
		{"copied whole, note and all, as to a new disk", func(t *testing.T, dir string) string {
			copied := dir + "-copia"
			copyTree(t, dir, copied)
			return copied
		}, true},
		{"a note that is not a check's", func(t *testing.T, dir string) string {
			writeOpen(t, filepath.Join(dir, "private_checked"), 0o600)
			return dir
		}, true},
		{"the folder itself open", func(t *testing.T, dir string) string {
			chmod(t, dir, 0o755)
			return dir
		}, true},
		{"a database open, as a restore of the live copy writes it", func(t *testing.T, dir string) string {
			chmod(t, filepath.Join(dir, "data.db"), 0o644)
			return dir
		}, true},
		{"a collection's photo folder open", func(t *testing.T, dir string) string {
			chmod(t, filepath.Join(dir, "storage", "pbc_1"), 0o755)
			return dir
		}, true},
		{"a file another user left at the top", func(t *testing.T, dir string) string {
			if os.Getuid() != 0 {
				t.Skip("only root can leave a file of another user")
			}
			left := filepath.Join(dir, "left-by-someone.txt")
			writeOpen(t, left, 0o600)
			if err := os.Chown(left, 65534, 65534); err != nil {
				t.Fatal(err)
			}
			return dir
		}, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			usualUmask(t)
			dir := filepath.Join(t.TempDir(), "dados")
			writeOpen(t, filepath.Join(dir, photo), 0o600)
			stop(start(t, dir, true))
			if _, err := os.Stat(filepath.Join(dir, "private_checked")); err != nil {
				t.Fatalf("the first start left no note: %v", err)
			}

			dir = c.change(t, dir)
			chmod(t, filepath.Join(dir, photo), 0o644)
			start(t, dir, true)

			want := fs.FileMode(0o644)
			if c.all {
				want = 0o600
			}
			if got := modeOf(t, filepath.Join(dir, photo)); got != want {
				t.Errorf("the photo deep in the folder is %o, want %o", got, want)
			}
			for path, mode := range everything(t, filepath.Join(dir)) {
				if path != filepath.Join(dir, photo) && mode&0o077 != 0 {
					t.Errorf("%s is left %o", path, mode)
				}
			}
		})
	}
}

// A backup leaves out the note: a folder restored from it is checked whole.
func TestABackupLeavesOutTheNote(t *testing.T) {
	dir := filepath.Join(t.TempDir(), "dados")
	app := start(t, dir, true)
	event := &core.BackupEvent{App: app, Name: "pb_backup_20260310.zip"}
	var excluded []string
	if err := app.OnBackupCreate().Trigger(event, func(e *core.BackupEvent) error {
		excluded = e.Exclude
		return nil
	}); err != nil {
		t.Fatal(err)
	}
	if !slices.Contains(excluded, "private_checked") {
		t.Errorf("the backup takes the note: excludes %v", excluded)
	}
}

func writeOpen(t *testing.T, path string, mode fs.FileMode) {
	t.Helper()
	if err := os.MkdirAll(filepath.Dir(path), 0o700); err != nil {
		t.Fatal(err)
	}
	if err := os.WriteFile(path, []byte("dados"), mode); err != nil {
		t.Fatal(err)
	}
}

func chmod(t *testing.T, path string, mode fs.FileMode) {
	t.Helper()
	if err := os.Chmod(path, mode); err != nil {
		t.Fatal(err)
	}
}

func remove(t *testing.T, path string) {
	t.Helper()
	if err := os.Remove(path); err != nil {
		t.Fatal(err)
	}
}

// copyTree copies a folder with its files' modes, as cp -a does.
func copyTree(t *testing.T, from, to string) {
	t.Helper()
	err := filepath.WalkDir(from, func(path string, entry fs.DirEntry, err error) error {
		if err != nil {
			return err
		}
		info, err := entry.Info()
		if err != nil {
			return err
		}
		target := filepath.Join(to, path[len(from):])
		if entry.IsDir() {
			return os.MkdirAll(target, info.Mode().Perm())
		}
		content, err := os.ReadFile(path)
		if err != nil {
			return err
		}
		return os.WriteFile(target, content, info.Mode().Perm())
	})
	if err != nil {
		t.Fatal(err)
	}
}
