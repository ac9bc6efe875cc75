package alerts

import (
	"slices"
	"strings"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
)

func TestACheckLeftUndoneGivesOneAlertAtItsTimePlusTheWait(t *testing.T) {
	app, rules := withAlerts(t)
	carla := coordinatorAsking(t, app, "carla", KindOverdue)
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	opening := task(t, app, rules.Cafe, "Abertura do caixa", map[string]any{"times": []string{"09:00"}})
	showcase := task(t, app, rules.Cafe, "Vitrine", map[string]any{"times": []string{"08:00", "09:05"}})
	skipped := task(t, app, rules.Cafe, "Limpeza da coifa", map[string]any{"times": []string{"08:30"}})
	task(t, app, rules.Cafe, "Sem horário", nil)
	task(t, app, rules.Cafe, "Parada", map[string]any{"times": []string{"08:00"}, "active": false})
	late := task(t, app, rules.Cafe, "Feita hoje depois do horário", map[string]any{"times": []string{"08:00"}})
	late.SetRaw("created", at(rules.Cafe, "08:45").UTC().Format("2006-01-02 15:04:05.000Z"))
	if err := app.Save(late); err != nil {
		t.Fatal(err)
	}
	done := testapp.Record(t, app, "completions", map[string]any{"task": showcase.Id, "user": ana.Id, "date": cafeDay, "slot": "08:00"})
	done.Set("photo", testapp.Photo(t))
	if err := app.Save(done); err != nil {
		t.Fatal(err)
	}
	testapp.Save(t, app, "skips", map[string]any{"task": skipped.Id, "user": ana.Id, "date": cafeDay, "reason": "Faltou produto"})

	for _, step := range []struct {
		clock string
		want  []string // the checks alerted by then
	}{
		{"09:29", nil},
		{"09:30", []string{opening.Id + ":"}},
		{"09:34", []string{opening.Id + ":"}},
		{"09:35", []string{opening.Id + ":", showcase.Id + ":09:05"}},
		{"21:00", []string{opening.Id + ":", showcase.Id + ":09:05"}},
	} {
		if _, err := rules.watch(app, at(rules.Cafe, step.clock)); err != nil {
			t.Fatal(err)
		}
		var got []string
		for _, delivery := range outbox(t, app) {
			if delivery.GetString("channel") == ChannelEmail && delivery.GetString("recipient") == carla.Id {
				got = append(got, delivery.GetString("task")+":"+delivery.GetString("slot"))
			}
		}
		slices.Sort(got)
		slices.Sort(step.want)
		if !slices.Equal(got, step.want) {
			t.Errorf("at %s: %v, want %v", step.clock, got, step.want)
		}
	}
	// One e-mail and one webhook call per check, however often the job looks.
	if got := outbox(t, app); len(got) != 4 {
		t.Errorf("deliveries %v", keysOf(got))
	}
	for _, delivery := range outbox(t, app) {
		if delivery.GetString("slot") == "" && !strings.HasPrefix(delivery.GetString("body"), "Abertura do caixa, marcada para as 09:00, ainda não foi feita às 09:30") {
			t.Errorf("body %q", delivery.GetString("body"))
		}
		if delivery.GetString("date") != cafeDay {
			t.Errorf("day %q, not the café's", delivery.GetString("date"))
		}
	}
}

