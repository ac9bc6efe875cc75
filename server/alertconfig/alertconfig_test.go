package alertconfig

import (
	"strings"
	"testing"
	"time"
)

func TestTheAlertSettingsAreReadWithTheirDefaultsAndChecked(t *testing.T) {
	parse := func(values map[string]string) (Config, error) {
		return Parse(func(name string) string { return values[name] })
	}
	config, err := parse(nil)
	if err != nil {
		t.Fatal(err)
	}
	if config.SMTP.Enabled() || config.Webhook != "" || config.After != 30*time.Minute || config.Closing != "22:00" ||
		config.RetryFirst != 30*time.Second || config.RetryFor != time.Hour || config.SMTP.Port != 587 {
		t.Errorf("defaults %+v", config)
	}
	for _, c := range []struct {
		name    string
		values  map[string]string
		problem string
	}{
		{"a mail server without a sender", map[string]string{"ZELVO_SMTP_HOST": "smtp.cafe.example"}, "ZELVO_SMTP_FROM"},
		{"a webhook without its secret", map[string]string{"ZELVO_ALERT_WEBHOOK": "https://hook.example/x"}, "ZELVO_ALERT_WEBHOOK_SECRET"},
		{"a webhook that is no address", map[string]string{"ZELVO_ALERT_WEBHOOK": "hook.example/x", "ZELVO_ALERT_WEBHOOK_SECRET": "s"}, "http(s)"},
		{"a closing time of no clock", map[string]string{"ZELVO_CLOSING_TIME": "22h"}, "ZELVO_CLOSING_TIME"},
		{"no minutes", map[string]string{"ZELVO_ALERT_AFTER_MINUTES": "0"}, "ZELVO_ALERT_AFTER_MINUTES"},
		{"a port out of range", map[string]string{"ZELVO_SMTP_PORT": "70000"}, "ZELVO_SMTP_PORT"},
	} {
		_, err := parse(c.values)
		if err == nil || !strings.Contains(err.Error(), c.problem) {
			t.Errorf("%s: %v", c.name, err)
		}
	}
	// The secrets are never repeated by a problem.
	_, err = parse(map[string]string{"ZELVO_SMTP_HOST": "smtp.cafe.example", "ZELVO_SMTP_PASSWORD": "senha-do-smtp", "ZELVO_ALERT_WEBHOOK": "https://hook.example/x?token=segredo-na-url"})
	if err == nil || strings.Contains(err.Error(), "senha-do-smtp") || strings.Contains(err.Error(), "segredo-na-url") {
		t.Errorf("a problem: %v", err)
	}
}
