// Package coordinator says who the Go side of the server treats as a
// coordinator, as the hooks' access table does.
package coordinator

import "github.com/pocketbase/pocketbase/core"

// Is: a superuser, or an active person with the role "admin".
func Is(auth *core.Record) bool {
	if auth == nil {
		return false
	}
	if auth.IsSuperuser() {
		return true
	}
	return auth.Collection().Name == "users" && auth.GetBool("active") && auth.GetString("role") == "admin"
}
