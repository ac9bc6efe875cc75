package owner

import (
	"errors"

	"github.com/spf13/cobra"
)

// opensData marks the owner's commands that change the café's data.
const opensData = "opensData"

// RefuseUnnamedDataFolder refuses, as a misuse, an owner's command whose
// command line names no data folder (named says whether --settings or --dir
// did). PocketBase opens the data before any command runs: it would create
// an empty database beside the binary, and `admin` would report a superuser
// that the café's server never sees. main calls it before PocketBase starts.
func RefuseUnnamedDataFolder(root *cobra.Command, args []string, named bool) error {
	if named {
		return nil
	}
	command, _, err := root.Find(args)
	if err != nil || command.Annotations[opensData] == "" {
		return nil
	}
	for _, arg := range args {
		if arg == "-h" || arg == "--help" {
			return nil // help opens nothing
		}
	}
	return misuse(command, errors.New("--settings must name the service's settings file (or --dir its data folder), or the command would change a new, empty database instead of the café's"))
}
