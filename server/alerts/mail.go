package alerts

import (
	"context"
	"errors"
	"html"
	"net/mail"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/mailer"

	"zelvo/server/alertconfig"
)

// mailTimeout bounds one e-mail: PocketBase's SMTP client has no deadline
// of its own, and a mail server that hangs must not stop the others.
const mailTimeout = time.Minute

// applySMTP points PocketBase's mailer at the settings' server, in memory.
func applySMTP(settings *core.Settings, smtp alertconfig.SMTP) {
	settings.SMTP = core.SMTPConfig{
		Enabled:  true,
		Host:     smtp.Host,
		Port:     smtp.Port,
		Username: smtp.Username,
		Password: smtp.Password,
		TLS:      smtp.TLS,
	}
	settings.Meta.SenderAddress = smtp.From
}

// keepSMTPOutOfDatabase: the settings that reach the database never carry
// the mail server, so that its password is not stored there (nor in the
// backups); a save from the admin page keeps the file's.
func keepSMTPOutOfDatabase(app core.App) {
	handler := &hook.Handler[*core.ModelEvent]{
		Func: func(e *core.ModelEvent) error {
			settings, ok := e.Model.(*core.Settings)
			if !ok {
				return e.Next()
			}
			smtp := settings.SMTP
			settings.SMTP = core.SMTPConfig{}
			err := e.Next()
			settings.SMTP = smtp
			return err
		},
		Priority: 999,
	}
	app.OnModelCreateExecute("_params").Bind(handler)
	app.OnModelUpdateExecute("_params").Bind(handler)
}

// htmlOf is the alert's text as HTML, its lines kept, and its own link to
// the day as the one to press. An address inside the text (typed by staff
// in a corrective action or a reason) stays plain text: the server's own
// e-mail never makes it a link.
func htmlOf(text, link string) string {
	var lines []string
	for _, line := range strings.Split(text, "\n") {
		lines = append(lines, html.EscapeString(line))
	}
	if link != "" {
		address := html.EscapeString(link)
		lines = append(lines, "", html.EscapeString(linkLead)+`<a href="`+address+`">`+address+`</a>`)
	}
	return "<p>" + strings.Join(lines, "<br>\n") + "</p>"
}

// notConfigured fails an e-mail at once: no retry brings a mail server.
const notConfigured = "o envio de e-mail não está configurado no servidor"

// sendMail sends one delivery's e-mail through PocketBase's mailer.
func sendMail(ctx context.Context, app core.App, smtp alertconfig.SMTP, delivery *core.Record) error {
	if !smtp.Enabled() {
		return &Failure{Reason: notConfigured, Err: errors.New("no ZELVO_SMTP_HOST")}
	}
	from := mail.Address{Name: "Zelvo", Address: smtp.From}
	if name := app.Settings().Meta.AppName; name != "" && name != "Acme" {
		from.Name = name
	}
	message := &mailer.Message{
		From:    from,
		To:      []mail.Address{{Address: delivery.GetString("address")}},
		Subject: delivery.GetString("subject"),
		Text:    body(delivery.GetString("body"), delivery.GetString("link")),
		HTML:    htmlOf(delivery.GetString("body"), delivery.GetString("link")),
		Headers: map[string]string{"Auto-Submitted": "auto-generated", "X-Zelvo-Alert": delivery.GetString("key")},
	}
	done := make(chan error, 1)
	go func() { done <- app.NewMailClient().Send(message) }()
	select {
	case err := <-done:
		if err != nil {
			return &Failure{Reason: "o servidor de e-mail não aceitou a mensagem", Err: err}
		}
		return nil
	case <-time.After(mailTimeout):
		return &Failure{Reason: "o servidor de e-mail não respondeu", Err: errors.New("timed out")}
	case <-ctx.Done():
		return &Failure{Reason: "o servidor parou antes do envio", Err: ctx.Err()}
	}
}
