package uploadlimit_test

import (
	"context"
	"encoding/json"
	"io"
	"net/http"
	"net/http/httptest"
	"strings"
	"sync"
	"testing"
	"time"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
	"zelvo/server/uploadlimit"
)

const mb = 1 << 20

// The bytes of uploads read at once.
const budget = 16 * mb

// How long a request that the bound lets through may take to be seen
// reading; one that waits gives up after it.
const patience = 300 * time.Millisecond

// slowBody is the body of a phone on a slow Wi-Fi: it says when the server
// first reads it, and ends when the test lets it.
type slowBody struct {
	read   chan struct{}
	finish chan struct{}
	once   sync.Once
}

func (b *slowBody) Read([]byte) (int, error) {
	b.once.Do(func() { close(b.read) })
	<-b.finish
	return 0, io.ErrUnexpectedEOF // cut short: PocketBase refuses the form
}

// upload is a request under way.
type upload struct {
	body   *slowBody
	answer chan answer
}

type answer struct {
	status  int
	message string
}

// send starts a request whose body says it has length bytes (-1 for a
// body sent in chunks, 0 for none), given up when ctx ends.
func send(ctx context.Context, handler http.Handler, method, path, contentType string, length int64) *upload {
	u := &upload{
		body:   &slowBody{read: make(chan struct{}), finish: make(chan struct{})},
		answer: make(chan answer, 1),
	}
	var body io.Reader
	if length != 0 {
		body = u.body
	}
	request := httptest.NewRequestWithContext(ctx, method, path, body)
	request.ContentLength = length
	if contentType != "" {
		request.Header.Set("Content-Type", contentType)
	}
	go func() {
		recorder := httptest.NewRecorder()
		handler.ServeHTTP(recorder, request)
		var body struct{ Message string }
		_ = json.Unmarshal(recorder.Body.Bytes(), &body)
		u.answer <- answer{recorder.Code, body.Message}
	}()
	return u
}

const form = "multipart/form-data; boundary=fotos"

func photo(ctx context.Context, handler http.Handler, length int64) *upload {
	return send(ctx, handler, http.MethodPost, "/api/collections/completions/records", form, length)
}

// admitted says whether the server began reading the upload (or answered
// it otherwise than busy) before it gave up waiting.
func (u *upload) admitted(t *testing.T) bool {
	t.Helper()
	select {
	case <-u.body.read:
		return true
	case a := <-u.answer:
		u.answer <- a
		select {
		case <-u.body.read:
			return true
		default:
		}
		return a.status != http.StatusServiceUnavailable
	case <-time.After(10 * time.Second):
		t.Fatal("neither read nor answered")
		return false
	}
}

// end lets the upload's body end and waits for its answer.
func (u *upload) end(t *testing.T) answer {
	t.Helper()
	close(u.body.finish)
	select {
	case a := <-u.answer:
		return a
	case <-time.After(10 * time.Second):
		t.Fatal("not answered")
		return answer{}
	}
}

func newServer(t *testing.T) http.Handler {
	t.Helper()
	app := testapp.New(t)
	uploadlimit.Register(app)
	return testapp.Handler(t, app)
}

// hold starts uploads of these lengths and waits until each is being read.
func hold(t *testing.T, handler http.Handler, lengths []int64) []*upload {
	t.Helper()
	held := make([]*upload, 0, len(lengths))
	for _, length := range lengths {
		u := photo(t.Context(), handler, length)
		if !u.admitted(t) {
			t.Fatalf("an upload of %d bytes was not let through", length)
		}
		held = append(held, u)
	}
	return held
}

