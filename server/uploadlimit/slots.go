package uploadlimit

import (
	"sync"

	"github.com/pocketbase/pocketbase/core"
)

// Uploads of one person at once. A phone's queue sends one at a time; the
// second is its retry while the server still receives an attempt whose
// connection the phone already gave up.
const perPerson = 2

// slots counts each person's uploads under way.
type slots struct {
	mu    sync.Mutex
	taken map[string]int
}

func newSlots() *slots {
	return &slots{taken: map[string]int{}}
}

// take holds one of the person's slots, or says there is none left.
func (s *slots) take(key string) bool {
	s.mu.Lock()
	defer s.mu.Unlock()
	if s.taken[key] >= perPerson {
		return false
	}
	s.taken[key]++
	return true
}

func (s *slots) give(key string) {
	s.mu.Lock()
	defer s.mu.Unlock()
	s.taken[key]--
	if s.taken[key] <= 0 {
		delete(s.taken, key)
	}
}

// senderOf is whose upload this is: a person by their session, anyone
// without one by their address (the app sends no upload without a session).
func senderOf(e *core.RequestEvent) string {
	if e.Auth != nil {
		return e.Auth.Collection().Id + "/" + e.Auth.Id
	}
	return "address " + e.RealIP()
}
