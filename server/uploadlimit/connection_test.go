package uploadlimit_test

import (
	"bufio"
	"bytes"
	"encoding/json"
	"errors"
	"fmt"
	"io"
	"mime/multipart"
	"net"
	"net/http"
	"net/http/httptest"
	"path/filepath"
	"strings"
	"syscall"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
	"zelvo/server/uploadlimit"
)

// phone is a sender on a connection of its own: the request's head at
// once, then its body in pieces, a pause before each, until the body ends
// or the server answers.
type phone struct {
	piece int
	pause time.Duration
}

// sent is what came back on the connection.
type sent struct {
	status  int
	message string
	took    time.Duration
	// Whether the server closed the connection after its answer, rather
	// than read what follows as another request.
	closed bool
}

func (p phone) send(t *testing.T, address, token, contentType string, announced int64, body io.Reader) <-chan sent {
	t.Helper()
	result := make(chan sent, 1)
	connection, err := net.Dial("tcp", address)
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { connection.Close() })
	started := time.Now()
	head := "POST /api/collections/completions/records HTTP/1.1\r\nHost: zelvo\r\n" +
		"Authorization: " + token + "\r\n" +
		"Content-Type: " + contentType + "\r\n" +
		fmt.Sprintf("Content-Length: %d\r\n\r\n", announced)
	if _, err := io.WriteString(connection, head); err != nil {
		t.Fatal(err)
	}
	answered := make(chan struct{})
	go func() {
		piece := make([]byte, p.piece)
		for {
			select {
			case <-answered:
				return
			case <-time.After(p.pause):
			}
			n, err := io.ReadFull(body, piece)
			if n > 0 {
				if _, werr := connection.Write(piece[:n]); werr != nil {
					return
				}
			}
			if err != nil {
				return
			}
		}
	}()
	go func() {
		defer close(answered)
		reader := bufio.NewReader(connection)
		response, err := http.ReadResponse(reader, nil)
		if err != nil {
			result <- sent{took: time.Since(started)}
			return
		}
		var answer struct{ Message string }
		_ = json.NewDecoder(response.Body).Decode(&answer)
		response.Body.Close()
		got := sent{status: response.StatusCode, message: answer.Message, took: time.Since(started)}
		_ = connection.SetReadDeadline(time.Now().Add(2 * time.Second))
		_, err = reader.ReadByte()
		got.closed = errors.Is(err, io.EOF) || errors.Is(err, syscall.ECONNRESET)
		result <- got
	}()
	return result
}

func wait(t *testing.T, answer <-chan sent) sent {
	t.Helper()
	select {
	case got := <-answer:
		return got
	case <-time.After(20 * time.Second):
		t.Fatal("not answered")
		return sent{}
	}
}

// endless is the body of a sender that never ends it.
type endless struct{}

func (endless) Read(p []byte) (int, error) {
	for i := range p {
		p[i] = 'x'
	}
	return len(p), nil
}

// completion is a whole completion's form, whose photo is a JPEG of size bytes.
type completion struct {
	body        []byte
	contentType string
}

func completionForm(t *testing.T, task, user string, size int) completion {
	t.Helper()
	var form bytes.Buffer
	writer := multipart.NewWriter(&form)
	for name, value := range map[string]string{"task": task, "user": user, "date": "2026-03-10", "proof": "photo"} {
		if err := writer.WriteField(name, value); err != nil {
			t.Fatal(err)
		}
	}
	part, err := writer.CreateFormFile("photo", "foto.jpg")
	if err != nil {
		t.Fatal(err)
	}
	part.Write(append([]byte("\xff\xd8\xff"), make([]byte, size-3)...))
	if err := writer.Close(); err != nil {
		t.Fatal(err)
	}
	return completion{form.Bytes(), writer.FormDataContentType()}
}

// sendTo sends as many bytes as announced: the form, and past its end
// whatever a hostile sender pads it with.
func (c completion) sendTo(t *testing.T, p phone, address, token string, announced int64) <-chan sent {
	t.Helper()
	return p.send(t, address, token, c.contentType, announced, io.LimitReader(io.MultiReader(bytes.NewReader(c.body), endless{}), announced))
}

// length is the form's own length.
func (c completion) length() int64 {
	return int64(len(c.body))
}

// receiving are the bodies the server is receiving or left behind.
func receiving(t *testing.T, app core.App) int {
	t.Helper()
	files, err := filepath.Glob(filepath.Join(app.DataDir(), core.LocalTempDirName, "*"))
	if err != nil {
		t.Fatal(err)
	}
	return len(files)
}

// On a real connection, with the server's own time limits shorter than
// any upload here: slow senders are cut within seconds and keep nothing,
// a person's third upload at once is refused, and a photo that arrives
// steadily, though slowly, is stored beside them all.
func TestSlowSendersOnARealConnection(t *testing.T) {
	t.Parallel()
	app := testapp.New(t)
	uploadlimit.Register(app)
	listener := httptest.NewUnstartedServer(testapp.Handler(t, app))
	listener.Config.ReadTimeout = time.Second
	listener.Config.WriteTimeout = time.Second
	listener.Start()
	defer listener.Close()
	address := strings.TrimPrefix(listener.URL, "http://")

	ana, anaToken := testapp.Person(t, app, "ana", "staff", true)
	carla, carlaToken := testapp.Person(t, app, "carla", "staff", true)
	task := testapp.Save(t, app, "tasks", map[string]any{"title": "Limpar a vitrine", "active": true})
	steady := completionForm(t, task.Id, carla.Id, 192<<10)
	trickled := completionForm(t, task.Id, ana.Id, 1024)

	// Two of ana's, which hold both her slots while they last.
	trickle := trickled.sendTo(t, phone{piece: 100, pause: time.Second}, address, anaToken, 9_000_000)
	silent := trickled.sendTo(t, phone{piece: 100, pause: time.Hour}, address, anaToken, trickled.length())
	deadline := time.Now().Add(10 * time.Second)
	for receiving(t, app) < 2 {
		if time.Now().After(deadline) {
			t.Fatal("the two slow uploads were never received")
		}
		time.Sleep(10 * time.Millisecond)
	}

	third := wait(t, trickled.sendTo(t, phone{piece: 100, pause: time.Second}, address, anaToken, 9_000_000))
	if third.status != http.StatusTooManyRequests || third.message != texts.Messages.UploadsAtOnce || !third.closed {
		t.Errorf("ana's third: %+v", third)
	}

	// 64 KiB a second: three seconds, past the server's one-second limits.
	stored := wait(t, steady.sendTo(t, phone{piece: 8 << 10, pause: time.Second / 8}, address, carlaToken, steady.length()))
	if stored.status != http.StatusOK || stored.took < 2*time.Second {
		t.Errorf("the steady photo: %+v", stored)
	}

	for name, answer := range map[string]<-chan sent{"the trickle": trickle, "the silent one": silent} {
		cut := wait(t, answer)
		if cut.status != http.StatusRequestTimeout || cut.message != texts.Messages.UploadTooSlow || !cut.closed {
			t.Errorf("%s: %+v", name, cut)
		}
		if cut.took > 8*time.Second {
			t.Errorf("%s was cut after %v", name, cut.took)
		}
	}

	completions, err := app.FindAllRecords("completions")
	if err != nil {
		t.Fatal(err)
	}
	if len(completions) != 1 || completions[0].GetString("user") != carla.Id {
		t.Errorf("stored %d completions", len(completions))
	}
	if left := receiving(t, app); left != 0 {
		t.Errorf("%d received bodies left behind", left)
	}
}
