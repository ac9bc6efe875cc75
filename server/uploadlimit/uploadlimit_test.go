package uploadlimit_test

import (
	"context"
	"encoding/json"
	"fmt"
	"io"
	"net/http"
	"net/http/httptest"
	"strings"
	"sync"
	"sync/atomic"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
	"zelvo/server/uploadlimit"
)

const mb = 1 << 20

// The bytes of uploads handled at once.
const budget = 16 * mb

// How long an upload that the bound lets through may take to reach its
// handling; one that waits gives up after it.
const patience = 300 * time.Millisecond

// upload is a request under way.
type upload struct {
	read    chan struct{} // its body began to be read
	handled chan struct{} // it reached the handling behind the bound
	finish  chan struct{} // the test lets it end
	answer  chan answer
}

type answer struct {
	status  int
	message string
}

// body is an upload's body: size bytes at once, or, when slow, nothing
// until the test lets it end, cut short (the phone gave up).
type body struct {
	upload *upload
	left   int64
	slow   bool
	once   sync.Once
}

func (b *body) Read(p []byte) (int, error) {
	b.once.Do(func() { close(b.upload.read) })
	if b.slow {
		<-b.upload.finish
		return 0, io.ErrUnexpectedEOF
	}
	if b.left == 0 {
		return 0, io.EOF
	}
	n := min(int64(len(p)), b.left)
	for i := range n {
		p[i] = 'x'
	}
	b.left -= n
	return int(n), nil
}

// server is the app with the bound, behind which each upload of the test
// waits, holding its share, until the test ends it: the handling of its
// photo, as PocketBase's would.
type server struct {
	handler http.Handler
	app     core.App
	mu      sync.Mutex
	uploads map[string]*upload
	sent    atomic.Int64
}

func newServer(t *testing.T) *server {
	t.Helper()
	s := &server{app: testapp.New(t), uploads: map[string]*upload{}}
	uploadlimit.Register(s.app)
	s.app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func:     s.handle,
				Priority: apis.DefaultRateLimitMiddlewarePriority + 4,
			})
			return se.Next()
		},
	})
	s.handler = testapp.Handler(t, s.app)
	return s
}

func (s *server) handle(e *core.RequestEvent) error {
	s.mu.Lock()
	u := s.uploads[e.Request.Header.Get("X-Upload")]
	s.mu.Unlock()
	if u == nil {
		return e.Next()
	}
	close(u.handled)
	<-u.finish
	return e.NoContent(http.StatusNoContent)
}

// request is what an upload sends: its length as announced (-1 for a body
// sent in chunks), its bytes, and who sends it ("" for a phone of its own
// address without a session).
type request struct {
	method, path, contentType string
	announced, size           int64
	slow                      bool
	token                     string
}

const form = "multipart/form-data; boundary=fotos"

// photo is a completion's upload of a photo of this many bytes.
func photo(size int64) request {
	return request{method: http.MethodPost, path: "/api/collections/completions/records", contentType: form, announced: size, size: size}
}

// chunked is the same sent without its length.
func chunked(size int64) request {
	r := photo(size)
	r.announced = -1
	return r
}

// send starts a request, given up when ctx ends.
func (s *server) send(ctx context.Context, r request) *upload {
	u := &upload{
		read:    make(chan struct{}),
		handled: make(chan struct{}),
		finish:  make(chan struct{}),
		answer:  make(chan answer, 1),
	}
	n := s.sent.Add(1)
	id := fmt.Sprint(n)
	s.mu.Lock()
	s.uploads[id] = u
	s.mu.Unlock()
	var reader io.Reader
	if r.announced != 0 {
		reader = &body{upload: u, left: r.size, slow: r.slow}
	}
	sent := httptest.NewRequestWithContext(ctx, r.method, r.path, reader)
	sent.ContentLength = r.announced
	sent.RemoteAddr = fmt.Sprintf("192.0.2.%d:5000", n%250)
	sent.Header.Set("X-Upload", id)
	if r.contentType != "" {
		sent.Header.Set("Content-Type", r.contentType)
	}
	if r.token != "" {
		sent.Header.Set("Authorization", r.token)
	}
	go func() {
		recorder := httptest.NewRecorder()
		s.handler.ServeHTTP(recorder, sent)
		var body struct{ Message string }
		_ = json.Unmarshal(recorder.Body.Bytes(), &body)
		u.answer <- answer{recorder.Code, body.Message}
	}()
	return u
}

// handledNow says whether the upload reached its handling before it gave
// up waiting for the bound.
func (u *upload) handledNow(t *testing.T) bool {
	t.Helper()
	select {
	case <-u.handled:
		return true
	case a := <-u.answer:
		u.answer <- a
		return false
	case <-time.After(10 * time.Second):
		t.Fatal("neither handled nor answered")
		return false
	}
}

