package alerts

import (
	"database/sql"
	"errors"
	"net/url"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/alertconfig"
)

// Collection is the outbox: one record per delivery, an e-mail to one
// person or one call of the webhook.
const Collection = "alerts"

// Kinds of alert, each a switch of the member form.
const (
	KindReading = "reading"
	KindOverdue = "overdue"
	KindDigest  = "digest"
)

// Channels an alert leaves by.
const (
	ChannelEmail   = "email"
	ChannelWebhook = "webhook"
)

// States of a delivery.
const (
	StatePending  = "pending"
	StateSent     = "sent"
	StateFailed   = "failed"
	StateCanceled = "canceled"
)

// switchOf is the person's field that asks for a kind by e-mail.
var switchOf = map[string]string{
	KindReading: "alertReadings",
	KindOverdue: "alertOverdue",
	KindDigest:  "alertDigest",
}

// Alert is one exception, before it becomes its deliveries.
type Alert struct {
	// Key names the exception once: a second write of it writes nothing.
	Key                                 string
	Kind, Day, Task, Completion, Slot   string
	Subject, Text, Link, Cafe, TaskName string
}

// historyLink is the day in History at the server's own address; "" when
// the settings name none.
func historyLink(publicURL, day string) string {
	if publicURL == "" {
		return ""
	}
	return publicURL + "/history?day=" + url.QueryEscape(day)
}

// payload is the webhook's body (docs/operations.md lists its fields).
func (a Alert) payload(written time.Time) map[string]any {
	var task any
	if a.Task != "" {
		task = map[string]string{"id": a.Task, "title": a.TaskName}
	}
	return map[string]any{
		"id":      a.Key,
		"kind":    a.Kind,
		"cafe":    a.Cafe,
		"day":     a.Day,
		"task":    task,
		"slot":    a.Slot,
		"subject": a.Subject,
		"text":    a.Text,
		"link":    a.Link,
		"at":      written.UTC().Format(time.RFC3339),
	}
}

// recipients are the active coordinators who asked for this kind by e-mail.
func recipients(app core.App, kind string) ([]*core.Record, error) {
	return app.FindAllRecords("users",
		dbx.HashExp{"role": "admin", "active": true, switchOf[kind]: true},
		dbx.Not(dbx.HashExp{"alertEmail": ""}))
}

// written: whether an exception's deliveries are in the outbox already.
func written(app core.App, key string) (bool, error) {
	var found struct{ ID string }
	err := app.RecordQuery(Collection).Select("id").
		Where(dbx.Or(dbx.HashExp{"key": key + ":" + ChannelWebhook}, dbx.Like("key", key+":"+ChannelEmail+":").Match(false, true))).
		Limit(1).One(&found)
	if errors.Is(err, sql.ErrNoRows) {
		return false, nil
	}
	return err == nil, err
}

// queue writes an exception's deliveries with app (the transaction of the
// write that caused it, for a reading): one e-mail to each coordinator who
// asked for its kind, and one call of the webhook when there is one. None
// is sent here: the sender takes them from the outbox.
func queue(app core.App, alert Alert, config alertconfig.Config, now time.Time) error {
	collection, err := app.FindCachedCollectionByNameOrId(Collection)
	if err != nil {
		return err
	}
	people, err := recipients(app, alert.Kind)
	if err != nil {
		return err
	}
	delivery := func(channel, key string) *core.Record {
		record := core.NewRecord(collection)
		record.Set("key", key)
		record.Set("kind", alert.Kind)
		record.Set("channel", channel)
		record.Set("date", alert.Day)
		record.Set("task", alert.Task)
		record.Set("completion", alert.Completion)
		record.Set("slot", alert.Slot)
		record.Set("subject", alert.Subject)
		record.Set("body", body(alert.Text, alert.Link))
		record.Set("state", StatePending)
		record.Set("attempts", 0)
		record.Set("nextAttempt", types.NowDateTime()) // the sender's clock: the machine's
		return record
	}
	for _, person := range people {
		record := delivery(ChannelEmail, alert.Key+":"+ChannelEmail+":"+person.Id)
		record.Set("recipient", person.Id)
		record.Set("address", person.GetString("alertEmail"))
		if err := app.Save(record); err != nil {
			return err
		}
	}
	if config.Webhook != "" {
		record := delivery(ChannelWebhook, alert.Key+":"+ChannelWebhook)
		record.Set("payload", alert.payload(now))
		if err := app.Save(record); err != nil {
			return err
		}
	}
	return nil
}
