// Package filetoken makes a photo request that carries a person's file token
// that person's request. The app loads photos by their address, with no
// header, so each address holds the token (?token=); taken before
// PocketBase's limits, it has a phone's photos counted per person
// (server/personlimit) rather than with the guests of the café's shared
// address, whose limits a guest could use up.
//
// A file token reads files and nothing else: it is taken on GET and HEAD of
// a stored file only, and only of the café's people (a superuser's would
// skip every limit).
package filetoken

import (
	"net/http"
	"regexp"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// The people's collection: no other's token names a person.
const people = "users"

// PocketBase's one route of stored files: collection, record, file name.
var filePath = regexp.MustCompile(`^/api/files/[^/]+/[^/]+/[^/]+$`)

// Reads says whether a request reads a stored file.
func Reads(r *http.Request) bool {
	return (r.Method == http.MethodGet || r.Method == http.MethodHead) && filePath.MatchString(r.URL.Path)
}

// Register takes the file token of a file read as its person's session.
func Register(app core.App) {
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			se.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Func: identify,
				// After PocketBase reads the session token, before its limits count.
				Priority: apis.DefaultRateLimitMiddlewarePriority - 1,
			})
			return se.Next()
		},
	})
}

func identify(e *core.RequestEvent) error {
	if e.Auth == nil && Reads(e.Request) {
		if person := personOf(e.App, e.Request.URL.Query().Get("token")); person != nil {
			e.Auth = person
		}
	}
	return e.Next()
}

// personOf is the person whose valid file token this is, or nil.
func personOf(app core.App, token string) *core.Record {
	if token == "" {
		return nil
	}
	record, err := app.FindAuthRecordByToken(token, core.TokenTypeFile)
	if err != nil || record.Collection().Name != people {
		return nil
	}
	return record
}
