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
			Active      bool     `json:"active"`
			Weekdays    []string `json:"weekdays"`
			Created     string   `json:"created"`
			Repeat      string   `json:"repeat"`
			RepeatDay   int      `json:"repeatDay"`
			RepeatEvery int      `json:"repeatEvery"`
			RepeatFrom  string   `json:"repeatFrom"`
			EarlyDays   int      `json:"earlyDays"`
			NextDue     string   `json:"nextDue"`
		} `json:"task"`
		Day         string `json:"day"`
		Today       string `json:"today"`
		DoneThatDay bool   `json:"doneThatDay"`
		Due         bool   `json:"due"`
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
			for name, value := range map[string]any{
				"repeat": c.Task.Repeat, "repeatDay": c.Task.RepeatDay, "repeatEvery": c.Task.RepeatEvery,
				"repeatFrom": c.Task.RepeatFrom, "earlyDays": c.Task.EarlyDays, "nextDue": c.Task.NextDue,
			} {
				task.Set(name, value)
			}
			if c.Task.Created != "" {
				created, err := types.ParseDateTime(c.Task.Created)
				if err != nil {
					t.Fatal(err)
				}
				task.SetRaw("created", created)
			}
			if got := schedule.DueOn(task, day.Add(12*time.Hour), schedule.Listing{Today: c.Today, DoneThatDay: c.DoneThatDay}); got != c.Due {
				t.Errorf("due %v, want %v", got, c.Due)
			}
		})
	}
}
