package checktimes_test

import (
	"encoding/json"
	"os"
	"reflect"
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/checktimes"
	"zelvo/server/internal/testapp"
)

func readTable(t *testing.T, name string, into any) {
	t.Helper()
	text, err := os.ReadFile("../../cases/" + name)
	if err != nil {
		t.Fatal(err)
	}
	if err := json.Unmarshal(text, into); err != nil {
		t.Fatal(err)
	}
}

// The table that the app's task form runs too.
func TestTheTimesOfATaskAsTheFormReadsThem(t *testing.T) {
	var table struct {
		Cases []struct {
			Name       string             `json:"name"`
			Text       string             `json:"text"`
			Times      []string           `json:"times"`
			TimesEvery *checktimes.Every  `json:"timesEvery"`
			Refusal    checktimes.Refusal `json:"refusal"`
		} `json:"cases"`
	}
	readTable(t, "checkTimes.json", &table)
	for _, c := range table.Cases {
		t.Run(c.Name, func(t *testing.T) {
			given, refusal := checktimes.Parse(c.Text)
			if refusal != c.Refusal {
				t.Fatalf("refusal %q, want %q", refusal, c.Refusal)
			}
			if refusal != "" {
				return
			}
			if !reflect.DeepEqual(given.Times, c.Times) || !reflect.DeepEqual(given.Every, c.TimesEvery) {
				t.Errorf("times %q every %+v, want %q and %+v", given.Times, given.Every, c.Times, c.TimesEvery)
			}
		})
	}
}

// The table that the app's board runs too.
func TestWhenACheckOpensAndTurnsLate(t *testing.T) {
	var table struct {
		Cases []struct {
			Name        string             `json:"name"`
			Times       []string           `json:"times"`
			OpensBefore int                `json:"opensBefore"`
			Slot        string             `json:"slot"`
			At          string             `json:"at"`
			DayOffset   int                `json:"dayOffset"`
			Check       checktimes.Check   `json:"check"`
			Refusal     checktimes.Refusal `json:"refusal"`
		} `json:"cases"`
	}
	readTable(t, "checkOpening.json", &table)
	for _, c := range table.Cases {
		t.Run(c.Name, func(t *testing.T) {
			check, refusal := checktimes.Of(c.Times, c.OpensBefore, c.Slot, c.At, c.DayOffset)
			if refusal != c.Refusal {
				t.Fatalf("refusal %q, want %q", refusal, c.Refusal)
			}
			if refusal == "" && check != c.Check {
				t.Errorf("%+v, want %+v", check, c.Check)
			}
		})
	}
}

// The schema holds a task's opening to the bounds the form reads.
func TestTheSchemaHoldsTheOpeningToItsBounds(t *testing.T) {
	tasks, err := testapp.New(t).FindCollectionByNameOrId("tasks")
	if err != nil {
		t.Fatal(err)
	}
	field, ok := tasks.Fields.GetByName("opensBefore").(*core.NumberField)
	if !ok || field.Min == nil || *field.Min != 0 || field.Max == nil || *field.Max != float64(checktimes.MaxOpensBefore) || !field.OnlyInt {
		t.Errorf("opensBefore is %+v, want whole minutes from 0 to %d", field, checktimes.MaxOpensBefore)
	}
}
