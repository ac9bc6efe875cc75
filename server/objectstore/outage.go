package objectstore

import (
	"context"
	"log"
	"net/http"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"

	"zelvo/server/texts"
)

// How long a health answer may reuse the last look at the bucket: a monitor
// (or a guest) asking every second must not become a request to the bucket
// every second.
const healthFreshFor = 10 * time.Second

// outage follows whether the bucket answers, and logs each change once: a
// failed photo write and every health check look at it.
type outage struct {
	mu      sync.Mutex
	down    bool
	checked time.Time
	probe   func() error // reaches the bucket
	now     func() time.Time
	log     func(down bool, err error)
}

// look asks the bucket now and records the answer.
func (o *outage) look() bool {
	err := o.probe()
	o.mu.Lock()
	defer o.mu.Unlock()
	o.checked = o.now()
	if down := err != nil; down != o.down {
		o.down = down
		o.log(down, err)
	}
	return !o.down
}

// reachable is the last look if fresh enough, else a new one.
func (o *outage) reachable() bool {
	o.mu.Lock()
	fresh := !o.checked.IsZero() && o.now().Sub(o.checked) < healthFreshFor
	down := o.down
	o.mu.Unlock()
	if fresh {
		return !down
	}
	return o.look()
}

// probeBucket asks the photos' bucket for a key that is never there: an
// answer of any kind, "not found" included, means it is reachable.
func probeBucket(app core.App) func() error {
	return func() error {
		fsys, err := app.NewFilesystem()
		if err != nil {
			return err
		}
		defer fsys.Close()
		return askBucket(context.Background(), fsys)
	}
}

// logOutage writes each change in the journal, for the owner, and in the
// admin page's logs.
func logOutage(app core.App) func(bool, error) {
	return func(down bool, err error) {
		if down {
			log.Printf("The photos' object storage does not answer (%v): completions with a photo wait on the phones until it does.", err)
			app.Logger().Error("The photos' object storage does not answer", "error", err)
			return
		}
		log.Print("The photos' object storage answers again.")
		app.Logger().Info("The photos' object storage answers again")
	}
}

// registerOutage answers a photo (or a document) that could not be stored because the
// bucket is away as the server's own failure, in Portuguese, so that the
// phone keeps the completion and sends it later, and makes /api/health say
// which part is down.
func registerOutage(app core.App) {
	o := &outage{probe: probeBucket(app), now: time.Now, log: logOutage(app)}
	refuseAsUnavailable := func(e *core.RecordRequestEvent) error {
		err := e.Next()
		if err == nil {
			if o.down {
				o.look()
			}
			return nil
		}
		photo, document := len(e.Record.GetUnsavedFiles("photo")) > 0, len(e.Record.GetUnsavedFiles("document")) > 0
		if !photo && !document && e.Request.Method != http.MethodDelete {
			return err
		}
		if o.look() {
			return err // the bucket answers: the failure was something else
		}
		if document {
			return router.NewApiError(http.StatusServiceUnavailable, texts.Messages.DocumentStorageDown, nil)
		}
		return router.NewApiError(http.StatusServiceUnavailable, texts.Messages.PhotoStorageDown, nil)
	}
	// An undo copies the photo into the trail: the same bucket.
	app.OnRecordCreateRequest("completions").BindFunc(refuseAsUnavailable)
	app.OnRecordDeleteRequest("completions").BindFunc(refuseAsUnavailable)

	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.BindFunc(func(e *core.RequestEvent) error {
				if e.Request.URL.Path != "/api/health" || o.reachable() {
					return e.Next()
				}
				return e.JSON(http.StatusServiceUnavailable, map[string]any{
					"code":    http.StatusServiceUnavailable,
					"message": "The photos' object storage does not answer.",
					"data":    map[string]any{"photoStorage": "unreachable"},
				})
			})
			return se.Next()
		},
	})
}
