package diskspace

import (
	"os"
	"path/filepath"
	"testing"

	"zelvo/server/internal/testapp"
)

// Two writes of one record at once share its note: the first to end must
// not take it back while the other still writes.
func TestOverlappingWritesShareANote(t *testing.T) {
	app := testapp.New(t)
	if err := os.MkdirAll(pendingDir(app), 0o700); err != nil {
		t.Fatal(err)
	}
	noted := func() bool {
		_, err := os.Stat(filepath.Join(pendingDir(app), "r1"))
		return err == nil
	}
	p := &pending{writes: map[string]int{}}
	steps := []struct {
		name  string
		step  func()
		noted bool
	}{
		{"the first write begins", func() { p.begin(app, "r1") }, true},
		{"a second begins", func() { p.begin(app, "r1") }, true},
		{"the first ends", func() { p.end(app, "r1", false) }, true},
		{"the second ends", func() { p.end(app, "r1", false) }, false},
		{"an end with no write", func() { p.end(app, "r1", false) }, false},
		{"a write begins again", func() { p.begin(app, "r1") }, true},
		{"and ends, its folder kept for the start", func() { p.end(app, "r1", true) }, true},
	}
	for _, s := range steps {
		s.step()
		if got := noted(); got != s.noted {
			t.Fatalf("%s: noted %v, want %v", s.name, got, s.noted)
		}
	}
	if len(p.writes) != 0 {
		t.Errorf("writes still counted: %v", p.writes)
	}
}
