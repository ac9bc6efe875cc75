package texts

import (
	"reflect"
	"testing"
)

// Every text named in Go is in texts.json, so that none reaches a person empty.
func TestEveryMessageHasItsText(t *testing.T) {
	messages := reflect.ValueOf(Messages)
	for i := range messages.NumField() {
		if messages.Field(i).String() == "" {
			t.Errorf("%s has no text in texts.json", messages.Type().Field(i).Name)
		}
	}
}
