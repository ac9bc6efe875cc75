package alerts

import (
	"slices"
	"strings"
	"testing"

	"zelvo/server/internal/testapp"
)

func TestAReadingOutOfRangeWritesOneEmailPerCoordinatorAskingAndOneWebhookCall(t *testing.T) {
	app, rules := withAlerts(t)
	carla := coordinatorAsking(t, app, "carla", KindReading, KindDigest)
	coordinatorAsking(t, app, "dora", KindOverdue, KindDigest) // not readings
	edu := coordinatorAsking(t, app, "edu", KindReading)
	edu.Set("active", false)
	if err := app.Save(edu); err != nil {
		t.Fatal(err)
	}
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	ana.Set("alertEmail", "ana@cafe.example")
	ana.Set("alertReadings", true) // staff are not told
	if err := app.Save(ana); err != nil {
		t.Fatal(err)
	}
	fridge := task(t, app, rules.Cafe, "Geladeira de laticínios", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5})

	if _, err := fridgeReading(t, app, rules.Cafe, fridge, ana, "", 4.5); err != nil {
		t.Fatal(err)
	}
	if got := outbox(t, app); len(got) != 0 {
		t.Fatalf("a reading within range wrote %v", keysOf(got))
	}
	fridge2 := task(t, app, rules.Cafe, "Geladeira de laticínios", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5})
	completion, err := fridgeReading(t, app, rules.Cafe, fridge2, ana, "", 9.1)
	if err != nil {
		t.Fatal(err)
	}
	got := outbox(t, app)
	want := []string{"reading:" + completion.Id + ":email:" + carla.Id, "reading:" + completion.Id + ":webhook"}
	if keys := keysOf(got); !slices.Equal(slices.Sorted(slices.Values(keys)), slices.Sorted(slices.Values(want))) {
		t.Fatalf("deliveries %v, want %v", keys, want)
	}
	text := "Geladeira de laticínios: 9,1 °C às 14:05 (limite até 5 °C). Ação corretiva: porta fechada, nova leitura às 14:35. Registrado por ana."
	for _, delivery := range got {
		if delivery.GetString("state") != StatePending || delivery.GetString("date") != cafeDay {
			t.Errorf("%s: state %q, day %q", delivery.GetString("key"), delivery.GetString("state"), delivery.GetString("date"))
		}
		if body, link := delivery.GetString("body"), delivery.GetString("link"); body != text || link != "https://cafe.example/history?day="+cafeDay {
			t.Errorf("body %q, link %q", body, link)
		}
		switch delivery.GetString("channel") {
		case ChannelEmail:
			if delivery.GetString("address") != "carla@cafe.example" {
				t.Errorf("to %q", delivery.GetString("address"))
			}
		case ChannelWebhook:
			sent, err := payload(delivery, "Café Aurora")
			if err != nil {
				t.Fatal(err)
			}
			for _, part := range []string{`"kind":"reading"`, `"day":"` + cafeDay + `"`, `"title":"Geladeira de laticínios"`, `"id":"reading:` + completion.Id + `"`, `"cafe":"Café Aurora"`, `"text":"` + text + `"`} {
				if !strings.Contains(string(sent), part) {
					t.Errorf("payload %s lacks %s", sent, part)
				}
			}
		}
	}

	// The same check completed again is refused by the day's index: its
	// transaction, the alert's with it, writes nothing.
	if _, err := fridgeReading(t, app, rules.Cafe, fridge2, ana, "", 12); err == nil {
		t.Fatal("a second completion of the check was stored")
	}
	if after := outbox(t, app); len(after) != len(got) {
		t.Errorf("a refused completion wrote alerts: %v", keysOf(after))
	}
}

func TestACompletionAndItsAlertAreStoredTogetherOrNotAtAll(t *testing.T) {
	app, rules := withAlerts(t)
	coordinatorAsking(t, app, "carla", KindReading)
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	fridge := task(t, app, rules.Cafe, "Geladeira", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5})
	// An outbox that refuses the alert (its key taken) refuses the completion.
	const chosen = "abcdefghij12345"
	testapp.Save(t, app, Collection, map[string]any{
		"key": "reading:" + chosen + ":webhook", "kind": KindReading, "channel": ChannelWebhook,
		"date": cafeDay, "subject": "x", "body": "x", "state": StateSent,
	})
	completion := testapp.Record(t, app, "completions", map[string]any{
		"task": fridge.Id, "user": ana.Id, "date": cafeDay, "proof": "reading", "reading": 9.1,
		"hasMaximum": true, "maximum": 5, "outOfRange": true, "correctiveAction": "porta fechada",
	})
	completion.Id = chosen
	completion.Set("photo", testapp.Photo(t))
	if err := app.Save(completion); err == nil {
		t.Fatal("the completion was stored without its alert")
	}
	if _, err := app.FindRecordById("completions", chosen); err == nil {
		t.Error("the completion stayed after its alert failed")
	}
	if got := outbox(t, app); len(got) != 1 {
		t.Errorf("the e-mail of the failed write stayed: %v", keysOf(got))
	}
}
