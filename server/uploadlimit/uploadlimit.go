// Package uploadlimit bounds what record uploads cost the server. A form's
// photo is held in memory while the request is handled, so fifty phones
// sending their largest photo at the same moment would otherwise take
// hundreds of megabytes: past a bound, handling waits its turn. A body is
// received to disk first, and only then waits for that bound, so that
// uploads arriving slowly hold no one else's; one that arrives too slowly
// is cut, and a person has few uploads under way at once.
package uploadlimit

import (
	"errors"
	"io"
	"log/slog"
	"net/http"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"golang.org/x/sync/semaphore"

	"zelvo/server/texts"
)

// Bytes of upload bodies handled at once: one of the largest photos
// accepted, or dozens of the app's. A server limited to 1 GB of address
// space has room for little more than this and one photo decoded for its
// thumbnails.
const inFlight = 16 << 20

// How long the answer may take once the body is in: what PocketBase gives
// a whole request, which a slow upload would otherwise have spent arriving.
const answerTime = 5 * time.Minute

// Register bounds every multipart write of a record.
func Register(app core.App) {
	l := &limits{budget: semaphore.NewWeighted(inFlight), slots: newSlots()}
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func: l.bound,
				// After the limits of address and person and the old apps'
				// refusal, before PocketBase limits the body or anything reads it.
				Priority: apis.DefaultRateLimitMiddlewarePriority + 3,
			})
			return se.Next()
		},
	})
}

type limits struct {
	budget *semaphore.Weighted
	slots  *slots
}

func (l *limits) bound(e *core.RequestEvent) error {
	if !isUpload(e.Request) {
		return e.Next()
	}
	limit := bodyLimit(e)
	if e.Request.ContentLength > limit {
		return leftUnread(e, apis.ErrRequestEntityTooLarge)
	}
	sender := senderOf(e)
	if !l.slots.take(sender) {
		return leftUnread(e, router.NewApiError(http.StatusTooManyRequests, texts.Messages.UploadsAtOnce, nil))
	}
	defer l.slots.give(sender)

	body, err := newReceived(e.App)
	if err != nil {
		return leftUnread(e, err)
	}
	defer body.Close()
	controller := http.NewResponseController(e.Response)
	connection := reception{now: time.Now, setReadDeadline: func(deadline time.Time) error {
		return unlessUnsupported(controller.SetReadDeadline(deadline))
	}}
	size, err := connection.receive(body, networkBody(e.Request), limit)
	// What follows is the answer's time, not the sender's.
	_ = unlessUnsupported(controller.SetWriteDeadline(time.Now().Add(answerTime)))
	if err != nil {
		return leftUnread(e, refusal(e, size, err))
	}

	weight := min(size, inFlight)
	if err := l.budget.Acquire(e.Request.Context(), weight); err != nil {
		return router.NewApiError(http.StatusServiceUnavailable, texts.Messages.ServerBusy, nil)
	}
	defer l.budget.Release(weight)
	body.Reread()
	e.Request.Body = body
	e.Request.ContentLength = size
	return e.Next()
}

func isUpload(request *http.Request) bool {
	if request.Method != http.MethodPost && request.Method != http.MethodPatch {
		return false
	}
	return strings.HasPrefix(request.URL.Path, "/api/collections/") &&
		strings.HasPrefix(request.Header.Get("Content-Type"), "multipart/")
}

// bodyLimit is the most PocketBase takes of a write to the path's
// collection: its usual limit and what each of its fields may add.
func bodyLimit(e *core.RequestEvent) int64 {
	limit := apis.DefaultMaxBodySize
	collection, err := e.App.FindCachedCollectionByNameOrId(e.Request.PathValue("collection"))
	if err != nil || collection.IsView() {
		return limit
	}
	for _, field := range collection.Fields {
		if calculator, ok := field.(core.MaxBodySizeCalculator); ok {
			limit += calculator.CalculateMaxBodySize()
		}
	}
	return limit
}

// networkBody is the body as it arrives, without the copy in memory that
// PocketBase's router keeps of what is read.
func networkBody(request *http.Request) io.ReadCloser {
	if rereadable, ok := request.Body.(*router.RereadableReadCloser); ok {
		return rereadable.ReadCloser
	}
	return request.Body
}

// leftUnread answers err with the network's body back in the request: Go's
// server then sees a body not read to its end and closes the connection
// after the answer, where it would read the rest of the body as the next
// request (PocketBase's router hides the body it knows).
func leftUnread(e *core.RequestEvent, err error) error {
	e.Request.Body = networkBody(e.Request)
	return err
}

func unlessUnsupported(err error) error {
	if errors.Is(err, http.ErrNotSupported) {
		return nil
	}
	return err
}

// refusal answers an upload that did not arrive whole; nothing of it is
// kept, and the sender may well be gone.
func refusal(e *core.RequestEvent, size int64, err error) error {
	log := e.App.Logger().Info
	if errors.Is(err, errNoSpace) {
		log = e.App.Logger().Error
	}
	log("An upload was refused as it arrived",
		slog.String("path", e.Request.URL.Path), slog.Int64("received", size), slog.Any("reason", err))
	switch {
	case errors.Is(err, errTooSlow):
		return router.NewApiError(http.StatusRequestTimeout, texts.Messages.UploadTooSlow, nil)
	case errors.Is(err, errTooLarge):
		return apis.ErrRequestEntityTooLarge
	case errors.Is(err, errNoSpace):
		return router.NewApiError(http.StatusInsufficientStorage, texts.Messages.DiskFull, nil)
	case errors.Is(err, errCutShort):
		return router.NewApiError(http.StatusBadRequest, texts.Messages.UploadCutShort, nil)
	}
	return err
}
