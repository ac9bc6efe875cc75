// Package precompressed serves the web app's files in the brotli form made
// when the app is built (file.js beside file.js.br) to a browser that accepts
// it, so that the server compresses nothing at run time and a phone gets the
// smaller bytes. Any other request goes on to the next handler unchanged.
package precompressed

import (
	"io/fs"
	"mime"
	"net/http"
	"path"
	"strings"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Suffix is the name ending of a file's brotli form.
const Suffix = ".br"

// Middleware answers GET requests of the static route whose file has a
// brotli form in fsys; bind it before the static handler's own compression.
// It reads the route's {path...} wildcard, as apis.Static does.
func Middleware(fsys fs.FS) *hook.Handler[*core.RequestEvent] {
	return &hook.Handler[*core.RequestEvent]{
		Id:       "zelvoPrecompressed",
		Priority: -10, // before apis.Gzip()
		Func: func(e *core.RequestEvent) error {
			if !acceptsBrotli(e.Request.Header.Get("Accept-Encoding")) {
				return e.Next()
			}
			name := fileName(e.Request.PathValue("path"))
			if name == "" {
				return e.Next()
			}
			compressed, err := fsys.Open(name + Suffix)
			if err != nil {
				return e.Next()
			}
			defer compressed.Close()
			info, err := compressed.Stat()
			if err != nil || info.IsDir() {
				return e.Next()
			}
			seeker, ok := compressed.(interface {
				Read([]byte) (int, error)
				Seek(int64, int) (int64, error)
			})
			if !ok {
				return e.Next()
			}
			header := e.Response.Header()
			header.Add("Vary", "Accept-Encoding")
			if kind := mime.TypeByExtension(path.Ext(name)); kind != "" {
				header.Set("Content-Type", kind)
			} else {
				header.Set("Content-Type", "application/octet-stream")
			}
			header.Set("Content-Encoding", "br")
			http.ServeContent(e.Response, e.Request, name, info.ModTime(), seeker)
			return nil
		},
	}
}

// fileName is the served file for a request path: index.html for the root,
// "" for what is not a plain file name inside the folder (left to the next
// handler, which redirects or falls back as it does).
func fileName(requested string) string {
	name := strings.TrimPrefix(path.Clean("/"+requested), "/")
	if name == "" {
		return "index.html"
	}
	if !fs.ValidPath(name) || strings.HasSuffix(name, Suffix) || strings.HasSuffix(requested, "/") {
		return ""
	}
	return name
}

// acceptsBrotli tells whether an Accept-Encoding header allows br, weighing
// a q=0 as a refusal.
func acceptsBrotli(header string) bool {
	for _, part := range strings.Split(header, ",") {
		coding, params, _ := strings.Cut(strings.TrimSpace(part), ";")
		if !strings.EqualFold(strings.TrimSpace(coding), "br") {
			continue
		}
		q := strings.ReplaceAll(strings.TrimSpace(params), " ", "")
		return q != "q=0" && q != "q=0.0" && q != "q=0.00" && q != "q=0.000"
	}
	return false
}
