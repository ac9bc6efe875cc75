// Package alertconfig is the alerts' part of the settings file: the mail
// server, the webhook, when a check counts as left undone, the closing
// time and the retries. Read once with the other settings.
package alertconfig

import (
	"fmt"
	"net/url"
	"strconv"
	"strings"
	"time"
)

// Config is the alerts' part of the settings, parsed once at the start.
type Config struct {
	SMTP SMTP
	// The café's webhook ("" for none) and the key that signs each call.
	Webhook, WebhookSecret string
	// How long after a check's time it counts as left undone.
	After time.Duration
	// When the day's digest is written, "HH:MM" in the café's zone.
	Closing string
	// The first wait after a failed send, doubled at each failure up to
	// ten times it, and how long an alert is tried before it fails.
	RetryFirst, RetryFor time.Duration
}

// SMTP is the mail server that PocketBase's mailer sends through; Host ""
// means none. Applied in memory at every start, never stored.
type SMTP struct {
	Host, Username, Password, From string
	Port                           int
	TLS                            bool
}

// Enabled: whether the settings name a mail server.
func (s SMTP) Enabled() bool { return s.Host != "" }

// Defaults of a café that sets nothing.
const (
	DefaultAfterMinutes    = 30
	DefaultClosing         = "22:00"
	DefaultRetrySeconds    = 30
	DefaultRetryForMinutes = 60
	DefaultSMTPPort        = 587
)

func wholeNumber(get func(string) string, name string, fallback, lowest int) (int, error) {
	text := get(name)
	if text == "" {
		return fallback, nil
	}
	number, err := strconv.Atoi(text)
	if err != nil || number < lowest {
		return 0, fmt.Errorf("%s=%q must be a whole number, at least %d", name, text, lowest)
	}
	return number, nil
}

// ClockMinutes is "HH:MM" as minutes of the day, or false.
func ClockMinutes(text string) (int, bool) {
	at, err := time.Parse("15:04", text)
	if err != nil || len(text) != 5 {
		return 0, false
	}
	return at.Hour()*60 + at.Minute(), true
}

// Parse reads the ZELVO_SMTP_* and ZELVO_ALERT_* settings through get; an
// error names the setting and never repeats a secret.
func Parse(lookup func(name string) string) (Config, error) {
	get := func(name string) string { return strings.TrimSpace(lookup(name)) }
	config := Config{
		SMTP: SMTP{
			Host:     get("ZELVO_SMTP_HOST"),
			Username: get("ZELVO_SMTP_USERNAME"),
			Password: lookup("ZELVO_SMTP_PASSWORD"),
			From:     get("ZELVO_SMTP_FROM"),
			TLS:      get("ZELVO_SMTP_TLS") == "true",
		},
		Webhook:       get("ZELVO_ALERT_WEBHOOK"),
		WebhookSecret: lookup("ZELVO_ALERT_WEBHOOK_SECRET"),
		Closing:       get("ZELVO_CLOSING_TIME"),
	}
	port, err := wholeNumber(get, "ZELVO_SMTP_PORT", DefaultSMTPPort, 1)
	if err != nil || port > 65535 {
		return Config{}, fmt.Errorf("ZELVO_SMTP_PORT=%q must be a port, 1 to 65535", get("ZELVO_SMTP_PORT"))
	}
	config.SMTP.Port = port
	if config.SMTP.Enabled() && config.SMTP.From == "" {
		return Config{}, fmt.Errorf("ZELVO_SMTP_HOST is set, so ZELVO_SMTP_FROM (the alerts' sender address) must be set too")
	}
	if config.Webhook != "" {
		address, err := url.Parse(config.Webhook)
		if err != nil || (address.Scheme != "http" && address.Scheme != "https") || address.Host == "" {
			return Config{}, fmt.Errorf("ZELVO_ALERT_WEBHOOK must be an http(s) address")
		}
		if config.WebhookSecret == "" {
			return Config{}, fmt.Errorf("ZELVO_ALERT_WEBHOOK is set, so ZELVO_ALERT_WEBHOOK_SECRET must be set too: the receiver checks each call's signature with it")
		}
	}
	after, err := wholeNumber(get, "ZELVO_ALERT_AFTER_MINUTES", DefaultAfterMinutes, 1)
	if err != nil {
		return Config{}, err
	}
	config.After = time.Duration(after) * time.Minute
	if config.Closing == "" {
		config.Closing = DefaultClosing
	}
	if _, ok := ClockMinutes(config.Closing); !ok {
		return Config{}, fmt.Errorf("ZELVO_CLOSING_TIME=%q must be a time of day as HH:MM, such as 22:00", config.Closing)
	}
	retry, err := wholeNumber(get, "ZELVO_ALERT_RETRY_SECONDS", DefaultRetrySeconds, 1)
	if err != nil {
		return Config{}, err
	}
	config.RetryFirst = time.Duration(retry) * time.Second
	retryFor, err := wholeNumber(get, "ZELVO_ALERT_RETRY_FOR_MINUTES", DefaultRetryForMinutes, 1)
	if err != nil {
		return Config{}, err
	}
	config.RetryFor = time.Duration(retryFor) * time.Minute
	return config, nil
}
