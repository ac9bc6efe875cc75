// Package personlimit slows down one signed-in person who sends far more
// requests than a phone of the app ever does.
//
// PocketBase's own limits count by address, and every phone of a café
// usually shares one: those limits are set to fit a whole café (see the
// migrations), so that one of its phones alone could still use all of them.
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

	"zelvo/server/texts"
)

const (
	// A phone sends three requests when it opens Today and two every 30
	// seconds after; a hundred at once and ten a second is far above that.
	burst     = 100
	perSecond = 10

	// A person unheard of for this long is forgotten.
	idle = 10 * time.Minute
)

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
	if !l.allow(e.Auth.Collection().Id+"/"+e.Auth.Id, l.now()) {
		return router.NewApiError(http.StatusTooManyRequests, texts.Messages.TooManyRequests, nil)
	}
	return e.Next()
}

func (l *limits) allow(key string, now time.Time) bool {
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
		p = &person{limiter: rate.NewLimiter(perSecond, burst)}
		l.people[key] = p
	}
	p.seen = now
	return p.limiter.AllowN(now, 1)
}
