package cycles_test

import (
	"testing"

	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/cycles"
	"zelvo/server/internal/testapp"
)

// The schema holds a cycle's numbers to the bounds the form and the server
// read (limits.json), the widest of days and months for repeatEvery.
func TestTheSchemaHoldsACycleToItsBounds(t *testing.T) {
	tasks, err := testapp.New(t).FindCollectionByNameOrId("tasks")
	if err != nil {
		t.Fatal(err)
	}
	every := cycles.Limits.RepeatEvery
	for name, span := range map[string]cycles.Span{
		"repeatDay":   cycles.Limits.RepeatDay,
		"repeatEvery": {Min: min(every.Days.Min, every.Months.Min), Max: max(every.Days.Max, every.Months.Max)},
		"earlyDays":   cycles.Limits.EarlyDays,
	} {
		field, ok := tasks.Fields.GetByName(name).(*core.NumberField)
		if !ok || field.Min == nil || *field.Min != float64(span.Min) || field.Max == nil || *field.Max != float64(span.Max) || !field.OnlyInt {
			t.Errorf("%s is %+v, want whole numbers from %d to %d", name, field, span.Min, span.Max)
		}
	}
}
