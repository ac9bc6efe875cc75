// Package live refuses of live updates what the list endpoint refuses, at
// subscribe time and again at every message, with the person as stored at
// that moment: a coordinator demoted while subscribed stops receiving at once.
package live

import (
	"encoding/json"
	"net/url"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cast"

	"zelvo/server/access"
	"zelvo/server/coordinator"
	"zelvo/server/texts"
)

// decodedTopic is the topic's text decoded until it no longer changes, so
// that no encoding hides a back-relation or a join from the check; false
// when it cannot be decoded.
func decodedTopic(topic string) (string, bool) {
	text := topic
	for range 5 {
		next, err := url.QueryUnescape(text)
		if err != nil {
			return "", false
		}
		if next == text {
			return text, true
		}
		text = next
	}
	return text, true
}

// collectionOf is the collection a topic names ("completions/*?..."), or "".
func collectionOf(app core.App, topic string) string {
	name := strings.SplitN(strings.SplitN(topic, "/", 2)[0], "?", 2)[0]
	collection, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil {
		return ""
	}
	return collection.Name
}

// optionsRefusal is why a topic's options reach too far, or "". A topic may
// carry options ("tasks/*?options={"query":{"expand":...}}") with which
// every message is expanded or filtered, as a list's query would be. They
// are read as PocketBase reads them (the query's keys in any case, each value
// as the text it becomes), so that what is checked here is what every
// message is then sent with. Options that cannot be read are refused: the
// app sends none.
func optionsRefusal(topic string) string {
	at := strings.Index(topic, "?")
	if at < 0 {
		return ""
	}
	values, err := url.ParseQuery(topic[at+1:])
	if err != nil {
		return texts.Messages.LiveOptionsUnread
	}
	for _, raw := range values["options"] {
		var options struct {
			Query map[string]any `json:"query"`
		}
		if err := json.Unmarshal([]byte(raw), &options); err != nil {
			return texts.Messages.LiveOptionsUnread
		}
		query := make(map[string]string, len(options.Query))
		for name, value := range options.Query {
			query[name] = cast.ToString(value)
		}
		if reason := access.QueryRefusal(func(name string) string { return query[name] }); reason != "" {
			return reason
		}
	}
	return ""
}

// SubscribeRefusal is why this person may not subscribe to the topic, or "".
func SubscribeRefusal(app core.App, auth *core.Record, topic string) string {
	if coordinator.Is(auth) {
		return ""
	}
	collection := collectionOf(app, topic)
	if access.TodayOnlyForStaff(collection) {
		return texts.Messages.FollowLive
	}
	// Realtime answers by the collection's rules too; refusing at subscribe
	// time says so plainly instead of a subscription that never hears.
	if collection == "undone_completions" {
		return texts.Messages.FollowUndoneLive
	}
	if access.CoordinatorsOnly(collection) {
		return texts.Messages.FollowCoordinatorsLive
	}
	text, ok := decodedTopic(topic)
	if !ok || access.ReachesOtherRecords(text) {
		return texts.Messages.LiveOtherRecords
	}
	return optionsRefusal(topic)
}

// currentPerson is the person behind a live connection as stored now, or nil.
func currentPerson(app core.App, auth *core.Record) *core.Record {
	if auth == nil || auth.Collection().Name != "users" {
		return auth
	}
	person, err := app.FindRecordById("users", auth.Id)
	if err != nil {
		return nil
	}
	return person
}

// MayReceive: whether a message of this subscription may reach this person now.
func MayReceive(app core.App, auth *core.Record, topic string, query map[string]string) bool {
	person := currentPerson(app, auth)
	if coordinator.Is(person) {
		return true
	}
	if person != nil && person.Collection().Name == "users" && !person.GetBool("active") {
		return false
	}
	if access.TodayOnlyForStaff(collectionOf(app, topic)) {
		return false
	}
	return access.QueryRefusal(func(name string) string { return query[name] }) == ""
}

// Register checks every subscription and every message.
func Register(app core.App) {
	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		for _, topic := range e.Subscriptions {
			if reason := SubscribeRefusal(e.App, e.Auth, topic); reason != "" {
				return apis.NewForbiddenError(reason, nil)
			}
		}
		return e.Next()
	})
	app.OnRealtimeMessageSend().BindFunc(func(e *core.RealtimeMessageEvent) error {
		name := e.Message.Name
		if name != "PB_CONNECT" {
			auth, _ := e.Client.Get(apis.RealtimeClientAuthKey).(*core.Record)
			options := e.Client.Subscriptions()[name]
			if !MayReceive(e.App, auth, name, options.Query) {
				return nil
			}
		}
		return e.Next()
	})
}
