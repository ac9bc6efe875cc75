// Package appfiles says how long a browser may keep the web app's files
// without asking again. The service worker is asked for anew at every
// check: it names every other file of a release by its content, so an old
// copy of it kept by a browser or a proxy would leave a phone on the old
// release.
package appfiles

import (
	"path"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// ServiceWorker is the worker's file, as the web export writes it.
const ServiceWorker = "sw.js"

// Middleware marks the service worker's answer no-cache; bind it on the
// static route before precompressed's, which answers without calling on.
// It reads the route's {path...} wildcard, as apis.Static does.
func Middleware() *hook.Handler[*core.RequestEvent] {
	return &hook.Handler[*core.RequestEvent]{
		Id:       "zelvoAppFiles",
		Priority: -20, // before precompressed's -10
		Func: func(e *core.RequestEvent) error {
			if path.Clean("/"+e.Request.PathValue("path")) == "/"+ServiceWorker {
				e.Response.Header().Set("Cache-Control", "no-cache")
			}
			return e.Next()
		},
	}
}
