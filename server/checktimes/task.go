package checktimes

import "github.com/pocketbase/pocketbase/core"

// TimesOf is a task's times as it keeps them ([] for none).
func TimesOf(task *core.Record) []string {
	var times []string
	if err := task.UnmarshalJSONField("times", &times); err != nil || times == nil {
		return []string{}
	}
	return times
}

// Slots are the checks of a task on a day it is due: one per time for a
// task of two or more, else the one check named "".
func Slots(task *core.Record) []string {
	if times := TimesOf(task); len(times) >= 2 {
		return times
	}
	return []string{""}
}

// OfTask is the check slot of task at the moment at, dayOffset days after
// the check's day (see Of).
func OfTask(task *core.Record, slot, at string, dayOffset int) (Check, Refusal) {
	return Of(TimesOf(task), task.GetInt("opensBefore"), slot, at, dayOffset)
}