// end lets the upload end and waits for its answer.
func (u *upload) end(t *testing.T) answer {
	t.Helper()
	close(u.finish)
	return u.answered(t)
}

func (u *upload) answered(t *testing.T) answer {
	t.Helper()
	select {
	case a := <-u.answer:
		return a
	case <-time.After(10 * time.Second):
		t.Fatal("not answered")
		return answer{}
	}
}

// hold starts uploads and waits until each is being handled.
func (s *server) hold(t *testing.T, requests []request) []*upload {
	t.Helper()
	held := make([]*upload, 0, len(requests))
	for _, r := range requests {
		u := s.send(t.Context(), r)
		if !u.handledNow(t) {
			t.Fatalf("an upload of %d bytes was not let through: %+v", r.size, <-u.answer)
		}
		held = append(held, u)
	}
	return held
}

func endAll(t *testing.T, uploads []*upload) {
	t.Helper()
	for _, u := range uploads {
		u.end(t)
	}
}

// wantBusy checks that an upload that gave up waiting was told the server
// is busy.
func wantBusy(t *testing.T, u *upload) {
	t.Helper()
	a := u.answered(t)
	if a.status != http.StatusServiceUnavailable || a.message != texts.Messages.ServerBusy {
		t.Errorf("answered %d %q, want 503 %q", a.status, a.message, texts.Messages.ServerBusy)
	}
}

func TestUploadsAreHandledWithinTheBound(t *testing.T) {
	cases := []struct {
		name      string
		held      []request // uploads being handled
		newcomer  request
		wantInNow bool
	}{
		{"the first photo", nil, photo(10 * mb), true},
		{"a photo in the room left", []request{photo(10 * mb)}, photo(budget - 10*mb), true},
		{"a byte past the room left", []request{photo(10 * mb)}, photo(budget - 10*mb + 1), false},
		{"many small photos fill it as one large", []request{photo(4 * mb), photo(4 * mb), photo(4 * mb), photo(4 * mb)}, photo(1), false},
		// Received before it waits: a body in chunks weighs what arrived.
		{"a body in chunks in the room left", []request{photo(10 * mb)}, chunked(budget - 10*mb), true},
		{"a body in chunks past the room left", []request{photo(10 * mb)}, chunked(budget - 10*mb + 1), false},
		{"a body in chunks holds what it weighs", []request{chunked(10 * mb)}, photo(budget - 10*mb + 1), false},
		// Larger than the bound: it is handled alone rather than never.
		{"a body larger than the bound alone", nil, photo(20 * mb), true},
		{"a body past PocketBase's usual limit alone", nil, photo(40 * mb), true},
		{"a body larger than the bound beside another", []request{photo(1)}, photo(20 * mb), false},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			s := newServer(t)
			held := s.hold(t, c.held)
			ctx, cancel := context.WithTimeout(t.Context(), patience)
			defer cancel()
			newcomer := s.send(ctx, c.newcomer)
			if in := newcomer.handledNow(t); in != c.wantInNow {
				t.Fatalf("handled at once %v, want %v", in, c.wantInNow)
			}
			if c.wantInNow {
				newcomer.end(t)
			} else {
				wantBusy(t, newcomer)
			}
			endAll(t, held)
		})
	}
}

// What an upload holds is given back however it ends, and one given up
// while waiting holds nothing.
func TestTheBoundIsGivenBack(t *testing.T) {
	s := newServer(t)
	first := s.hold(t, []request{photo(10 * mb)})[0]

	ctx, cancel := context.WithTimeout(t.Context(), patience)
	defer cancel()
	gaveUp := s.send(ctx, photo(10*mb))
	if gaveUp.handledNow(t) {
		t.Fatal("a second large photo was handled beside the first")
	}
	wantBusy(t, gaveUp)
	waiting := s.send(t.Context(), photo(10*mb))
	select {
	case <-waiting.handled:
		t.Fatal("handled beside the first")
	case <-time.After(patience):
	}

	first.end(t)
	if !waiting.handledNow(t) {
		t.Fatal("still waiting after the first ended")
	}
	waiting.end(t)

	// All given back: a body that takes the whole bound is handled at once.
	ctx, cancel = context.WithTimeout(t.Context(), patience)
	defer cancel()
	whole := s.send(ctx, photo(budget))
	if !whole.handledNow(t) {
		t.Fatal("the bound was not all given back")
	}
	whole.end(t)
}

