package alerts

import (
	"context"
	"errors"
	"io"
	"net/http"
	"net/http/httptest"
	"testing"
)

func TestTheWebhooksSignatureIsTheBodysHMAC(t *testing.T) {
	// RFC 4231's second case: key "Jefe".
	want := "sha256=5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"
	if got := Signature("Jefe", []byte("what do ya want for nothing?")); got != want {
		t.Errorf("got %s", got)
	}
}

func TestTheWebhookIsCalledSignedAndOnlyA2xxIsAccepted(t *testing.T) {
	var got struct {
		body, signature, alert, kind string
	}
	status := http.StatusNoContent
	server := httptest.NewServer(http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
		body, _ := io.ReadAll(r.Body)
		got.body, got.signature, got.alert, got.kind = string(body), r.Header.Get(SignatureHeader), r.Header.Get("X-Zelvo-Alert"), r.Header.Get("Content-Type")
		w.WriteHeader(status)
	}))
	defer server.Close()
	body := []byte(`{"kind":"reading"}`)
	if err := postWebhook(context.Background(), server.URL, "segredo", "reading:abc:webhook", body); err != nil {
		t.Fatal(err)
	}
	if got.body != string(body) || got.signature != Signature("segredo", body) || got.alert != "reading:abc:webhook" || got.kind != "application/json" {
		t.Errorf("the call: %+v", got)
	}
	for answer, reason := range map[int]string{500: "o webhook respondeu 500", 301: "o webhook respondeu 301", 404: "o webhook respondeu 404"} {
		status = answer
		var failure *Failure
		if err := postWebhook(context.Background(), server.URL, "segredo", "x", body); !errors.As(err, &failure) || failure.Reason != reason {
			t.Errorf("answered %d: %v", answer, err)
		}
	}
	server.Close()
	var failure *Failure
	if err := postWebhook(context.Background(), server.URL, "segredo", "x", body); !errors.As(err, &failure) || failure.Reason != "o webhook não respondeu" {
		t.Errorf("no answer: %v", err)
	}
}
