package checklist

import (
	"encoding/json"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// WithdrawnSkip is what a completion keeps of the reason it withdrew.
type WithdrawnSkip struct {
	ID      string `json:"id"`
	User    string `json:"user"`
	Reason  string `json:"reason"`
	Created string `json:"created"` // as stored
}

// withdrawReason deletes the reason given for the completion's check and
// keeps it on the completion, in one transaction: a reason is never gone
// without its copy.
func withdrawReason(app core.App, completion *core.Record) error {
	return app.RunInTransaction(func(txApp core.App) error {
		skip := ofCheck(txApp, "skips", completion.GetString("date"), completion.GetString("task"), completion.GetString("slot"))
		if skip == nil {
			return nil
		}
		kept := WithdrawnSkip{
			ID:      skip.Id,
			User:    skip.GetString("user"),
			Reason:  skip.GetString("reason"),
			Created: skip.GetDateTime("created").String(),
		}
		if err := txApp.Delete(skip); err != nil {
			return err
		}
		// Straight into the row: the completion's own update rules and its
		// "updated" time are not the person's doing.
		value, err := json.Marshal(kept)
		if err != nil {
			return err
		}
		_, err = txApp.DB().Update("completions", dbx.Params{"withdrawnSkip": string(value)}, dbx.HashExp{"id": completion.Id}).Execute()
		if err == nil {
			completion.Set("withdrawnSkip", kept)
		}
		return err
	})
}

// restoreReason writes back the reason an undone completion had withdrawn,
// with its own id, person and time, unless its check has another one now.
func restoreReason(txApp core.App, completion *core.Record) error {
	var kept WithdrawnSkip
	if err := completion.UnmarshalJSONField("withdrawnSkip", &kept); err != nil || kept.ID == "" {
		return nil // none withdrawn, or a completion from before they were kept
	}
	date, task, slot := completion.GetString("date"), completion.GetString("task"), completion.GetString("slot")
	if ofCheck(txApp, "skips", date, task, slot) != nil {
		return nil
	}
	collection, err := txApp.FindCachedCollectionByNameOrId("skips")
	if err != nil {
		return err
	}
	skip := core.NewRecord(collection)
	skip.Id = kept.ID
	skip.Set("task", task)
	skip.Set("date", date)
	skip.Set("slot", slot)
	skip.Set("user", kept.User)
	skip.Set("reason", kept.Reason)
	if err := txApp.Save(skip); err != nil {
		// A reason that no longer saves (its person removed since) must not
		// stop the undo; the undone copy still holds it.
		txApp.Logger().Warn("a withdrawn reason could not be given back", "skip", kept.ID, "error", err)
		return nil
	}
	if kept.Created == "" {
		return nil
	}
	_, err = txApp.DB().Update("skips", dbx.Params{"created": kept.Created}, dbx.HashExp{"id": skip.Id}).Execute()
	return err
}
