package alerts

import (
	"context"
	"errors"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/alertconfig"
	"zelvo/server/internal/testapp"
)

// fakeSender sends through answers: each call takes the next one, and the
// last one repeats.
func fakeSender(app core.App, answers ...error) (*sender, *[]string, *time.Time) {
	var sent []string
	clock := time.Now()
	send := newSender(app, testConfig)
	send.clock = func() time.Time { return clock }
	deliver := func(_ context.Context, delivery *core.Record) error {
		sent = append(sent, delivery.GetString("key"))
		answer := answers[min(len(sent), len(answers))-1]
		return answer
	}
	send.send = map[string]func(context.Context, *core.Record) error{ChannelEmail: deliver, ChannelWebhook: deliver}
	return send, &sent, &clock
}

func readingOutOfRange(t *testing.T, app core.App, rules Rules) *core.Record {
	t.Helper()
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	fridge := task(t, app, rules.Cafe, "Geladeira", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5})
	completion, err := fridgeReading(t, app, rules.Cafe, fridge, ana, "", 9.1)
	if err != nil {
		t.Fatal(err)
	}
	return completion
}

func stateOf(t *testing.T, app core.App) (state, failure string, attempts int) {
	t.Helper()
	deliveries := outbox(t, app)
	if len(deliveries) != 1 {
		t.Fatalf("deliveries %v", keysOf(deliveries))
	}
	delivery := deliveries[0]
	return delivery.GetString("state"), delivery.GetString("failure"), delivery.GetInt("attempts")
}

func TestAFailedSendIsTriedAgainWithBackoffAndMarkedSentOnce(t *testing.T) {
	app, rules := withAlerts(t)
	readingOutOfRange(t, app, rules) // the webhook's call only: no one asked by e-mail
	refused := &Failure{Reason: "o webhook não respondeu", Err: errors.New("connection refused")}
	send, sent, clock := fakeSender(app, refused, refused, nil)
	ctx := context.Background()

	send.drain(ctx, ChannelWebhook)
	if state, failure, attempts := stateOf(t, app); state != StatePending || failure != refused.Reason || attempts != 1 {
		t.Fatalf("after a failure: %s %q %d", state, failure, attempts)
	}
	send.drain(ctx, ChannelWebhook) // not due yet: the first wait is a second
	*clock = clock.Add(time.Second)
	send.drain(ctx, ChannelWebhook)
	*clock = clock.Add(time.Second) // the second wait is two
	send.drain(ctx, ChannelWebhook)
	if len(*sent) != 2 {
		t.Fatalf("tried %d times before the waits ran out", len(*sent))
	}
	*clock = clock.Add(time.Second)
	send.drain(ctx, ChannelWebhook)
	send.drain(ctx, ChannelWebhook)
	if state, failure, attempts := stateOf(t, app); state != StateSent || failure != "" || attempts != 2 || len(*sent) != 3 {
		t.Errorf("after it went: %s %q %d, sent %d times", state, failure, attempts, len(*sent))
	}
	*clock = clock.Add(time.Hour)
	send.drain(ctx, ChannelWebhook)
	if len(*sent) != 3 {
		t.Error("a sent alert went again")
	}
}

func TestAnAlertTriedForItsHourFails(t *testing.T) {
	app, rules := withAlerts(t)
	readingOutOfRange(t, app, rules)
	send, sent, clock := fakeSender(app, &Failure{Reason: "o webhook respondeu 500", Err: errors.New("500")})
	for range 20 {
		send.drain(context.Background(), ChannelWebhook)
		*clock = clock.Add(5 * time.Minute)
	}
	state, failure, _ := stateOf(t, app)
	if state != StateFailed || failure != "o webhook respondeu 500" {
		t.Errorf("%s %q", state, failure)
	}
	// Every wait of ten seconds at most (ten times the first) fits in the
	// steps of five minutes: one attempt a step from 0 to 60 minutes, the
	// last one failing it for good, then none.
	if len(*sent) != 13 {
		t.Errorf("tried %d times in the hour", len(*sent))
	}
}

func TestAnAlertWhoseCauseWasUndoneDoesNotLeave(t *testing.T) {
	app, rules := withAlerts(t)
	completion := readingOutOfRange(t, app, rules)
	ana, _ := testapp.Person(t, app, "bia", "staff", true)
	opening := task(t, app, rules.Cafe, "Abertura do caixa", map[string]any{"times": []string{"09:00"}})
	if _, err := rules.watch(app, at(rules.Cafe, "09:30")); err != nil {
		t.Fatal(err)
	}
	if err := app.Delete(completion); err != nil {
		t.Fatal(err)
	}
	testapp.Save(t, app, "skips", map[string]any{"task": opening.Id, "user": ana.Id, "date": cafeDay, "reason": "Sem troco"})
	send, sent, _ := fakeSender(app, nil)
	send.drain(context.Background(), ChannelWebhook)
	if len(*sent) != 0 {
		t.Errorf("sent %v", *sent)
	}
	for _, delivery := range outbox(t, app) {
		want := map[string]string{KindReading: "a conclusão foi desfeita antes do envio", KindOverdue: "a tarefa foi resolvida antes do envio"}[delivery.GetString("kind")]
		if delivery.GetString("state") != StateCanceled || delivery.GetString("failure") != want {
			t.Errorf("%s: %s %q", delivery.GetString("key"), delivery.GetString("state"), delivery.GetString("failure"))
		}
	}
}

func TestAnEmailWithoutAMailServerFailsAtOnce(t *testing.T) {
	app, rules := withAlerts(t)
	coordinatorAsking(t, app, "carla", KindReading)
	readingOutOfRange(t, app, rules)
	config := testConfig
	config.SMTP = alertconfig.SMTP{}
	send := newSender(app, config)
	send.drain(context.Background(), ChannelEmail)
	for _, delivery := range outbox(t, app) {
		if delivery.GetString("channel") == ChannelEmail && (delivery.GetString("state") != StateFailed || delivery.GetString("failure") != notConfigured) {
			t.Errorf("%s %q", delivery.GetString("state"), delivery.GetString("failure"))
		}
	}
}

func TestTheOutboxKeepsAlertsAsLongAsTheCafeKeepsItsRecords(t *testing.T) {
	app, rules := withAlerts(t)
	readingOutOfRange(t, app, rules)
	old := testapp.Record(t, app, Collection, map[string]any{
		"key": "digest:2026-01-01:webhook", "kind": KindDigest, "channel": ChannelWebhook,
		"date": "2026-01-01", "subject": "x", "body": "x", "state": StateSent,
		"created": time.Now().Add(-31 * 24 * time.Hour).UTC().Format("2006-01-02 15:04:05.000Z"),
	})
	if err := app.Save(old); err != nil {
		t.Fatal(err)
	}
	if err := prune(app, 30, time.Now()); err != nil {
		t.Fatal(err)
	}
	got := keysOf(outbox(t, app))
	if len(got) != 1 || got[0] == old.GetString("key") {
		t.Errorf("kept %v", got)
	}
}
