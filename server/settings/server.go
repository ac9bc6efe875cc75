package settings

import (
	"fmt"
	"net"
	"os"
	"strconv"
	"strings"

	"zelvo/server/alertconfig"
	"zelvo/server/cafezone"
	"zelvo/server/objectstore"
)

// Server is what the server's rules read of its settings, parsed once at
// the start from the environment (where a settings file's lines are put)
// and handed to each package.
type Server struct {
	Zone         cafezone.Zone
	SignInDomain string
	// The first coordinator, made by a start that finds none.
	AdminUsername, AdminName, AdminPassword string
	// From a settings file (npm run server): its backups and trusted proxy
	// are applied at every start; any other start keeps what is stored.
	FromSettingsFile   bool
	BackupCron         string
	BackupKeep         int
	TrustedProxyHeader string
	// How long the undo trail keeps a copy.
	RecordsKeepDays int
	// The buckets of the photos and the live copy, when set.
	Storage objectstore.Config
	// Whether the owner set the Go runtime's memory limit (GOMEMLIMIT).
	OwnMemoryLimit bool
	// The alerts' mail server, webhook, timings and closing time.
	Alerts alertconfig.Config
	// Where phones reach the server, as the settings name it ("" when they
	// name no single address): the base of links the server writes.
	PublicURL string
}

// publicURL is the address the settings give the server: its domain, or a
// listening address with a host of its own (not every interface at once).
func publicURL(domain, address string) string {
	if domain != "" {
		return "https://" + domain
	}
	host, _, err := net.SplitHostPort(address)
	if err != nil || host == "" {
		return ""
	}
	if ip := net.ParseIP(host); ip != nil && ip.IsUnspecified() {
		return ""
	}
	return "http://" + address
}

// MinRecordsKeepDays is the sanitary rule's floor: the records of 30 days
// at least. DefaultRecordsKeepDays covers the longest report, one year.
const (
	MinRecordsKeepDays     = 30
	DefaultRecordsKeepDays = 366
)

// FromEnvironment reads the settings, or says in one line which is wrong:
// a zone that does not resolve would stamp every completion with the wrong
// day, a short keeping time would throw away records the café must keep,
// and half the storage settings would lose photos.
func FromEnvironment() (Server, error) {
	get := func(name, fallback string) string {
		if value := strings.TrimSpace(os.Getenv(name)); value != "" {
			return value
		}
		return fallback
	}
	zoneName := get("ZELVO_TIME_ZONE", cafezone.Default)
	zone, err := cafezone.Load(zoneName)
	if err != nil {
		return Server{}, fmt.Errorf("ZELVO_TIME_ZONE=%q is not a time zone; use an IANA name such as America/Sao_Paulo.", zoneName)
	}
	server := Server{
		Zone:               zone,
		SignInDomain:       get("ZELVO_SIGN_IN_DOMAIN", Limits.DefaultSignInDomain),
		AdminUsername:      get("ZELVO_ADMIN_USERNAME", "coordenacao"),
		AdminName:          get("ZELVO_ADMIN_NAME", "Coordenação"),
		AdminPassword:      os.Getenv("ZELVO_ADMIN_PASSWORD"),
		FromSettingsFile:   os.Getenv("ZELVO_SETTINGS_FILE") != "",
		BackupCron:         get("ZELVO_BACKUP_CRON", ""),
		TrustedProxyHeader: get("ZELVO_TRUSTED_PROXY_HEADER", ""),
		RecordsKeepDays:    DefaultRecordsKeepDays,
		OwnMemoryLimit:     os.Getenv("GOMEMLIMIT") != "",
		PublicURL:          publicURL(get("ZELVO_DOMAIN", ""), get("ZELVO_ADDRESS", "")),
	}
	if keep, err := strconv.Atoi(get("ZELVO_BACKUP_KEEP", "0")); err == nil {
		server.BackupKeep = keep
	}
	if text := get("ZELVO_RECORDS_KEEP_DAYS", ""); text != "" {
		days, err := strconv.Atoi(text)
		// Fewer would throw away records the café must keep.
		if err != nil || days < MinRecordsKeepDays {
			return Server{}, fmt.Errorf("ZELVO_RECORDS_KEEP_DAYS=%q must be a whole number of days, at least %d", text, MinRecordsKeepDays)
		}
		server.RecordsKeepDays = days
	}
	storage, err := objectstore.Parse(func(name string) string { return get(name, "") })
	if err != nil {
		return Server{}, err
	}
	server.Storage = storage
	alerts, err := alertconfig.Parse(func(name string) string { return os.Getenv(name) })
	if err != nil {
		return Server{}, err
	}
	server.Alerts = alerts
	return server, nil
}