func TestUploadsAreReadWithinTheBound(t *testing.T) {
	cases := []struct {
		name      string
		held      []int64 // uploads being read
		newcomer  int64
		wantInNow bool
	}{
		{"the first photo", nil, 10 * mb, true},
		{"a photo in the room left", []int64{10 * mb}, budget - 10*mb, true},
		{"a byte past the room left", []int64{10 * mb}, budget - 10*mb + 1, false},
		{"many small photos fill it as one large", []int64{4 * mb, 4 * mb, 4 * mb, 4 * mb}, 1, false},
		// Its length is unknown until it ends: it may be as large as PocketBase
		// lets a body be, and counts as the whole bound.
		{"a body in chunks beside another", []int64{1 * mb}, -1, false},
		{"a body in chunks holds the bound", []int64{-1}, 1, false},
		{"a body in chunks alone", nil, -1, true},
		// Larger than the bound: it is read alone rather than never.
		{"a body larger than the bound alone", nil, 20 * mb, true},
		{"a body past PocketBase's usual limit alone", nil, 40 * mb, true},
		{"a body larger than the bound beside another", []int64{1}, 20 * mb, false},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			handler := newServer(t)
			held := hold(t, handler, c.held)
			ctx, cancel := context.WithTimeout(t.Context(), patience)
			defer cancel()
			newcomer := photo(ctx, handler, c.newcomer)
			if in := newcomer.admitted(t); in != c.wantInNow {
				t.Fatalf("let through %v, want %v", in, c.wantInNow)
			}
			if c.wantInNow {
				newcomer.end(t)
			} else {
				// Given up while waiting, it is told the server is busy.
				a := <-newcomer.answer
				if a.status != http.StatusServiceUnavailable || a.message != texts.Messages.ServerBusy {
					t.Errorf("answered %d %q, want 503 %q", a.status, a.message, texts.Messages.ServerBusy)
				}
				select {
				case <-newcomer.body.read:
					t.Error("its body was read while it waited")
				default:
				}
			}
			for _, u := range held {
				u.end(t)
			}
		})
	}
}

// What an upload holds is given back however it ends, and one given up
// while waiting holds nothing.
func TestTheBoundIsGivenBack(t *testing.T) {
	handler := newServer(t)
	first := hold(t, handler, []int64{10 * mb})[0]

	ctx, cancel := context.WithTimeout(t.Context(), patience)
	defer cancel()
	gaveUp := photo(ctx, handler, 10*mb)
	if gaveUp.admitted(t) {
		t.Fatal("a second large photo was read beside the first")
	}
	waiting := photo(t.Context(), handler, 10*mb)
	select {
	case <-waiting.body.read:
		t.Fatal("read beside the first")
	case <-time.After(patience):
	}

	// The first is refused (its form was cut short): the one waiting goes on.
	if a := first.end(t); a.status != http.StatusBadRequest {
		t.Errorf("the cut form answered %d", a.status)
	}
	if !waiting.admitted(t) {
		t.Fatal("still waiting after the first ended")
	}
	waiting.end(t)

	// All given back: a body that takes the whole bound is read at once.
	ctx, cancel = context.WithTimeout(t.Context(), patience)
	defer cancel()
	whole := photo(ctx, handler, -1)
	if !whole.admitted(t) {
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
	handler := newServer(t)
	held := hold(t, handler, []int64{-1})
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			ctx, cancel := context.WithTimeout(t.Context(), patience)
			defer cancel()
			length := int64(-1)
			if c.method == http.MethodGet || c.method == http.MethodDelete {
				length = 0
			}
			u := send(ctx, handler, c.method, c.path, c.contentType, length)
			close(u.body.finish) // a body that ends at once
			var a answer
			select {
			case a = <-u.answer:
			case <-time.After(10 * time.Second):
				t.Fatal("not answered")
			}
			if waited := a.status == http.StatusServiceUnavailable; waited != c.waits {
				t.Errorf("answered %d %q; waits %v, want %v", a.status, a.message, waited, c.waits)
			}
			if !c.waits && strings.Contains(a.message, texts.Messages.ServerBusy) {
				t.Errorf("told busy: %q", a.message)
			}
		})
	}
	for _, u := range held {
		u.end(t)
	}
}
