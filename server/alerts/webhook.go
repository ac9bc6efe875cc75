package alerts

import (
	"bytes"
	"context"
	"crypto/hmac"
	"crypto/sha256"
	"encoding/hex"
	"fmt"
	"io"
	"net/http"
	"time"
)

// SignatureHeader carries "sha256=" and the HMAC-SHA256 of the body, keyed
// by ZELVO_ALERT_WEBHOOK_SECRET, so that the receiver knows the call is the
// café's server's and the body as it was sent.
const SignatureHeader = "X-Zelvo-Signature"

// Signature is the header's value for a body.
func Signature(secret string, body []byte) string {
	mac := hmac.New(sha256.New, []byte(secret))
	mac.Write(body)
	return "sha256=" + hex.EncodeToString(mac.Sum(nil))
}

// webhookTimeout bounds one call: a receiver that hangs is tried again later.
const webhookTimeout = 15 * time.Second

// Failure is why a send did not go, in the words the Alertas screen shows
// after "falhou:".
type Failure struct {
	Reason string
	Err    error // for the log, never shown
}

func (f *Failure) Error() string { return f.Reason + ": " + fmt.Sprint(f.Err) }

// postWebhook calls the webhook once with the body; nil once it answered 2xx.
func postWebhook(ctx context.Context, address, secret string, id string, body []byte) error {
	ctx, cancel := context.WithTimeout(ctx, webhookTimeout)
	defer cancel()
	request, err := http.NewRequestWithContext(ctx, http.MethodPost, address, bytes.NewReader(body))
	if err != nil {
		return &Failure{Reason: "o endereço do webhook não é válido", Err: err}
	}
	request.Header.Set("Content-Type", "application/json")
	request.Header.Set("User-Agent", "Zelvo")
	request.Header.Set("X-Zelvo-Alert", id)
	request.Header.Set(SignatureHeader, Signature(secret, body))
	response, err := http.DefaultClient.Do(request)
	if err != nil {
		return &Failure{Reason: "o webhook não respondeu", Err: err}
	}
	defer response.Body.Close()
	_, _ = io.Copy(io.Discard, io.LimitReader(response.Body, 64<<10))
	if response.StatusCode < 200 || response.StatusCode > 299 {
		return &Failure{Reason: fmt.Sprintf("o webhook respondeu %d", response.StatusCode), Err: fmt.Errorf("status %d", response.StatusCode)}
	}
	return nil
}
