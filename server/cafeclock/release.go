//go:build !testclock

package cafeclock

import "github.com/pocketbase/pocketbase/core"

// Register adds nothing to a release: its clock is the machine's.
func Register(core.App) {}
