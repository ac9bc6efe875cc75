// Package privatedata keeps the data folder readable by the server's own
// user only: it holds every person's password hash and every photo, and a
// machine may have other users.
package privatedata

import (
	"io/fs"
	"os"
	"path/filepath"
	"syscall"

	"github.com/pocketbase/pocketbase/core"
)

// Register makes everything the server creates private from now on, and
// closes what an earlier start left open.
func Register(app core.App) {
	syscall.Umask(0o077)
	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		return Tighten(e.App.DataDir())
	})
}

// Tighten takes every permission of the group and of others off the folder
// and all it holds.
func Tighten(dir string) error {
	return filepath.WalkDir(dir, func(path string, entry fs.DirEntry, err error) error {
		if err != nil {
			return err
		}
		if entry.Type()&fs.ModeSymlink != 0 {
			return nil
		}
		info, err := entry.Info()
		if err != nil {
			return err
		}
		if mode := info.Mode().Perm(); mode&0o077 != 0 {
			return os.Chmod(path, mode&^0o077)
		}
		return nil
	})
}
