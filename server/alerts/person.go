package alerts

import (
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/coordinator"
	"zelvo/server/texts"
)

// personSettings are a person's alert fields, which only coordinators and
// the person see: an e-mail is nobody else's business.
var personSettings = []string{"alertEmail", "alertReadings", "alertOverdue", "alertDigest"}

func hidePersonSettings(person *core.Record, info *core.RequestInfo) {
	if info == nil || info.Auth == nil {
		person.Hide(personSettings...)
		return
	}
	if info.Auth.IsSuperuser() || coordinator.Is(info.Auth) || info.Auth.Id == person.Id {
		return
	}
	person.Hide(personSettings...)
}

// refuseSwitchesWithoutEmail: a switch on asks for the e-mail it sends to.
func refuseSwitchesWithoutEmail(person *core.Record) error {
	if strings.TrimSpace(person.GetString("alertEmail")) != "" {
		return nil
	}
	for _, field := range personSettings[1:] {
		if person.GetBool(field) {
			return apis.NewBadRequestError(texts.Messages.AlertEmailRequired, map[string]validation.Error{
				"alertEmail": validation.NewError("validation_required", texts.Messages.AlertEmailRequired),
			})
		}
	}
	return nil
}
