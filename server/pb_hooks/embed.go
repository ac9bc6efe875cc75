// Package pbhooks hands the server's Go side the hook files that it runs
// too, so that a rule shared with the hooks is written once.
package pbhooks

import _ "embed"

// Passwords is passwords.js: the password's limit in bytes, which the
// settings check applies to the first coordinator's password.
//
//go:embed passwords.js
var Passwords []byte
