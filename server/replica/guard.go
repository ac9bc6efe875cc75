package replica

import (
	"context"
	"errors"
	"io"
	"sync"

	"github.com/benbjohnson/litestream"
	"github.com/superfly/ltx"
)

// errNotHolding fails a write into the copy while this server's lease does
// not let it write: Litestream keeps the changes and tries again.
var errNotHolding = errors.New("this server does not hold the live copy's lease now: the changes wait in the data folder")

// guarded is a database's client for the copy that writes only while the
// lease lets it, and notes how far the copy is known to have got.
type guarded struct {
	litestream.ReplicaClient
	may     func() bool
	shipped *shipped
}

func (g guarded) WriteLTXFile(ctx context.Context, level int, minTXID, maxTXID ltx.TXID, r io.Reader) (*ltx.FileInfo, error) {
	if !g.may() {
		return nil, errNotHolding
	}
	info, err := g.ReplicaClient.WriteLTXFile(ctx, level, minTXID, maxTXID, r)
	if err == nil && level == 0 {
		g.shipped.saw(maxTXID)
	}
	return info, err
}

func (g guarded) DeleteLTXFiles(ctx context.Context, files []*ltx.FileInfo) error {
	if !g.may() {
		return errNotHolding
	}
	return g.ReplicaClient.DeleteLTXFiles(ctx, files)
}

func (g guarded) DeleteAll(ctx context.Context) error {
	if !g.may() {
		return errNotHolding
	}
	return g.ReplicaClient.DeleteAll(ctx)
}

// LTXFiles of level 0 tell where the copy is, at the start as after a
// failed sync, when Litestream forgets it.
func (g guarded) LTXFiles(ctx context.Context, level int, seek ltx.TXID, useMetadata bool) (ltx.FileIterator, error) {
	files, err := g.ReplicaClient.LTXFiles(ctx, level, seek, useMetadata)
	if err != nil || level != 0 {
		return files, err
	}
	return seen{FileIterator: files, shipped: g.shipped}, nil
}

type seen struct {
	ltx.FileIterator
	shipped *shipped
}

func (s seen) Next() bool {
	if !s.FileIterator.Next() {
		return false
	}
	s.shipped.saw(s.Item().MaxTXID)
	return true
}

// shipped is the last transaction the copy is known to hold.
type shipped struct {
	mu   sync.Mutex
	txid ltx.TXID
}

func (s *shipped) saw(txid ltx.TXID) {
	s.mu.Lock()
	defer s.mu.Unlock()
	s.txid = max(s.txid, txid)
}

func (s *shipped) last() ltx.TXID {
	s.mu.Lock()
	defer s.mu.Unlock()
	return s.txid
}
