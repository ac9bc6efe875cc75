package live_test

import (
	"net/url"
	"testing"

	"zelvo/server/access"
	"zelvo/server/internal/testapp"
	"zelvo/server/live"
	"zelvo/server/texts"
)

func TestStaffSubscribeOnlyWhereTheListWouldAnswer(t *testing.T) {
	app := testapp.New(t)
	staff, _ := testapp.Person(t, app, "ana", "staff", true)
	coordinator, _ := testapp.Person(t, app, "carla", "admin", true)
	options := func(json string) string { return "tasks/*?options=" + url.QueryEscape(json) }
	cases := []struct {
		topic, refusal string
	}{
		{"tasks/*", ""},
		{"tasks/abc", ""},
		{"completions/*", texts.Messages.FollowLive},
		{"skips?x=1", texts.Messages.FollowLive},
		{"users_via_x/*", texts.Messages.LiveOtherRecords},
		{"tasks/*?q=completions%255Fvia%255Ftask", texts.Messages.LiveOtherRecords}, // encoded twice
		{"tasks/*?q=%zz", texts.Messages.LiveOtherRecords},
		{options(`{"query":{"expand":"completions_via_task"}}`), texts.Messages.LiveOtherRecords},
		{options(`{"query":{"filter":"@COLLECTION.completions.id != ''"}}`), texts.Messages.LiveOtherRecords},
		{options(`{"query":{"sort":["x"]}}`), ""},
		{options(`{"query":{"fields":{"a":"completions_via_task"}}}`), texts.Messages.LiveOtherRecords},
		{options(`{"query":{"expand":"task"}}`), ""},
		// Read as PocketBase reads them: its keys in any case, JSON escapes decoded.
		{options(`{"Query":{"expand":"completions_via_task"}}`), texts.Messages.LiveOtherRecords},
		{options(`{"QUERY":{"filter":"@collection.completions.id != ''"}}`), texts.Messages.LiveOtherRecords},
		{options(`{"query":{"expand":"completions\u005fvia\u005ftask"}}`), texts.Messages.ReachesOtherRecords},
		{options(`{"Query":{"expand":"completions\u005fvia\u005ftask"}}`), texts.Messages.ReachesOtherRecords},
		{"tasks/*?options=" + url.QueryEscape(`{"query":{"expand":"task"}}`) + "&options=" + url.QueryEscape(`{"query":{"expand":"completions_via_task"}}`), texts.Messages.LiveOtherRecords},
		{"tasks/*?options={not json", texts.Messages.LiveOptionsUnread},
		{"tasks/*?options", texts.Messages.LiveOptionsUnread},
	}
	for _, c := range cases {
		if got := live.SubscribeRefusal(app, staff, c.topic); got != c.refusal {
			t.Errorf("%s: %q, want %q", c.topic, got, c.refusal)
		}
		if got := live.SubscribeRefusal(app, coordinator, c.topic); got != "" {
			t.Errorf("a coordinator on %s: %q", c.topic, got)
		}
	}
}

// The person is read as stored at every message: a coordinator demoted or
// deactivated while subscribed stops receiving at once.
func TestEveryMessageReadsThePersonAsStoredNow(t *testing.T) {
	app := testapp.New(t)
	coordinator, _ := testapp.Person(t, app, "carla", "admin", true)
	if !live.MayReceive(app, coordinator, "completions/*", nil) {
		t.Fatal("a coordinator follows completions")
	}
	stored, _ := app.FindRecordById("users", coordinator.Id)
	stored.Set("role", "staff")
	if err := app.Save(stored); err != nil {
		t.Fatal(err)
	}
	if live.MayReceive(app, coordinator, "completions/*", nil) {
		t.Error("demoted, still receiving completions")
	}
	if !live.MayReceive(app, coordinator, "tasks/*", nil) {
		t.Error("staff follow tasks")
	}
	if live.MayReceive(app, coordinator, "tasks/*", map[string]string{"expand": "completions_via_task"}) {
		t.Error("staff receive a back-relation's expansion")
	}
	stored.Set("active", false)
	if err := app.Save(stored); err != nil {
		t.Fatal(err)
	}
	if live.MayReceive(app, coordinator, "tasks/*", nil) {
		t.Error("deactivated, still receiving")
	}
}

func TestOnlyCoordinatorsFollowTheUndoTrailAndThePastTasks(t *testing.T) {
	app := testapp.New(t)
	staff, _ := testapp.Person(t, app, "ana", "staff", true)
	coordinator, _ := testapp.Person(t, app, "carla", "admin", true)
	for topic, refusal := range map[string]string{
		"undone_completions/*":        texts.Messages.FollowUndoneLive,
		"undone_completions?x=1":      texts.Messages.FollowUndoneLive,
		"refused_undos/*":             texts.Messages.FollowCoordinatorsLive,
		"alerts/*":                    texts.Messages.FollowCoordinatorsLive,
		"task_versions/*":             texts.Messages.FollowCoordinatorsLive,
		"task_versions?filter=%7B%7D": texts.Messages.FollowCoordinatorsLive,
	} {
		if got := live.SubscribeRefusal(app, staff, topic); got != refusal {
			t.Errorf("staff on %s: %q", topic, got)
		}
		if got := live.SubscribeRefusal(app, nil, topic); got != refusal {
			t.Errorf("a guest on %s: %q", topic, got)
		}
		if got := live.SubscribeRefusal(app, coordinator, topic); got != "" {
			t.Errorf("a coordinator on %s: %q", topic, got)
		}
	}
	// Staff's own collections are not among them.
	if access.CoordinatorsOnly("tasks") || access.CoordinatorsOnly("completions") {
		t.Error("staff's collections taken as coordinators' only")
	}
}
