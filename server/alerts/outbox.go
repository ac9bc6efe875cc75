package alerts

import (
	"database/sql"
	"encoding/json"
	"errors"
	"fmt"
	"net/url"
	"slices"
	"strings"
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
	Key                               string
	Kind, Day, Task, Completion, Slot string
	Subject, Text, Link, TaskName     string
}

// historyLink is the day in History at the server's own address; "" when
// the settings name none.
func historyLink(publicURL, day string) string {
	if publicURL == "" {
		return ""
	}
	return publicURL + "/history?day=" + url.QueryEscape(day)
}

// payload is the webhook's body of a delivery (docs/operations.md lists
// its fields), the same at every try.
func payload(delivery *core.Record, cafe string) ([]byte, error) {
	var task any
	if id := delivery.GetString("task"); id != "" {
		task = map[string]string{"id": id, "title": delivery.GetString("title")}
	}
	return json.Marshal(map[string]any{
		"id":      strings.TrimSuffix(delivery.GetString("key"), ":"+ChannelWebhook),
		"kind":    delivery.GetString("kind"),
		"cafe":    cafe,
		"day":     delivery.GetString("date"),
		"task":    task,
		"slot":    delivery.GetString("slot"),
		"subject": delivery.GetString("subject"),
		"text":    delivery.GetString("body"),
		"link":    delivery.GetString("link"),
		"at":      delivery.GetDateTime("created").Time().UTC().Format(time.RFC3339),
	})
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

// recipient is a coordinator an e-mail goes to.
type recipient struct{ id, address string }

// recipientsOf are the active coordinators who asked for this kind by e-mail.
func recipientsOf(app core.App, kind string) ([]recipient, error) {
	people, err := app.FindAllRecords("users",
		dbx.HashExp{"role": "admin", "active": true, switchOf[kind]: true},
		dbx.Not(dbx.HashExp{"alertEmail": ""}))
	if err != nil {
		return nil, err
	}
	found := make([]recipient, 0, len(people))
	for _, person := range people {
		found = append(found, recipient{id: person.Id, address: person.GetString("alertEmail")})
	}
	return found, nil
}

// statement is the insert of an alert's deliveries, built before the
// transaction that executes it.
type statement struct {
	sql    string
	params dbx.Params
}

// insertOf builds the deliveries' rows as one statement, without
// PocketBase's record hooks: in a completion's transaction, which every
// other write of the café waits on, saving them as records made 50
// completions at once a sixth slower. Nothing follows the outbox live, and
// its unique key still refuses a second copy.
func insertOf(app core.App, records []*core.Record) (statement, error) {
	if len(records) == 0 {
		return statement{}, nil
	}
	now := types.NowDateTime()
	var columns, rows []string
	params := dbx.Params{}
	for i, record := range records {
		record.Id = core.GenerateDefaultRandomId()
		record.SetRaw("created", now)
		record.SetRaw("updated", now)
		row, err := record.DBExport(app)
		if err != nil {
			return statement{}, err
		}
		if columns == nil {
			for column := range row {
				columns = append(columns, column)
			}
			slices.Sort(columns)
		}
		placeholders := make([]string, len(columns))
		for j, column := range columns {
			name := fmt.Sprintf("v%d_%d", i, j)
			placeholders[j] = "{:" + name + "}"
			params[name] = row[column]
		}
		rows = append(rows, "("+strings.Join(placeholders, ", ")+")")
	}
	quoted := make([]string, len(columns))
	for j, column := range columns {
		quoted[j] = "[[" + column + "]]"
	}
	return statement{
		sql:    "INSERT INTO {{" + Collection + "}} (" + strings.Join(quoted, ", ") + ") VALUES " + strings.Join(rows, ", "),
		params: params,
	}, nil
}

// run writes the rows with app; nothing for an alert of no delivery.
func (s statement) run(app core.App) error {
	if s.sql == "" {
		return nil
	}
	_, err := app.DB().NewQuery(s.sql).Bind(s.params).Execute()
	return err
}

// deliveries are an exception's records: one e-mail to each coordinator
// who asked for its kind, and one call of the webhook when there is one.
func deliveries(app core.App, alert Alert, people []recipient, config alertconfig.Config, now time.Time) ([]*core.Record, error) {
	collection, err := app.FindCachedCollectionByNameOrId(Collection)
	if err != nil {
		return nil, err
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
		record.Set("title", alert.TaskName)
		record.Set("subject", alert.Subject)
		record.Set("body", alert.Text)
		record.Set("link", alert.Link)
		record.Set("state", StatePending)
		record.Set("attempts", 0)
		record.Set("nextAttempt", types.NowDateTime()) // the sender's clock: the machine's
		return record
	}
	records := make([]*core.Record, 0, len(people)+1)
	for _, person := range people {
		record := delivery(ChannelEmail, alert.Key+":"+ChannelEmail+":"+person.id)
		record.Set("recipient", person.id)
		record.Set("address", person.address)
		records = append(records, record)
	}
	if config.Webhook != "" {
		records = append(records, delivery(ChannelWebhook, alert.Key+":"+ChannelWebhook))
	}
	return records, nil
}

// queue writes an exception's deliveries with app (the transaction of the
// write that caused it, for a reading). None is sent here: the sender
// takes them from the outbox.
func queue(app core.App, alert Alert, people []recipient, config alertconfig.Config, now time.Time) error {
	records, err := deliveries(app, alert, people, config, now)
	if err != nil {
		return err
	}
	insert, err := insertOf(app, records)
	if err != nil {
		return err
	}
	return insert.run(app)
}

// prune deletes the alerts older than keepDays at now, sent or not: the
// outbox is the coordinators' record of what went wrong for as long as the
// café keeps its records, and no longer.
func prune(app core.App, keepDays int, now time.Time) error {
	if keepDays <= 0 {
		return nil
	}
	before, err := types.ParseDateTime(now.Add(-time.Duration(keepDays) * 24 * time.Hour))
	if err != nil {
		return err
	}
	_, err = app.DB().Delete(Collection, dbx.NewExp("created < {:before}", dbx.Params{"before": before})).Execute()
	return err
}
