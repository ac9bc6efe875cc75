package settings

import (
	_ "embed"
	"encoding/json"
)

//go:embed appVersion.json
var appVersionJSON []byte

// AppVersion is the app's version in appVersion.json: the number the app
// built from this tree sends with every request, and the lowest one this
// server accepts. It is raised when a rule changes in a way an older app
// cannot follow.
var AppVersion = func() int {
	var read struct {
		App int `json:"app"`
	}
	if err := json.Unmarshal(appVersionJSON, &read); err != nil || read.App < 1 {
		panic("settings: appVersion.json holds no app version")
	}
	return read.App
}()
