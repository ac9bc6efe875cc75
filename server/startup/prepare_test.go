package startup

import (
	"os"
	"path/filepath"
	"strings"
	"testing"

	"zelvo/server/settings"
)

func TestCommandOfSkipsFlagsAndTheirValues(t *testing.T) {
	cases := []struct {
		args    []string
		command string
	}{
		{[]string{"serve", "--settings", "/etc/zelvo/zelvo.env"}, "serve"},
		{[]string{"--settings", "/etc/zelvo/zelvo.env", "password", "ana"}, "password"},
		{[]string{"--settings=/etc/zelvo/zelvo.env", "check"}, "check"},
		{[]string{"--dir", "serve", "admin"}, "admin"},
		{[]string{"--dev", "serve"}, "serve"},
		{nil, ""},
	}
	for _, c := range cases {
		if got := commandOf(c.args); got != c.command {
			t.Errorf("commandOf(%q) = %q, want %q", c.args, got, c.command)
		}
	}
	if got := flagValue([]string{"serve", "--settings=/a b"}, "settings"); got != "/a b" {
		t.Errorf("flagValue read %q", got)
	}
}

// The admin page's set-up link makes whoever opens it the superuser: only a
// server that no other machine reaches may print it.
func TestInstallerLinkOnlyOnLoopback(t *testing.T) {
	cases := []struct {
		address string
		domain  string
		link    bool
	}{
		{"127.0.0.1:8090", "", true},
		{"[::1]:8090", "", true},
		{"localhost:8090", "", true},
		{"0.0.0.0:8090", "", false},
		{"[::]:8090", "", false},
		{":8090", "", false},
		{"192.168.0.10:8090", "", false},
		{"127.0.0.1:8090", "zelvo.meucafe.com.br", false},
	}
	for _, c := range cases {
		plan := &Plan{Settings: map[string]string{"ZELVO_DOMAIN": c.domain}}
		if got := installer(c.address, plan) != nil; got != c.link {
			t.Errorf("installer(%q, domain %q) prints a link: %v, want %v", c.address, c.domain, got, c.link)
		}
	}
}

// The checks that the server's own host functions answer: cron expressions
// as PocketBase's scheduler reads them, and time zones by name.
func TestSettingsCheckedAsTheServerRunsThem(t *testing.T) {
	cases := []struct {
		line    string
		refused bool
	}{
		{"ZELVO_BACKUP_CRON=0 3 * * *", false},
		{"ZELVO_BACKUP_CRON=@daily", false},
		{"ZELVO_BACKUP_CRON=*/30 1-5 * * 1,3", false},
		{"ZELVO_BACKUP_CRON=", false},
		{"ZELVO_BACKUP_CRON=0 3 * *", true},
		{"ZELVO_BACKUP_CRON=60 3 * * *", true},
		{"ZELVO_BACKUP_CRON=0 3 * * 7", true},
		{"ZELVO_BACKUP_CRON=0  3 * * *", true},
		{"ZELVO_TIME_ZONE=Pacific/Kiritimati", false},
		{"ZELVO_TIME_ZONE=UTC", false},
		{"ZELVO_TIME_ZONE=Local", true},
		{"ZELVO_TIME_ZONE=America/Sao_Pablo", true},
		// The limits the app's forms share, read by the server's require:
		// the password is counted in bytes, an accented letter as two.
		{"ZELVO_ADMIN_PASSWORD=" + strings.Repeat("é", 35), false},
		{"ZELVO_ADMIN_PASSWORD=" + strings.Repeat("é", 36), true},
		{"ZELVO_ADMIN_PASSWORD=curta12", true},
		{"ZELVO_ADMIN_USERNAME=ab", true},
		{"ZELVO_ADMIN_USERNAME=" + strings.Repeat("a", 31), true},
		{"ZELVO_ADMIN_USERNAME=Marina.Souza", false},
		{"ZELVO_ADMIN_NAME=Marina Souza", false},
		{"ZELVO_ADMIN_NAME=" + strings.Repeat("M", 256), true},
	}
	for _, c := range cases {
		_, problems, err := settings.Check("ZELVO_DATA_DIR=/srv/zelvo\n" + c.line)
		if err != nil {
			t.Fatal(err)
		}
		if refused := len(problems) > 0; refused != c.refused {
			t.Errorf("%q refused: %v (%q), want %v", c.line, refused, problems, c.refused)
		}
	}
}

// An owner's command is refused without a data folder; these name one.
func TestDataFolderNamed(t *testing.T) {
	settingsFile := filepath.Join(t.TempDir(), "zelvo.env")
	if err := os.WriteFile(settingsFile, []byte("ZELVO_DATA_DIR="+t.TempDir()+"\n"), 0o600); err != nil {
		t.Fatal(err)
	}
	cases := []struct {
		args  []string
		named bool
	}{
		{[]string{"admin", "dono@cafe.test"}, false},
		{[]string{"admin", "dono@cafe.test", "--settings", settingsFile}, true},
		{[]string{"--settings=" + settingsFile, "admin", "dono@cafe.test"}, true},
		{[]string{"admin", "dono@cafe.test", "--dir", "/srv/zelvo"}, true},
		{[]string{"admin", "dono@cafe.test", "--dir=/srv/zelvo"}, true},
		{[]string{"admin", "dono@cafe.test", "--dir="}, false},
		{[]string{"admin", "--dev", "dono@cafe.test"}, false},
	}
	saved, environment := os.Args, os.Environ()
	t.Cleanup(func() {
		// Prepare puts the settings in the environment.
		os.Args = saved
		os.Clearenv()
		for _, line := range environment {
			name, value, _ := strings.Cut(line, "=")
			os.Setenv(name, value)
		}
	})
	for _, c := range cases {
		os.Args = append([]string{"zelvo"}, c.args...)
		plan, refused := Prepare("test")
		if refused != nil {
			t.Fatalf("%q refused: %v", c.args, refused.Lines)
		}
		if plan.DataFolderNamed != c.named {
			t.Errorf("%q names the data folder: %v, want %v", c.args, plan.DataFolderNamed, c.named)
		}
	}
}