// While uploads take the whole bound, what is not an upload is answered at
// once, and an upload by PATCH waits like one by POST.
func TestOnlyUploadsWait(t *testing.T) {
	cases := []struct {
		name, method, path, contentType string
		waits                           bool
	}{
		{"the day's list", http.MethodGet, "/api/collections/completions/records?filter=" + `date%3D%222026-03-10%22`, "", false},
		{"a thumbnail", http.MethodGet, "/api/files/completions/x/foto.jpg?thumb=120x120", "", false},
		{"the health check", http.MethodGet, "/api/health", "", false},
		{"a reason sent as JSON", http.MethodPost, "/api/collections/skips/records", "application/json", false},
		{"a sign-in", http.MethodPost, "/api/collections/users/auth-with-password", "application/json", false},
		{"an undo", http.MethodDelete, "/api/collections/completions/records/x", "", false},
		{"a list that says multipart", http.MethodGet, "/api/collections/tasks/records", form, false},
		{"a photo changed by PATCH", http.MethodPatch, "/api/collections/completions/records/x", form, true},
		{"a task's form", http.MethodPost, "/api/collections/tasks/records", "multipart/form-data; boundary=x", true},
	}
	s := newServer(t)
	held := s.hold(t, []request{photo(budget)})
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			ctx, cancel := context.WithTimeout(t.Context(), patience)
			defer cancel()
			r := request{method: c.method, path: c.path, contentType: c.contentType, announced: 1024, size: 1024}
			if c.method == http.MethodGet || c.method == http.MethodDelete {
				r.announced, r.size = 0, 0
			}
			u := s.send(ctx, r)
			close(u.finish) // handled at once, if it gets there
			a := u.answered(t)
			if waited := a.status == http.StatusServiceUnavailable; waited != c.waits {
				t.Errorf("answered %d %q; waits %v, want %v", a.status, a.message, waited, c.waits)
			}
			if !c.waits && strings.Contains(a.message, texts.Messages.ServerBusy) {
				t.Errorf("told busy: %q", a.message)
			}
		})
	}
	endAll(t, held)
}

// A person has two uploads under way at most; anyone else's go on beside
// them, and a slot is given back when its upload ends.
func TestAPersonHasFewUploadsAtOnce(t *testing.T) {
	s := newServer(t)
	_, ana := testapp.Person(t, s.app, "ana", "staff", true)
	_, bruno := testapp.Person(t, s.app, "bruno", "staff", true)
	slow := func(token string) request {
		r := photo(9_000_000)
		r.slow, r.token = true, token
		return r
	}
	receiving := func(t *testing.T, r request) *upload {
		t.Helper()
		u := s.send(t.Context(), r)
		select {
		case <-u.read:
		case a := <-u.answer:
			t.Fatalf("answered %+v before its body was read", a)
		case <-time.After(10 * time.Second):
			t.Fatal("its body was never read")
		}
		return u
	}
	held := []*upload{receiving(t, slow(ana)), receiving(t, slow(ana))}

	cases := []struct {
		name    string
		sender  string
		refused bool
	}{
		{"a third of the same person", ana, true},
		{"another person's", bruno, false},
		{"a phone without a session, on an address of its own", "", false},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if !c.refused {
				receiving(t, slow(c.sender)).end(t)
				return
			}
			u := s.send(t.Context(), slow(c.sender))
			a := u.answered(t)
			if a.status != http.StatusTooManyRequests || a.message != texts.Messages.UploadsAtOnce {
				t.Errorf("answered %d %q, want 429 %q", a.status, a.message, texts.Messages.UploadsAtOnce)
			}
			select {
			case <-u.read:
				t.Error("its body was read")
			default:
			}
		})
	}

	// A phone that gave up (its body cut short) gives its slot back, and is
	// told so in case it still listens.
	if a := held[0].end(t); a.status != http.StatusBadRequest || a.message != texts.Messages.UploadCutShort {
		t.Errorf("the cut upload answered %d %q", a.status, a.message)
	}
	held[0] = receiving(t, slow(ana))
	endAll(t, held)
}

// A body longer than PocketBase takes of the collection is refused,
// announced or not, without holding the bound.
func TestABodyPastItsLimitIsRefused(t *testing.T) {
	// Past a completion's: PocketBase's usual limit, the photo's and the
	// document's 10 MiB each and a few kilobytes of its other fields.
	const past = apis.DefaultMaxBodySize + 21*mb
	cases := []struct {
		name    string
		request request
		read    bool
	}{
		{"announced", photo(past), false},
		{"found while it arrives", chunked(past), true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			s := newServer(t)
			u := s.send(t.Context(), c.request)
			a := u.answered(t)
			if a.status != http.StatusRequestEntityTooLarge {
				t.Errorf("answered %d %q", a.status, a.message)
			}
			select {
			case <-u.read:
				if !c.read {
					t.Error("its body was read")
				}
			default:
			}
			s.hold(t, []request{photo(budget)})[0].end(t)
		})
	}
}
