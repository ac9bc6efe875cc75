package settings

import (
	"strings"
	"testing"
)

func TestTheServersSettingsAreReadOnce(t *testing.T) {
	cases := []struct {
		name    string
		env     map[string]string
		problem string
		check   func(t *testing.T, s Server)
	}{
		{"the defaults", map[string]string{}, "", func(t *testing.T, s Server) {
			if s.Zone.Name != "America/Sao_Paulo" || s.SignInDomain != "zelvo.local" || s.RecordsKeepDays != DefaultRecordsKeepDays ||
				s.AdminUsername != "coordenacao" || s.FromSettingsFile || s.Storage.Enabled() {
				t.Errorf("%+v", s)
			}
		}},
		{"a far zone and a settings file", map[string]string{
			"ZELVO_TIME_ZONE": " Pacific/Kiritimati ", "ZELVO_SETTINGS_FILE": "/etc/zelvo.env",
			"ZELVO_BACKUP_KEEP": "7", "ZELVO_RECORDS_KEEP_DAYS": "180",
		}, "", func(t *testing.T, s Server) {
			if s.Zone.Name != "Pacific/Kiritimati" || s.Zone.Location.String() != "Pacific/Kiritimati" ||
				!s.FromSettingsFile || s.BackupKeep != 7 || s.RecordsKeepDays != 180 {
				t.Errorf("%+v", s)
			}
		}},
		{"a zone that does not exist", map[string]string{"ZELVO_TIME_ZONE": "America/Sao_Pablo"}, `ZELVO_TIME_ZONE="America/Sao_Pablo" is not a time zone`, nil},
		{"the machine's own zone", map[string]string{"ZELVO_TIME_ZONE": "Local"}, `ZELVO_TIME_ZONE="Local" is not a time zone`, nil},
		{"records kept too briefly", map[string]string{"ZELVO_RECORDS_KEEP_DAYS": "29"}, `ZELVO_RECORDS_KEEP_DAYS="29" must be a whole number of days, at least 30`, nil},
		{"half the storage", map[string]string{"ZELVO_S3_BUCKET": "fotos"}, "ZELVO_S3_BUCKET is set, so ", nil},
	}
	names := []string{"ZELVO_TIME_ZONE", "ZELVO_SETTINGS_FILE", "ZELVO_BACKUP_KEEP", "ZELVO_RECORDS_KEEP_DAYS", "ZELVO_S3_BUCKET",
		"ZELVO_SIGN_IN_DOMAIN", "ZELVO_ADMIN_USERNAME", "ZELVO_S3_ENDPOINT", "ZELVO_S3_REGION", "ZELVO_S3_BACKUPS_BUCKET",
		"ZELVO_S3_ACCESS_KEY", "ZELVO_S3_SECRET"}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			for _, name := range names {
				t.Setenv(name, c.env[name])
			}
			server, err := FromEnvironment()
			if c.problem != "" {
				if err == nil || !strings.Contains(err.Error(), c.problem) {
					t.Fatalf("got %v, want %q", err, c.problem)
				}
				return
			}
			if err != nil {
				t.Fatal(err)
			}
			c.check(t, server)
		})
	}
}

// The base of the links the server writes: what the settings name, never
// an address of every interface.
func TestPublicURL(t *testing.T) {
	cases := []struct{ domain, address, want string }{
		{"cafe.example", "0.0.0.0:8090", "https://cafe.example"},
		{"", "192.168.0.10:8090", "http://192.168.0.10:8090"},
		{"", "[fd00::1]:8090", "http://[fd00::1]:8090"},
		{"", "0.0.0.0:8090", ""},
		{"", "[::]:8090", ""},
		{"", ":8090", ""},
		{"", "", ""},
	}
	for _, c := range cases {
		if got := publicURL(c.domain, c.address); got != c.want {
			t.Errorf("domain %q, address %q: %q, want %q", c.domain, c.address, got, c.want)
		}
	}
}
