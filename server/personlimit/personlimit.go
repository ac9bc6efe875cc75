// Package personlimit slows down one signed-in person who sends far more
// requests than a phone of the app ever does, on every route: PocketBase's,
// the café's own under /api/zelvo/, and the photos (which carry the
// person's file token, server/filetoken).
//
// PocketBase's own limits count by address, and every phone of a café
// usually shares one; they count guests only (see the migrations), so that
// nothing a device without an account sends refuses the people's requests.
// This one counts each person apart.
package personlimit

import (
	"net/http"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"golang.org/x/time/rate"

	"zelvo/server/filetoken"
	"zelvo/server/texts"
)

// What one person may send of a kind of request: a burst at once, and so
// many a second after.
type allowance struct {
	burst     int
	perSecond rate.Limit
}

var (
	// A phone sends three requests when it opens Today and two every 30
	// seconds after; a hundred at once and ten a second is far above that.
	requests = allowance{burst: 100, perSecond: 10}
	// Photos, apart, so that a screen of thumbnails never holds back the
	// person's next request. A done row shows one; the longest day the app
	// is measured with has 200 done of 300 tasks, and a coordinator steps
	// back through History a day a tap: three such days at once, and one
	// more every three seconds, is far above that.
	photos = allowance{burst: 600, perSecond: 60}
)

// A person unheard of for this long is forgotten.
const idle = 10 * time.Minute

// kindOf is the request's allowance and its name in a person's key.
func kindOf(r *http.Request) (string, allowance) {
	if filetoken.Reads(r) {
		return "photos", photos
	}
	return "requests", requests
}

type person struct {
	limiter *rate.Limiter
	seen    time.Time
}

type limits struct {
	mu      sync.Mutex
	people  map[string]*person
	cleaned time.Time
	now     func() time.Time // the clock, which the tests set
}

// Register counts every signed-in request, after the token is read.
func Register(app core.App) {
	register(app, time.Now)
}

func register(app core.App, now func() time.Time) {
	l := &limits{people: map[string]*person{}, now: now}
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func:     l.check,
				Priority: apis.DefaultRateLimitMiddlewarePriority + 1,
			})
			return se.Next()
		},
	})
}

func (l *limits) check(e *core.RequestEvent) error {
	if e.Auth == nil || e.Auth.IsSuperuser() {
		return e.Next()
	}
	kind, allowed := kindOf(e.Request)
	if !l.allow(e.Auth.Collection().Id+"/"+e.Auth.Id+"/"+kind, allowed, l.now()) {
		return router.NewApiError(http.StatusTooManyRequests, texts.Messages.TooManyRequests, nil)
	}
	return e.Next()
}

func (l *limits) allow(key string, allowed allowance, now time.Time) bool {
	l.mu.Lock()
	defer l.mu.Unlock()
	if now.Sub(l.cleaned) > idle {
		for k, p := range l.people {
			if now.Sub(p.seen) > idle {
				delete(l.people, k)
			}
		}
		l.cleaned = now
	}
	p, ok := l.people[key]
	if !ok {
		p = &person{limiter: rate.NewLimiter(allowed.perSecond, allowed.burst)}
		l.people[key] = p
	}
	p.seen = now
	return p.limiter.AllowN(now, 1)
}
