package alerts

import (
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

func TestAPersonsAlertSettingsAreSeenByCoordinatorsAndThemselvesOnly(t *testing.T) {
	app, _ := withAlerts(t)
	carla := coordinatorAsking(t, app, "carla", KindReading)
	dora := coordinatorAsking(t, app, "dora")
	ana, _ := testapp.Person(t, app, "ana", "staff", true)
	for _, c := range []struct {
		name   string
		viewer *core.Record
		shown  bool
	}{{"a guest", nil, false}, {"staff", ana, false}, {"another coordinator", dora, true}, {"themselves", carla, true}} {
		person := carla.Fresh()
		hidePersonSettings(person, &core.RequestInfo{Auth: c.viewer})
		exported := person.PublicExport()
		for _, field := range personSettings {
			if _, shown := exported[field]; shown != c.shown {
				t.Errorf("%s: %s shown %v", c.name, field, shown)
			}
		}
	}
}

func TestASwitchOnAsksForTheEmailItSendsTo(t *testing.T) {
	app, _ := withAlerts(t)
	carla, _ := testapp.Person(t, app, "carla", "admin", true)
	carla.Set("alertDigest", true)
	if err := app.Save(carla); err == nil || err.Error() != texts.Messages.AlertEmailRequired {
		t.Errorf("saved without an e-mail: %v", err)
	}
	carla.Set("alertEmail", "carla@cafe.example")
	if err := app.Save(carla); err != nil {
		t.Error(err)
	}
}
