package report

import (
	"encoding/json"
	"os"
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// The table that the app's screens run too (board/people.test.ts).
func TestDisplayNamesAsTheAppShowsThem(t *testing.T) {
	text, err := os.ReadFile("../../cases/displayNames.json")
	if err != nil {
		t.Fatal(err)
	}
	var table struct {
		Cases []struct {
			Person *struct {
				Name     string `json:"name"`
				Username string `json:"username"`
			} `json:"person"`
			Shown *string `json:"shown"`
		} `json:"cases"`
	}
	if err := json.Unmarshal(text, &table); err != nil {
		t.Fatal(err)
	}
	users, err := testapp.New(t).FindCollectionByNameOrId("users")
	if err != nil {
		t.Fatal(err)
	}
	for _, c := range table.Cases {
		want := texts.Messages.Someone
		if c.Shown != nil {
			want = *c.Shown
		}
		var person *core.Record
		if c.Person != nil {
			person = core.NewRecord(users)
			person.Set("name", c.Person.Name)
			person.Set("username", c.Person.Username)
		}
		if got := DisplayName(person); got != want {
			t.Errorf("%+v: %q, want %q", c.Person, got, want)
		}
	}
}
