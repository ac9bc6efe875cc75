package startup

import (
	"fmt"
	"log"
	"net"
	"strings"
	"sync/atomic"
	"time"

	"github.com/dustin/go-humanize"
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/cafezone"
)

// Register binds the refusal of newer data, the log lines and the start of
// serving to the app.
func Register(app core.App, plan *Plan, cafe cafezone.Zone) {
	refuseNewerData(app, plan)
	// Only a server that served says it stopped: "serve --bogus" never began.
	var served atomic.Bool
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			if plan.Listener != nil {
				e.Listener = plan.Listener
			}
			e.InstallerFunc = installer(e.Server.Addr, plan)
			if err := e.Next(); err != nil {
				return err
			}
			served.Store(true)
			backups := e.App.Settings().Backups
			schedule := "off"
			if backups.Cron != "" {
				schedule = fmt.Sprintf("%q, the last %d kept", backups.Cron, backups.CronMaxKeep)
			}
			address := plan.Address()
			if plan.SettingsFile == "" {
				address = "http://" + e.Server.Addr
			}
			log.Printf("Zelvo %s serving %s; time zone %s; data in %s; backups %s.",
				plan.Version, address, cafe.Name, e.App.DataDir(), schedule)
			if e.InstallerFunc == nil && !hasSuperuser(e.App) {
				log.Print(superuserHint(plan))
			}
			return nil
		},
		Priority: -999, // before any other, so that the listener is ours
	})

	app.OnBackupCreate().BindFunc(func(e *core.BackupEvent) error {
		if err := e.Next(); err != nil {
			log.Printf("Backup %s failed: %v", e.Name, err)
			return err
		}
		size := "size unknown"
		if fsys, err := e.App.NewBackupsFilesystem(); err == nil {
			if attributes, err := fsys.Attributes(e.Name); err == nil {
				size = humanize.IBytes(uint64(attributes.Size))
			}
			fsys.Close()
		}
		log.Printf("Backup %s made (%s).", e.Name, size)
		return nil
	})

	app.OnBackupRestore().BindFunc(func(e *core.BackupEvent) error {
		log.Printf("Restoring backup %s: the server restarts with its data.", e.Name)
		if err := e.Next(); err != nil {
			log.Printf("Restoring backup %s failed: %v", e.Name, err)
			return err
		}
		return nil
	})

	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		saying := plan.Command == "serve" && served.Load()
		if saying && e.IsRestart {
			// Before the others: the last of them replaces the process.
			log.Printf("Zelvo restarts.")
		}
		// A stop is said once it is over, the live copy's last changes
		// shipped (or told as left behind) among the others' work.
		err := e.Next()
		if saying && !e.IsRestart {
			log.Printf("Zelvo stopped.")
		}
		return err
	})
}

// installer replaces PocketBase's first-start helper, which opens a browser
// and prints a link that makes whoever opens it the superuser: the link is
// printed only to a server on loopback, where only this machine reaches it.
func installer(address string, plan *Plan) func(core.App, *core.Record, string) error {
	if plan.domain() != "" || !onLoopback(address) {
		return nil
	}
	hint := superuserHint(plan)
	return func(app core.App, superuser *core.Record, baseURL string) error {
		token, err := superuser.NewStaticAuthToken(30 * time.Minute)
		if err != nil {
			return err
		}
		log.Printf("%s Or, on this machine, open within 30 minutes: %s/_/#/pbinstall/%s", hint, strings.TrimRight(baseURL, "/"), token)
		return nil
	}
}

func superuserHint(plan *Plan) string {
	settingsFlag := ""
	if plan.SettingsFile != "" {
		settingsFlag = " --settings " + plan.SettingsFile
	}
	return fmt.Sprintf("No superuser for the admin page (/_/) yet: create one with `zelvo admin EMAIL%s`.", settingsFlag)
}

func hasSuperuser(app core.App) bool {
	total, err := app.CountRecords(core.CollectionNameSuperusers,
		dbx.Not(dbx.HashExp{"email": core.DefaultInstallerEmail}))
	return err != nil || total > 0
}

func onLoopback(address string) bool {
	host, _, err := net.SplitHostPort(address)
	if err != nil {
		return false
	}
	if host == "localhost" {
		return true
	}
	ip := net.ParseIP(host)
	return ip != nil && ip.IsLoopback()
}
