// Package people holds what the server fills in and refuses of the café's
// people: the username stored normalised with its sign-in identity, the
// password's limit, a deactivated person's sign-in, and the first
// coordinator of a new server.
package people

import (
	"fmt"
	"log"
	"net/url"
	"regexp"
	"strings"

	"github.com/pocketbase/dbx"
	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"

	"zelvo/server/access"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

var whiteSpace = regexp.MustCompile(`\s+`)

// NormalizeUsername is the app's rule: trim, lower-case, drop every white
// space left inside.
func NormalizeUsername(text string) string {
	return whiteSpace.ReplaceAllString(strings.ToLower(strings.TrimSpace(text)), "")
}

func passwordTooLongError() error {
	message := texts.Messages.PasswordTooLong
	return apis.NewBadRequestError(message, map[string]validation.Error{
		"password": validation.NewError("validation_max_text_constraint", message),
	})
}

// syncIdentity stores the username normalised; the sign-in identity follows it.
func syncIdentity(person *core.Record, signInDomain string) {
	username := NormalizeUsername(person.GetString("username"))
	person.Set("username", username)
	if username != "" {
		person.Set("email", username+"@"+signInDomain)
	}
}

// bodyText is a field of a request's body as a text.
func bodyText(body map[string]any, name string) string {
	switch value := body[name].(type) {
	case nil:
		return ""
	case string:
		return value
	default:
		return fmt.Sprint(value)
	}
}

// refuseLongPasswordSent refuses a person's too-long password before the
// records API, which hashes the password already to check the access
// rules: the hash reads 72 bytes at most, and a longer password would be
// cut short, or fail in the hash with no text for a person.
func refuseLongPasswordSent(e *core.RequestEvent) error {
	method := e.Request.Method
	encoded, _, ok := access.RecordsCollection(e.Request.URL.Path)
	if !ok || (method != "POST" && method != "PATCH") {
		return e.Next()
	}
	name, err := url.PathUnescape(encoded)
	if err != nil {
		return e.Next()
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(name)
	if err != nil || collection.Name != "users" {
		return e.Next()
	}
	info, err := e.RequestInfo()
	if err == nil && settings.PasswordTooLong(bodyText(info.Body, "password")) {
		return passwordTooLongError()
	}
	return e.Next()
}

// Register binds the rules of people to their writes and sign-ins.
func Register(app core.App, server settings.Server) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(refuseLongPasswordSent)
		return se.Next()
	})

	// A deactivated person who typed the right password is told why they
	// cannot enter; a wrong password goes on to the same answer as an
	// unknown username.
	app.OnRecordAuthWithPasswordRequest("users").BindFunc(func(e *core.RecordAuthWithPasswordRequestEvent) error {
		if e.Record != nil && !e.Record.GetBool("active") && e.Record.ValidatePassword(e.Password) {
			return apis.NewForbiddenError(texts.Messages.DeactivatedSignIn, nil)
		}
		return e.Next()
	})

	// The password limit also holds for a write that does not pass the
	// records API (the admin page's own forms, a command).
	app.OnRecordCreate("users").BindFunc(func(e *core.RecordEvent) error {
		if settings.PasswordTooLong(e.Record.GetString("password")) {
			return passwordTooLongError()
		}
		syncIdentity(e.Record, server.SignInDomain)
		return e.Next()
	})

	// The e-mail is only the username's sign-in form, not a credential: a
	// new username keeps the person's sessions, while a new password still
	// ends them. That the café keeps an active coordinator is decided
	// inside the write (package writerules).
	app.OnRecordUpdate("users").BindFunc(func(e *core.RecordEvent) error {
		before := e.Record.Original()
		if settings.PasswordTooLong(e.Record.GetString("password")) {
			return passwordTooLongError()
		}
		syncIdentity(e.Record, server.SignInDomain)
		tokenKey := before.TokenKey()
		renamedOnly := before.Email() != e.Record.Email() &&
			e.Record.GetString("password") == "" &&
			before.GetString("password:hash") == e.Record.GetString("password:hash")
		if err := e.Next(); err != nil {
			return err
		}
		if renamedOnly && e.Record.TokenKey() != tokenKey {
			e.Record.SetTokenKey(tokenKey)
			return e.App.UnsafeWithoutHooks().Save(e.Record)
		}
		return nil
	})
}

// RegisterServing applies the settings file's backups and trusted proxy,
// and makes the first coordinator, at the start of a server that serves.
// The schema must exist first, and serving applies the migrations only
// after bootstrap.
func RegisterServing(app core.App, server settings.Server) {
	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		if err := e.App.RunAllMigrations(); err != nil {
			return err
		}
		if err := applyServerSettings(e.App, server); err != nil {
			return err
		}
		firstCoordinator(e.App, server)
		return nil
	})
}

// applyServerSettings: a server started from a settings file takes its
// backups and its trusted proxy from that file at every start; any other
// start keeps what is stored.
func applyServerSettings(app core.App, server settings.Server) error {
	if !server.FromSettingsFile {
		return nil
	}
	stored := app.Settings()
	stored.Backups.Cron = server.BackupCron
	if server.BackupKeep > 0 {
		stored.Backups.CronMaxKeep = server.BackupKeep
	}
	stored.TrustedProxy.Headers = []string{}
	if server.TrustedProxyHeader != "" {
		stored.TrustedProxy.Headers = []string{server.TrustedProxyHeader}
	}
	return app.Save(stored)
}

// firstCoordinator makes a coordinator of the settings' admin when the café
// has no active one, so that a new server can be used at all. Serving goes
// on whatever happens: the admin page can still set up a coordinator.
func firstCoordinator(app core.App, server settings.Server) {
	coordinators, err := app.CountRecords("users", dbx.HashExp{"role": "admin", "active": true})
	if err != nil || coordinators > 0 {
		return
	}
	if server.AdminPassword == "" {
		log.Print("No active coordinator: set ZELVO_ADMIN_PASSWORD (and ZELVO_ADMIN_USERNAME, ZELVO_ADMIN_NAME) to create the first one.")
		return
	}
	username := NormalizeUsername(server.AdminUsername)
	taken, err := app.CountRecords("users", dbx.HashExp{"username": username})
	if err != nil {
		return
	}
	if taken > 0 {
		log.Printf("No active coordinator, and %q already belongs to someone: make a person coordinator in the admin page, or set another ZELVO_ADMIN_USERNAME.", username)
		return
	}
	if settings.PasswordTooLong(server.AdminPassword) {
		log.Print("Nenhuma coordenação ativa, e ZELVO_ADMIN_PASSWORD é longa demais (no máximo 71 bytes; cada letra com acento conta como dois): encurte-a e reinicie o servidor.")
		return
	}
	collection, err := app.FindCollectionByNameOrId("users")
	if err != nil {
		log.Printf("Could not create the first coordinator: %v", err)
		return
	}
	record := core.NewRecord(collection)
	record.Set("username", server.AdminUsername)
	record.Set("name", server.AdminName)
	record.Set("role", "admin")
	record.Set("active", true)
	record.SetPassword(server.AdminPassword)
	if err := app.Save(record); err != nil {
		log.Printf("Could not create the first coordinator: %v", err)
		return
	}
	log.Printf("Created the first coordinator %q.", username)
}
