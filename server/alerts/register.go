// Package alerts tells the coordinators when something goes wrong, and
// only then: a reading out of range (at once), a check still undone some
// minutes after its time, and one digest of the day at closing time. Each
// alert is written to the outbox (the collection alerts) as one delivery
// per channel and person: a reading's in the transaction of the completion
// that caused it, the others by a job on the server's clock in the café's
// zone. A sender in the background sends them by e-mail (PocketBase's
// mailer, the settings file's SMTP) and to the café's webhook (a signed
// JSON POST), marks each sent once the mail server or the webhook took it,
// retries with backoff, and skips an alert whose cause was undone before
// it left. Nothing here waits on a mail server inside a request.
package alerts

import (
	"context"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"zelvo/server/alertconfig"
	"zelvo/server/cafezone"
)

// Rules are what the alerts read beside their settings.
type Rules struct {
	Config    alertconfig.Config
	Cafe      cafezone.Zone
	Now       func() time.Time // the café's rules' clock
	PublicURL string           // the base of the links to History
	KeepDays  int              // how long the outbox keeps an alert, as the undo trail its copies
}

// afterTheChecks runs after the checklist's and the write rules' handlers
// of a completion's write (priorities 100 and 101), inside their
// transaction: the alert is written only when the completion is.
const afterTheChecks = 120

// How often the job looks for checks left undone and for closing time,
// and how often the sender looks for retries that came due.
const (
	watchEvery = 10 * time.Second
	pollEvery  = time.Second
)

// wake asks a sender to look at the outbox now, without waiting.
func wake(channels map[string]chan struct{}) {
	for _, channel := range channels {
		select {
		case channel <- struct{}{}:
		default:
		}
	}
}

// watch writes the overdue alerts and the digests that are owed at now.
func (r Rules) watch(app core.App, now time.Time) (int, error) {
	day := r.Cafe.Day(now)
	checks, err := readDay(app, r.Cafe, day)
	if err != nil {
		return 0, err
	}
	alerts := overdueAlerts(app, checks, r.Cafe, r.Config.After, now, r.PublicURL)
	if closed(r.Cafe, r.Config.Closing, now) {
		digest, err := digestAlert(app, checks, r.Cafe, r.PublicURL)
		if err != nil {
			return 0, err
		}
		alerts = append(alerts, digest)
	}
	if missed, owed, err := r.missedDigest(app, now); err != nil {
		return 0, err
	} else if owed {
		alerts = append(alerts, missed)
	}
	queued := 0
	for _, alert := range alerts {
		err := app.RunInTransaction(func(txApp core.App) error {
			if done, err := written(txApp, alert.Key); err != nil || done {
				return err
			}
			people, err := recipientsOf(txApp, alert.Kind)
			if err != nil {
				return err
			}
			queued++
			return queue(txApp, alert, people, r.Config, now)
		})
		if err != nil {
			return queued, err
		}
	}
	return queued, nil
}

// Register writes the alerts, shows a person's alert settings only to
// coordinators and themselves, and sends the outbox while the server serves.
func Register(app core.App, rules Rules) {
	channels := map[string]chan struct{}{ChannelEmail: make(chan struct{}, 1), ChannelWebhook: make(chan struct{}, 1)}

	// What a reading's alert says and whom it goes to is read before the
	// completion's transaction, which every other write of the café waits
	// on; inside it, only the deliveries are written.
	prepared := &sync.Map{} // *core.Record -> readingToQueue
	app.OnRecordCreateRequest("completions").BindFunc(func(e *core.RecordRequestEvent) error {
		markBusy()
		if e.Record.GetBool("outOfRange") {
			if ready, err := rules.prepareReading(e.App, e.Record); err == nil {
				prepared.Store(e.Record, ready)
				defer prepared.Delete(e.Record)
			}
		}
		return e.Next()
	})
	app.OnRecordCreateExecute("completions").Bind(&hook.Handler[*core.RecordEvent]{
		Func: func(e *core.RecordEvent) error {
			// Inside the write's transaction (the checks' own, when they run):
			// no completion without its alert, no alert of a completion refused.
			return e.App.RunInTransaction(func(txApp core.App) error {
				outer := e.App
				e.App = txApp
				defer func() { e.App = outer }()
				if err := e.Next(); err != nil {
					return err
				}
				if !e.Record.GetBool("outOfRange") {
					return nil
				}
				ready, found := prepared.Load(e.Record)
				reading, _ := ready.(readingToQueue)
				if !found {
					var err error
					if reading, err = rules.prepareReading(txApp, e.Record); err != nil {
						return err
					}
				}
				return reading.insert.run(txApp)
			})
		},
		Priority: afterTheChecks,
	})
	app.OnRecordAfterCreateSuccess("completions").BindFunc(func(e *core.RecordEvent) error {
		if e.Record.GetBool("outOfRange") {
			wake(channels)
		}
		return e.Next()
	})

	app.OnRecordValidate("users").BindFunc(func(e *core.RecordEvent) error {
		if err := refuseSwitchesWithoutEmail(e.Record); err != nil {
			return err
		}
		return e.Next()
	})
	app.OnRecordEnrich("users").BindFunc(func(e *core.RecordEnrichEvent) error {
		hidePersonSettings(e.Record, e.RequestInfo)
		return e.Next()
	})

	if rules.Config.SMTP.Enabled() {
		keepSMTPOutOfDatabase(app)
		app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
			if err := e.Next(); err != nil {
				return err
			}
			applySMTP(e.App.Settings(), rules.Config.SMTP)
			return nil
		})
		// A reload replaces the settings with the stored ones, which hold no SMTP.
		app.OnSettingsReload().BindFunc(func(e *core.SettingsReloadEvent) error {
			if err := e.Next(); err != nil {
				return err
			}
			applySMTP(e.App.Settings(), rules.Config.SMTP)
			return nil
		})
	}

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		e.App.Cron().MustAdd("zelvoPruneAlerts", "40 4 * * *", func() {
			if err := prune(e.App, rules.KeepDays, time.Now()); err != nil {
				e.App.Logger().Error("Pruning the alerts failed", "error", err)
			}
		})
		ctx, stop := context.WithCancel(context.Background())
		app.OnTerminate().BindFunc(func(te *core.TerminateEvent) error {
			stop()
			return te.Next()
		})
		send := newSender(e.App, rules.Config)
		for channel, woken := range channels {
			go send.run(ctx, channel, woken, pollEvery)
		}
		go func() {
			ticker := time.NewTicker(watchEvery)
			defer ticker.Stop()
			for {
				if queued, err := rules.watch(e.App, rules.Now()); err != nil {
					e.App.Logger().Error("Looking for alerts to write failed", "error", err)
				} else if queued > 0 {
					wake(channels)
				}
				select {
				case <-ctx.Done():
					return
				case <-ticker.C:
				}
			}
		}()
		return e.Next()
	})
}
