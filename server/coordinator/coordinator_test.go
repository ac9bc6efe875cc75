package coordinator_test

import (
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/coordinator"
	"zelvo/server/internal/testapp"
)

func TestWhoIsACoordinator(t *testing.T) {
	app := testapp.New(t)
	superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	active, _ := testapp.Person(t, app, "carla", "admin", true)
	deactivated, _ := testapp.Person(t, app, "davi", "admin", false)
	staff, _ := testapp.Person(t, app, "ana", "staff", true)
	cases := []struct {
		name   string
		person *core.Record
		is     bool
	}{
		{"an active coordinator", active, true},
		{"a superuser", core.NewRecord(superusers), true},
		{"a deactivated coordinator", deactivated, false},
		{"staff", staff, false},
		{"a guest", nil, false},
	}
	for _, c := range cases {
		if got := coordinator.Is(c.person); got != c.is {
			t.Errorf("%s: %v, want %v", c.name, got, c.is)
		}
	}
}
