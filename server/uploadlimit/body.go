package uploadlimit

import (
	"errors"
	"io"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// received is an upload's body, kept in a file of the data folder's own
// temporary space (emptied by PocketBase at every start, left out of its
// backups; os.TempDir may be memory). It rereads from its file, so that
// PocketBase keeps no copy of it in memory as it does of a body from the
// network.
type received struct {
	file *os.File
}

var _ router.Rereader = (*received)(nil)

func newReceived(app core.App) (*received, error) {
	dir := filepath.Join(app.DataDir(), core.LocalTempDirName)
	if err := os.MkdirAll(dir, 0o700); err != nil {
		return nil, err
	}
	file, err := os.CreateTemp(dir, "upload-*")
	if err != nil {
		return nil, err
	}
	return &received{file: file}, nil
}

func (b *received) Write(p []byte) (int, error) {
	return b.file.Write(p)
}

// Read starts over once it reached the end, as PocketBase's bodies do.
func (b *received) Read(p []byte) (int, error) {
	n, err := b.file.Read(p)
	if err == io.EOF {
		b.Reread()
	}
	return n, err
}

func (b *received) Reread() {
	_, _ = b.file.Seek(0, io.SeekStart)
}

// Close removes the file; it may be called more than once.
func (b *received) Close() error {
	err := b.file.Close()
	if errors.Is(err, os.ErrClosed) {
		return nil
	}
	return errors.Join(err, os.Remove(b.file.Name()))
}
