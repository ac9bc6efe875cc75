// Package privatedata keeps the data folder readable by the server's own
// user only: it holds every person's password hash and every photo, and a
// machine may have other users.
//
// Everything the server writes is private as it is made (the umask), so a
// start looks at every file only when something else may have put files
// there: a folder never checked (an earlier release's, a new one), a copy
// or a restore of one (its note of the last check is missing or another
// folder's), or a top of the folder found open or another user's.
package privatedata

import (
	"errors"
	"fmt"
	"io/fs"
	"log/slog"
	"os"
	"os/user"
	"path/filepath"
	"syscall"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// checkedName is the folder's note that a start found all of it private.
// It names the folder it was written in: a copy of the folder elsewhere
// carries a note that is not its own. Backups leave it out, so that a
// restored folder is looked at whole once.
const checkedName = "private_checked"

// Register makes everything the server creates private from now on, and
// closes what an earlier start, a copy or a restore left open.
func Register(app core.App) {
	syscall.Umask(0o077)
	app.OnBootstrap().Bind(&hook.Handler[*core.BootstrapEvent]{
		Func: func(e *core.BootstrapEvent) error {
			if err := e.Next(); err != nil {
				return err
			}
			started := time.Now()
			reason, err := Keep(e.App.DataDir())
			if reason != "" && err == nil {
				e.App.Logger().Info("Checked every file of the data folder",
					slog.String("reason", reason), slog.Duration("took", time.Since(started)))
			}
			return err
		},
		// Innermost, so that the folder is checked right after the data
		// opens, before any other start's work writes to it.
		Priority: 1000,
	})
	app.OnBackupCreate().BindFunc(func(e *core.BackupEvent) error {
		e.Exclude = append(e.Exclude, checkedName)
		return e.Next()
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

// Keep makes the folder private, and says why it had to look at every file
// ("" when it did not).
func Keep(dir string) (string, error) {
	reason, err := whyCheckAll(dir)
	if err != nil || reason == "" {
		return reason, err
	}
	if err := Tighten(dir); err != nil {
		return reason, err
	}
	identity, err := folderIdentity(dir)
	if err != nil {
		return reason, err
	}
	return reason, os.WriteFile(filepath.Join(dir, checkedName), []byte(identity), 0o600)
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

// folderIdentity is the folder's device and inode: the same after a restart
// or a rename, another for a copy.
func folderIdentity(dir string) (string, error) {
	info, err := os.Stat(dir)
	if err != nil {
		return "", err
	}
	stat, ok := info.Sys().(*syscall.Stat_t)
	if !ok {
		return "", fmt.Errorf("%s: no device and inode", dir)
	}
	return fmt.Sprintf("device %d inode %d\n", stat.Dev, stat.Ino), nil
}

// found is one file of the folder's top as a start sees it.
type found struct {
	path  string
	mode  fs.FileMode
	owner uint32
}

// whyCheckAll says why every file must be looked at, "" when the note of the
// last check is the folder's own and its top (the folder, what it holds,
// and what its folders hold: some dozens of files, whatever the photos) is
// private and the server's.
func whyCheckAll(dir string) (string, error) {
	note, err := os.ReadFile(filepath.Join(dir, checkedName))
	if errors.Is(err, fs.ErrNotExist) {
		return "no earlier check of this folder", nil
	}
	if err != nil {
		return "", err
	}
	identity, err := folderIdentity(dir)
	if err != nil {
		return "", err
	}
	if string(note) != identity {
		return "the folder is a copy or a restore", nil
	}
	top, err := topOf(dir, 2)
	if err != nil {
		return "", err
	}
	return whyNotPrivate(top, uint32(os.Getuid())), nil
}

// whyNotPrivate names the first file open to others or not the server's.
func whyNotPrivate(top []found, server uint32) string {
	for _, file := range top {
		if file.mode&0o077 != 0 {
			return fmt.Sprintf("%s is open to others (%o)", file.path, file.mode)
		}
		if file.owner != server {
			return fmt.Sprintf("%s belongs to another user", file.path)
		}
	}
	return ""
}

// topOf is the folder and what it holds down to depth levels, symlinks aside.
func topOf(dir string, depth int) ([]found, error) {
	info, err := os.Lstat(dir)
	if err != nil {
		return nil, err
	}
	files := []found{describe(dir, info)}
	if depth == 0 || !info.IsDir() {
		return files, nil
	}
	entries, err := os.ReadDir(dir)
	if err != nil {
		return nil, err
	}
	for _, entry := range entries {
		if entry.Type()&fs.ModeSymlink != 0 {
			continue
		}
		below, err := topOf(filepath.Join(dir, entry.Name()), depth-1)
		if errors.Is(err, fs.ErrNotExist) {
			continue // removed meanwhile: a log or a journal of the databases
		}
		if err != nil {
			return nil, err
		}
		files = append(files, below...)
	}
	return files, nil
}

func describe(path string, info fs.FileInfo) found {
	file := found{path: path, mode: info.Mode().Perm()}
	if stat, ok := info.Sys().(*syscall.Stat_t); ok {
		file.owner = stat.Uid
	}
	return file
}
