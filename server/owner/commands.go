// Package owner holds the owner's commands of a café's server: the admin
// page's superuser, and a new password for a person who forgot theirs.
package owner

import (
	"bufio"
	"errors"
	"fmt"
	"io"
	"os"
	"strings"

	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cobra"
)

// readPassword takes the password from the standard input, never from the
// command line, where other users of the machine and the shell's history
// would see it.
func readPassword(in io.Reader) (string, error) {
	fmt.Fprint(os.Stderr, "Password (one line on the standard input): ")
	line, err := bufio.NewReader(in).ReadString('\n')
	if err != nil && !errors.Is(err, io.EOF) {
		return "", err
	}
	fmt.Fprintln(os.Stderr)
	password := strings.TrimRight(line, "\r\n")
	if password == "" {
		return "", errors.New("no password was given on the standard input")
	}
	return password, nil
}

// Commands are the owner's: the admin page's superuser, and a new password
// for a person who forgot theirs.
func Commands(app core.App) []*cobra.Command {
	admin := &cobra.Command{
		Use:          "admin EMAIL",
		Short:        "Creates the admin page's superuser, or sets its password (read from the standard input)",
		Args:         cobra.ExactArgs(1),
		SilenceUsage: true,
		Annotations:  map[string]string{opensData: "yes"},
		RunE: func(command *cobra.Command, args []string) error {
			password, err := readPassword(command.InOrStdin())
			if err != nil {
				return err
			}
			superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
			if err != nil {
				return err
			}
			record, err := app.FindAuthRecordByEmail(superusers, args[0])
			if err != nil {
				record = core.NewRecord(superusers)
			}
			record.SetEmail(args[0])
			record.SetPassword(password)
			if err := app.Save(record); err != nil {
				return fmt.Errorf("the superuser %s was not saved: %w", args[0], err)
			}
			fmt.Printf("The superuser %s can sign in to the admin page (/_/).\n", args[0])
			return nil
		},
	}

	password := &cobra.Command{
		Use:          "password USERNAME",
		Short:        "Sets a new password for a person of the café (read from the standard input)",
		Args:         cobra.ExactArgs(1),
		SilenceUsage: true,
		Annotations:  map[string]string{opensData: "yes"},
		RunE: func(command *cobra.Command, args []string) error {
			// The same normalising as the app's sign-in: trimmed, lower case, no spaces.
			username := strings.Join(strings.Fields(strings.ToLower(args[0])), "")
			record, err := app.FindFirstRecordByData("users", "username", username)
			if err != nil {
				return fmt.Errorf("no person has the username %q", username)
			}
			secret, err := readPassword(command.InOrStdin())
			if err != nil {
				return err
			}
			record.SetPassword(secret)
			if err := app.Save(record); err != nil {
				return fmt.Errorf("the new password of %s was not saved: %w", username, err)
			}
			fmt.Printf("%s can sign in with the new password; their other sessions have ended.\n", username)
			return nil
		},
	}
	// Prepare checks the file and exits before this runs; the command is
	// here to be listed by --help.
	check := &cobra.Command{
		Use:   "check --settings FILE",
		Short: "Checks a settings file without starting, one line per problem (exit code 2 when there is one)",
		RunE:  func(*cobra.Command, []string) error { return nil },
	}
	return []*cobra.Command{admin, password, check}
}

// Failed is set by any command that failed; PocketBase would print a
// command's error on the standard output and exit 0, so main exits non-zero
// by it. Misused is set by a command line that a command cannot take (a
// wrong number of arguments, an unknown flag): main exits 2 by it, which a
// service manager does not retry.
var (
	Failed  bool
	Misused bool
)

// misuse says what is wrong with a command line and how it is written.
func misuse(command *cobra.Command, err error) error {
	Misused = true
	fmt.Fprintf(os.Stderr, "zelvo %s: %v\nUsage: zelvo %s\n", command.Name(), err, strings.TrimPrefix(command.UseLine(), command.Root().Name()+" "))
	return err
}

// ReportFailures makes every command's error a line on the standard error
// and count for the exit code, and a command line it cannot take one line
// with its usage.
func ReportFailures(root *cobra.Command) {
	root.SetFlagErrorFunc(misuse)
	for _, command := range root.Commands() {
		ReportFailures(command)
		if check := command.Args; check != nil {
			command.Args = func(command *cobra.Command, args []string) error {
				if err := check(command, args); err != nil {
					return misuse(command, err)
				}
				return nil
			}
		}
		run := command.RunE
		if run == nil {
			continue
		}
		command.SilenceErrors = true
		command.RunE = func(command *cobra.Command, args []string) error {
			err := run(command, args)
			if err != nil {
				Failed = true
				fmt.Fprintf(os.Stderr, "zelvo %s: %v\n", command.Name(), err)
			}
			return err
		}
	}
}
