package schedule_test

import (
	"encoding/json"
	"os"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"

	"zelvo/server/cafezone"
	"zelvo/server/internal/testapp"
	"zelvo/server/schedule"
)

// The table that the app's day board runs too (board/buildBoard.test.ts).
type dueCases struct {
	Cases []struct {
		Name string `json:"name"`
		Zone string `json:"zone"`
		Task struct {
			Active   bool     `json:"active"`
			Weekdays []string `json:"weekdays"`
			Created  string   `json:"created"`
		} `json:"task"`
		Day string `json:"day"`
		Due bool   `json:"due"`
	} `json:"cases"`
}

func TestTheTasksDueOnACafeDayAsTheBoardCountsThem(t *testing.T) {
	text, err := os.ReadFile("../../cases/dueThatDay.json")
	if err != nil {
		t.Fatal(err)
	}
	var table dueCases
	if err := json.Unmarshal(text, &table); err != nil {
		t.Fatal(err)
	}
	app := testapp.New(t)
	tasks, err := app.FindCollectionByNameOrId("tasks")
	if err != nil {
		t.Fatal(err)
	}
	for _, c := range table.Cases {
		t.Run(c.Name, func(t *testing.T) {
			cafe, err := cafezone.Load(c.Zone)
			if err != nil {
				t.Fatal(err)
			}
			day, err := time.ParseInLocation(time.DateOnly, c.Day, cafe.Location)
			if err != nil {
				t.Fatal(err)
			}
			task := core.NewRecord(tasks)
			task.Set("active", c.Task.Active)
			task.Set("weekdays", c.Task.Weekdays)
			if c.Task.Created != "" {
				created, err := types.ParseDateTime(c.Task.Created)
				if err != nil {
					t.Fatal(err)
				}
				task.SetRaw("created", created)
			}
			if got := schedule.DueOn(task, day.Add(12*time.Hour)); got != c.Due {
				t.Errorf("due %v, want %v", got, c.Due)
			}
		})
	}
}
