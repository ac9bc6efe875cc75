// Package startup is the start and stop of a café's server: it reads the
// settings file before PocketBase starts, refuses to start when it cannot
// serve (a data folder it cannot write, a port taken), and says what it
// does in its log.
package startup

import (
	"fmt"
	"net"
	"os"
	"path/filepath"
	"strings"
	"syscall"

	"zelvo/server/settings"
)

// Plan is what the settings file decided for this run of the binary.
type Plan struct {
	SettingsFile string
	Settings     map[string]string
	DataDir      string
	// Listener is the HTTP address, taken before anything slow so that a
	// port in use stops the start at once; nil with a domain (PocketBase
	// listens on 80 and 443 itself) or without a settings file.
	Listener net.Listener
	Version  string
	// Command is the command line's command ("serve", "admin", ...).
	Command string
	// DataFolderNamed says whether the command line names the data folder,
	// by --settings or --dir; else PocketBase opens one beside the binary.
	DataFolderNamed bool
}

func (p *Plan) domain() string { return p.Settings["ZELVO_DOMAIN"] }

// Address is where phones reach this server, for the log.
func (p *Plan) Address() string {
	if p.domain() != "" {
		return "https://" + p.domain()
	}
	return "http://" + p.Settings["ZELVO_ADDRESS"]
}

// Stop is a start refused before PocketBase runs: main prints one line per
// problem and exits with the code, since a service manager restarts only a
// server that exits non-zero, and not one whose settings are wrong (2).
type Stop struct {
	Code  int
	Lines []string
}

func stop(code int, lines ...string) *Stop {
	return &Stop{Code: code, Lines: lines}
}

// Prepare reads --settings, when given, before PocketBase starts: it checks
// the file, puts every setting in the environment (where
// settings.FromEnvironment reads them once), points the data folder at
// ZELVO_DATA_DIR, and for `serve` adds the address and takes the port.
// "check" only checks the file, and stops with 0 when it is good.
func Prepare(version string) (*Plan, *Stop) {
	args := os.Args[1:]
	file := flagValue(args, "settings")
	command := commandOf(args)
	plan := &Plan{Version: version, Settings: map[string]string{}, Command: command,
		DataFolderNamed: file != "" || flagValue(args, "dir") != ""}
	if file == "" {
		if command == "check" {
			return nil, stop(2, "check needs --settings with the settings file to check")
		}
		return plan, nil
	}
	file, _ = filepath.Abs(file)
	values, problems, err := settings.Load(file)
	if err != nil {
		return nil, stop(2, err.Error())
	}
	if len(problems) > 0 {
		lines := []string{}
		for _, problem := range problems {
			lines = append(lines, file+": "+problem)
		}
		return nil, stop(2, lines...)
	}
	if command == "check" {
		fmt.Printf("The settings in %s are good.\n", file)
		return nil, stop(0)
	}
	plan.SettingsFile = file
	plan.Settings = values
	plan.DataDir = values["ZELVO_DATA_DIR"]
	for name, value := range values {
		os.Setenv(name, value)
	}
	os.Setenv("ZELVO_SETTINGS_FILE", file)

	if err := checkWritable(plan.DataDir); err != nil {
		return nil, stop(1, fmt.Sprintf("ZELVO_DATA_DIR=%s cannot hold the data: %v", plan.DataDir, err))
	}
	if owner, ok := ownerOf(plan.DataDir); ok && os.Geteuid() == 0 && owner != 0 {
		// Files that root made there would be closed to the service's user.
		return nil, stop(1, fmt.Sprintf("ZELVO_DATA_DIR=%s belongs to another user: run this as that user (runuser -u zelvo -- ...), not as root", plan.DataDir))
	}
	if command != "serve" {
		return plan, nil
	}
	if plan.domain() != "" {
		// PocketBase takes these two itself; a refusal here says why it could not.
		for _, address := range []string{"0.0.0.0:80", "0.0.0.0:443"} {
			listener, err := net.Listen("tcp", address)
			if err != nil {
				return nil, stop(1, fmt.Sprintf("ZELVO_DOMAIN=%s needs ports 80 and 443, and %s is not free to this user: %v", plan.domain(), address, err))
			}
			listener.Close()
		}
		os.Args = append(os.Args, plan.domain())
		return plan, nil
	}
	address := values["ZELVO_ADDRESS"]
	listener, err := net.Listen("tcp", address)
	if err != nil {
		return nil, stop(1, fmt.Sprintf("ZELVO_ADDRESS=%s cannot be listened on: %v", address, err))
	}
	plan.Listener = listener
	os.Args = append(os.Args, "--http="+address)
	return plan, nil
}

// checkWritable makes the data folder (private to the service's user) and
// writes a file in it, so that a folder the user cannot write is told at once.
func checkWritable(dir string) error {
	if err := os.MkdirAll(dir, 0o700); err != nil {
		return err
	}
	probe, err := os.CreateTemp(dir, ".zelvo-write-check-")
	if err != nil {
		return err
	}
	probe.Close()
	return os.Remove(probe.Name())
}

func ownerOf(dir string) (uint32, bool) {
	info, err := os.Stat(dir)
	if err != nil {
		return 0, false
	}
	stat, ok := info.Sys().(*syscall.Stat_t)
	if !ok {
		return 0, false
	}
	return stat.Uid, true
}

// flagValue finds --name=value or --name value among the arguments.
func flagValue(args []string, name string) string {
	for i, arg := range args {
		if arg == "--"+name && i+1 < len(args) {
			return args[i+1]
		}
		if value, ok := strings.CutPrefix(arg, "--"+name+"="); ok {
			return value
		}
	}
	return ""
}

// commandOf is the first argument that is neither a flag nor a flag's value.
func commandOf(args []string) string {
	for i := 0; i < len(args); i++ {
		arg := args[i]
		if strings.HasPrefix(arg, "-") {
			if !strings.Contains(arg, "=") && valued[strings.TrimLeft(arg, "-")] {
				i++
			}
			continue
		}
		return arg
	}
	return ""
}

// The global flags that take a value as the next argument.
var valued = map[string]bool{
	"settings": true, "dir": true, "hooksDir": true, "migrationsDir": true,
	"publicDir": true, "encryptionEnv": true, "queryTimeout": true,
}
