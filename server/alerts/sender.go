package alerts

import (
	"context"
	"database/sql"
	"errors"
	"sync/atomic"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/alertconfig"
	"zelvo/server/report"
)

// sender takes the outbox's deliveries as they come due and sends them,
// each channel on its own so that a slow mail server never holds the
// webhook. Its state is the records': a restart goes on with what waits.
// Retries are timed by the machine's clock, the time that really passed.
type sender struct {
	app    core.App
	config alertconfig.Config
	// send delivers one record, and clock times the retries; a test
	// passes its own.
	send  map[string]func(ctx context.Context, delivery *core.Record) error
	clock func() time.Time
}

func newSender(app core.App, config alertconfig.Config) *sender {
	return &sender{app: app, config: config, clock: time.Now, send: map[string]func(context.Context, *core.Record) error{
		ChannelEmail: func(ctx context.Context, delivery *core.Record) error {
			return sendMail(ctx, app, config.SMTP, delivery)
		},
		ChannelWebhook: func(ctx context.Context, delivery *core.Record) error {
			sent, err := payload(delivery, report.CafeName(app))
			if err != nil {
				return err
			}
			return postWebhook(ctx, config.Webhook, config.WebhookSecret, delivery.GetString("key"), sent)
		},
	}}
}

// due are a channel's deliveries waiting whose next attempt has come.
func (s *sender) due(channel string, now time.Time) ([]*core.Record, error) {
	at, err := types.ParseDateTime(now)
	if err != nil {
		return nil, err
	}
	return s.app.FindRecordsByFilter(Collection,
		"state = {:pending} && channel = {:channel} && nextAttempt <= {:now}", "created", 50, 0,
		dbx.Params{"pending": StatePending, "channel": channel, "now": at})
}

// cancelReason is why a delivery must no longer leave, or "": its reading
// was undone, or its check done or given a reason meanwhile.
func (s *sender) cancelReason(delivery *core.Record) (string, error) {
	switch delivery.GetString("kind") {
	case KindReading:
		_, err := s.app.FindRecordById("completions", delivery.GetString("completion"))
		if err == nil {
			return "", nil
		}
		if errors.Is(err, sql.ErrNoRows) {
			return "a conclusão foi desfeita antes do envio", nil
		}
		return "", err
	case KindOverdue:
		for _, collection := range []string{"completions", "skips"} {
			found, err := s.app.FindAllRecords(collection, dbx.HashExp{
				"date": delivery.GetString("date"), "task": delivery.GetString("task"), "slot": delivery.GetString("slot"),
			})
			if err != nil {
				return "", err
			}
			if len(found) > 0 {
				return "a tarefa foi resolvida antes do envio", nil
			}
		}
	}
	return "", nil
}

// attempt sends one delivery and records how it went.
func (s *sender) attempt(ctx context.Context, delivery *core.Record, now time.Time) error {
	reason, err := s.cancelReason(delivery)
	if err != nil {
		return err
	}
	if reason != "" {
		delivery.Set("state", StateCanceled)
		delivery.Set("failure", reason)
		return s.app.SaveNoValidate(delivery)
	}
	sendErr := s.send[delivery.GetString("channel")](ctx, delivery)
	if sendErr == nil {
		delivery.Set("state", StateSent)
		sentAt, _ := types.ParseDateTime(now)
		delivery.Set("sentAt", sentAt)
		delivery.Set("failure", "")
		return s.app.SaveNoValidate(delivery)
	}
	if ctx.Err() != nil {
		return nil // stopping: tried again at the next start
	}
	var failure *Failure
	reason = "não foi possível enviar"
	if errors.As(sendErr, &failure) {
		reason = failure.Reason
	}
	attempts := delivery.GetInt("attempts") + 1
	delivery.Set("attempts", attempts)
	delivery.Set("failure", reason)
	written := delivery.GetDateTime("created").Time()
	if givesUp(written, now, s.config.RetryFor) || reason == notConfigured {
		delivery.Set("state", StateFailed)
	} else {
		next, _ := types.ParseDateTime(now.Add(nextWait(s.config.RetryFirst, attempts)))
		delivery.Set("nextAttempt", next)
	}
	s.app.Logger().Warn("An alert could not be sent", "alert", delivery.GetString("key"), "attempts", attempts, "error", sendErr.Error())
	return s.app.SaveNoValidate(delivery)
}

// drain sends every delivery of a channel that is due now.
func (s *sender) drain(ctx context.Context, channel string) {
	for ctx.Err() == nil {
		deliveries, err := s.due(channel, s.clock())
		if err != nil {
			s.app.Logger().Error("Reading the alerts to send failed", "error", err)
			return
		}
		if len(deliveries) == 0 {
			return
		}
		for _, delivery := range deliveries {
			settle(ctx)
			if ctx.Err() != nil {
				return
			}
			if err := s.attempt(ctx, delivery, s.clock()); err != nil {
				s.app.Logger().Error("Recording an alert's send failed", "alert", delivery.GetString("key"), "error", err)
				return
			}
		}
	}
}

// quiet is how long the sender waits after the last completion began for
// the writes around it to pass, and settleAtMost its longest wait:
// marking a delivery sent is a write too, and a team completing at once
// waits on none of them.
const (
	quiet        = 300 * time.Millisecond
	settleAtMost = 3 * time.Second
)

// busy is when the last completion began, in Unix nanoseconds.
var busy atomic.Int64

// markBusy notes that a completion began.
func markBusy() { busy.Store(time.Now().UnixNano()) }

// settle returns once no completion began for quiet, or settleAtMost passed.
func settle(ctx context.Context) {
	deadline := time.Now().Add(settleAtMost)
	for {
		idle := time.Since(time.Unix(0, busy.Load()))
		if idle >= quiet || time.Now().After(deadline) {
			return
		}
		select {
		case <-ctx.Done():
			return
		case <-time.After(quiet - idle):
		}
	}
}

// run drains a channel whenever woken, and every poll for retries.
func (s *sender) run(ctx context.Context, channel string, wake <-chan struct{}, poll time.Duration) {
	ticker := time.NewTicker(poll)
	defer ticker.Stop()
	for {
		s.drain(ctx, channel)
		select {
		case <-ctx.Done():
			return
		case <-wake:
		case <-ticker.C:
		}
	}
}
