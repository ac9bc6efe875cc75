package alerts

import (
	"strings"
	"testing"
	"time"

	"zelvo/server/alertconfig"
	"zelvo/server/internal/testapp"
)

func TestTheMailServersPasswordNeverReachesTheDatabase(t *testing.T) {
	app := testapp.New(t)
	smtp := alertconfig.SMTP{Host: "smtp.cafe.example", Port: 587, Username: "alertas", Password: "senha-do-smtp", From: "alertas@cafe.example"}
	config := testConfig
	config.SMTP = smtp
	Register(app, Rules{Config: config, Cafe: kiritimati(t), Now: time.Now})
	applySMTP(app.Settings(), smtp) // as at the start, which the test app is past
	// A save of the settings, as the admin page's, stores none of the
	// file's mail server, and the reload after it applies it again.
	if err := app.Save(app.Settings()); err != nil {
		t.Fatal(err)
	}
	if got := app.Settings().SMTP; !got.Enabled || got.Password != "senha-do-smtp" {
		t.Errorf("in memory after the save: %+v", got)
	}
	var stored struct{ Value string }
	if err := app.DB().NewQuery("SELECT value FROM _params WHERE id = 'settings'").One(&stored); err != nil {
		t.Fatal(err)
	}
	if strings.Contains(stored.Value, "senha-do-smtp") || strings.Contains(stored.Value, "smtp.cafe.example") {
		t.Errorf("stored: %s", stored.Value)
	}
}