func TestTheDigestIsWrittenOnceAtClosingTime(t *testing.T) {
	app, rules := withAlerts(t)
	coordinatorAsking(t, app, "carla", KindDigest)
	coordinatorAsking(t, app, "dora", KindReading)
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	fridge := task(t, app, rules.Cafe, "Geladeira", map[string]any{"proof": "reading", "hasMaximum": true, "maximum": 5})
	task(t, app, rules.Cafe, "Abertura do caixa", map[string]any{"times": []string{"09:00"}})
	skipped := task(t, app, rules.Cafe, "Limpeza da coifa", nil)
	testapp.Save(t, app, "skips", map[string]any{"task": skipped.Id, "user": ana.Id, "date": cafeDay, "reason": "Faltou produto"})
	if _, err := fridgeReading(t, app, rules.Cafe, fridge, ana, "", 9.1); err != nil {
		t.Fatal(err)
	}
	before := len(outbox(t, app))
	digests := func() []string {
		var bodies []string
		for _, delivery := range outbox(t, app) {
			if delivery.GetString("kind") == KindDigest {
				bodies = append(bodies, delivery.GetString("channel")+": "+body(delivery.GetString("body"), delivery.GetString("link")))
			}
		}
		return bodies
	}
	rules.Config.After = 24 * time.Hour // no overdue alerts in this test
	for _, clock := range []string{"21:59", "22:00", "22:10", "23:59"} {
		if _, err := rules.watch(app, at(rules.Cafe, clock)); err != nil {
			t.Fatal(err)
		}
		if clock == "21:59" && len(digests()) != 0 {
			t.Fatalf("a digest before closing: %v", digests())
		}
	}
	got := digests()
	if len(got) != 2 || len(outbox(t, app)) != before+2 {
		t.Fatalf("digests %v", got)
	}
	want := "Resumo do dia 05/01/2027.\n\nNão feitas:\n- Abertura do caixa\n- Limpeza da coifa: não deu para fazer, ana disse: Faltou produto.\n\n" +
		"Fora do limite:\n- Geladeira: 9,1 °C às 14:05 (limite até 5 °C), por ana. Ação corretiva: porta fechada, nova leitura às 14:35.\n\n" +
		"Ver o dia no Histórico: https://cafe.example/history?day=" + cafeDay
	for _, body := range got {
		if !strings.HasSuffix(body, want) {
			t.Errorf("got\n%s\nwant\n%s", body, want)
		}
	}
}

func TestADigestMissedOverClosingIsWrittenAfterMidnightOnlyForADayTheServerHadItsAlerts(t *testing.T) {
	for _, c := range []struct {
		name       string
		outboxMade string // the café's clock on cafeDay when the alerts' migration ran
		nextDay    bool   // the migration ran on the day after cafeDay
		active     bool   // cafeDay holds a reason given
		watches    []time.Duration
		want       int // cafeDay's digests: one e-mail and one webhook call
	}{
		{name: "down from 21:50 to 00:10", outboxMade: "08:00", active: true, watches: []time.Duration{-130 * time.Minute, 10 * time.Minute, 20 * time.Minute}, want: 2},
		{name: "first start at 00:10, after the upgrade", outboxMade: "00:10", nextDay: true, active: true, watches: []time.Duration{10 * time.Minute}},
		{name: "down the whole day", outboxMade: "08:00", watches: []time.Duration{10 * time.Minute}},
	} {
		t.Run(c.name, func(t *testing.T) {
			app, rules := withAlerts(t)
			coordinatorAsking(t, app, "carla", KindDigest, KindOverdue)
			ana, _ := testapp.Person(t, app, "ana", "staff", true)
			late := task(t, app, rules.Cafe, "Fechamento do caixa", map[string]any{"times": []string{"21:40"}})
			if c.active {
				skipped := task(t, app, rules.Cafe, "Limpeza da coifa", nil)
				testapp.Save(t, app, "skips", map[string]any{"task": skipped.Id, "user": ana.Id, "date": cafeDay, "reason": "Faltou produto"})
			}
			made := at(rules.Cafe, c.outboxMade)
			if c.nextDay {
				made = made.AddDate(0, 0, 1)
			}
			outboxMadeAt(t, app, made)

			midnight := at(rules.Cafe, "00:00").AddDate(0, 0, 1)
			for _, since := range c.watches {
				if _, err := rules.watch(app, midnight.Add(since)); err != nil {
					t.Fatal(err)
				}
			}
			var digests []*core.Record
			for _, delivery := range outbox(t, app) {
				switch {
				case delivery.GetString("task") == late.Id:
					t.Errorf("the day's overdue check alerted after midnight: %s", delivery.GetString("key"))
				case delivery.GetString("key") == "digest:"+cafeDay+":"+ChannelWebhook ||
					strings.HasPrefix(delivery.GetString("key"), "digest:"+cafeDay+":"+ChannelEmail+":"):
					digests = append(digests, delivery)
				default:
					t.Errorf("unexpected delivery %s", delivery.GetString("key"))
				}
			}
			if len(digests) != c.want {
				t.Fatalf("digests %v, want %d", keysOf(digests), c.want)
			}
			for _, digest := range digests {
				if !strings.HasPrefix(digest.GetString("body"), "Resumo do dia 05/01/2027.\n\nNão feitas:\n- Fechamento do caixa\n- Limpeza da coifa: ") {
					t.Errorf("body %q", digest.GetString("body"))
				}
			}
		})
	}
}
