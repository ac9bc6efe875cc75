// Package privatedata keeps the data folder readable by the server's own
// user only: it holds every person's password hash and every photo, and a
// machine may have other users.
package privatedata

import (
	"errors"
	"fmt"
	"io/fs"
	"os"
	"os/user"
	"path/filepath"
	"syscall"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Register makes everything the server creates private from now on, and
// closes what an earlier start left open.
func Register(app core.App) {
	syscall.Umask(0o077)
	app.OnBootstrap().Bind(&hook.Handler[*core.BootstrapEvent]{
		Func: func(e *core.BootstrapEvent) error {
			if err := e.Next(); err != nil {
				return err
			}
			return Tighten(e.App.DataDir())
		},
		// Innermost, so that the folder is checked right after the data
		// opens, before any other start's work writes to it.
		Priority: 1000,
	})
}

// NotOwnedError is a file of the data folder that the server's user may not
// change, most often one that a command run as root left there: the start
// stops with the one command that mends it, rather than failing again at
// every restart.
type NotOwnedError struct {
	Dir, Path string
}

func (e *NotOwnedError) Error() string {
	return fmt.Sprintf("%s belongs to another user, and the server's own user cannot keep it private: run `chown -R %s %s` as root, then start the server again", e.Path, serviceOwner(), e.Dir)
}

// serviceOwner is this process's user and group, as chown takes them.
func serviceOwner() string {
	account, err := user.Current()
	if err != nil {
		return fmt.Sprintf("%d:%d", os.Getuid(), os.Getgid())
	}
	group := account.Gid
	if found, err := user.LookupGroupId(account.Gid); err == nil {
		group = found.Name
	}
	return account.Username + ":" + group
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
			if err := os.Chmod(path, mode&^0o077); errors.Is(err, fs.ErrPermission) {
				return &NotOwnedError{Dir: dir, Path: path}
			} else if err != nil {
				return err
			}
		}
		return nil
	})
}
