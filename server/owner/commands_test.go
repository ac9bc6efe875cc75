package owner

import (
	"errors"
	"os"
	"path/filepath"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cobra"

	"zelvo/server/internal/testapp"
)

const prompt = "Password (one line on the standard input): "

// run executes one command line as main does, with the owner's commands
// under a root and their failures reported, and returns what it wrote on
// the standard output and the standard error, where the commands write.
func run(t *testing.T, root *cobra.Command, stdin string, args ...string) (stdout, stderr string, err error) {
	t.Helper()
	Failed, Misused = false, false
	t.Cleanup(func() { Failed, Misused = false, false })
	dir := t.TempDir()
	outFile, createErr := os.Create(filepath.Join(dir, "stdout"))
	if createErr != nil {
		t.Fatal(createErr)
	}
	errFile, createErr := os.Create(filepath.Join(dir, "stderr"))
	if createErr != nil {
		t.Fatal(createErr)
	}
	savedOut, savedErr := os.Stdout, os.Stderr
	os.Stdout, os.Stderr = outFile, errFile
	func() {
		defer func() { os.Stdout, os.Stderr = savedOut, savedErr }()
		root.SetIn(strings.NewReader(stdin))
		root.SetArgs(args)
		err = root.Execute()
	}()
	outFile.Close()
	errFile.Close()
	out, _ := os.ReadFile(outFile.Name())
	errText, _ := os.ReadFile(errFile.Name())
	return string(out), string(errText), err
}

// newRoot is main's root command as far as the owner's commands see it.
func newRoot() *cobra.Command {
	root := &cobra.Command{Use: "zelvo", SilenceUsage: true}
	root.PersistentFlags().String("settings", "", "the café's settings file")
	return root
}

func ownerRoot(app core.App) *cobra.Command {
	root := newRoot()
	root.AddCommand(Commands(app)...)
	ReportFailures(root)
	return root
}

// checkFailure says whether a command's outcome is the one wanted: no error,
// or an error holding want that is also the last line of the standard error
// and counts for the exit code. Cobra refuses a wrong number of arguments
// before the command runs (usage): only that error is checked then.
func checkFailure(t *testing.T, command string, err error, stderr, want string) {
	t.Helper()
	usage := strings.HasPrefix(want, "accepts ")
	if want == "" {
		if err != nil {
			t.Fatalf("%s: %v", command, err)
		}
		if Failed {
			t.Errorf("%s succeeded with Failed set", command)
		}
		return
	}
	if err == nil || !strings.Contains(err.Error(), want) {
		t.Fatalf("%s: %v, want an error with %q", command, err, want)
	}
	if usage {
		return
	}
	if line := "zelvo " + command + ": " + err.Error() + "\n"; !strings.HasSuffix(stderr, line) {
		t.Errorf("standard error %q does not end with %q", stderr, line)
	}
	if !Failed {
		t.Errorf("%s failed without setting Failed", command)
	}
}

func TestAdmin(t *testing.T) {
	const email = "dono@cafe.test"
	cases := []struct {
		name     string
		existing string // the superuser's password before, "" for none
		stdin    string
		args     []string
		want     string // in the error, "" for none
		password string // the superuser's afterwards, "" for no superuser
	}{
		{name: "a new superuser", stdin: "senha-do-dono-1\n", args: []string{email}, password: "senha-do-dono-1"},
		{name: "a new password for the superuser", existing: "senha-antiga-1", stdin: "senha-nova-22\n", args: []string{email}, password: "senha-nova-22"},
		{name: "a Windows line end", stdin: "senha-do-dono-1\r\n", args: []string{email}, password: "senha-do-dono-1"},
		{name: "no line end", stdin: "senha-do-dono-1", args: []string{email}, password: "senha-do-dono-1"},
		{name: "spaces are the password's", stdin: "  senha do dono  \n", args: []string{email}, password: "  senha do dono  "},
		{name: "the first line only", stdin: "senha-do-dono-1\nsenha-do-dono-2\n", args: []string{email}, password: "senha-do-dono-1"},
		{name: "nothing on the standard input", stdin: "", args: []string{email}, want: "no password was given on the standard input"},
		{name: "an empty line", existing: "senha-antiga-1", stdin: "\n", args: []string{email}, want: "no password was given on the standard input", password: "senha-antiga-1"},
		// Never from the command line, even with the standard input ready.
		{name: "the password as an argument", existing: "senha-antiga-1", stdin: "senha-nova-22\n", args: []string{email, "senha-nova-22"}, want: "accepts 1 arg(s), received 2", password: "senha-antiga-1"},
		{name: "no e-mail", stdin: "senha-do-dono-1\n", want: "accepts 1 arg(s), received 0"},
		{name: "a short password", existing: "senha-antiga-1", stdin: "curta\n", args: []string{email}, want: "the superuser " + email + " was not saved", password: "senha-antiga-1"},
		{name: "not an e-mail", stdin: "senha-do-dono-1\n", args: []string{"dono"}, want: "the superuser dono was not saved"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			app := testapp.New(t)
			superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
			if err != nil {
				t.Fatal(err)
			}
			var before *core.Record
			if tc.existing != "" {
				before = core.NewRecord(superusers)
				before.SetEmail(email)
				before.SetPassword(tc.existing)
				if err := app.Save(before); err != nil {
					t.Fatal(err)
				}
			}

			stdout, stderr, err := run(t, ownerRoot(app), tc.stdin, append([]string{"admin"}, tc.args...)...)
			checkFailure(t, "admin", err, stderr, tc.want)
			if tc.want == "" {
				if want := "The superuser " + tc.args[0] + " can sign in to the admin page (/_/).\n"; stdout != want {
					t.Errorf("standard output %q, want %q", stdout, want)
				}
				if !strings.HasPrefix(stderr, prompt) {
					t.Errorf("standard error %q does not ask for the password", stderr)
				}
			}

			count, err := app.CountRecords(superusers)
			if err != nil {
				t.Fatal(err)
			}
			if tc.password == "" {
				if count != 0 {
					t.Fatalf("%d superusers, want none", count)
				}
				return
			}
			if count != 1 {
				t.Fatalf("%d superusers, want 1", count)
			}
			after, err := app.FindAuthRecordByEmail(superusers, email)
			if err != nil {
				t.Fatalf("finding the superuser: %v", err)
			}
			if before != nil && after.Id != before.Id {
				t.Errorf("the superuser was replaced: %s, was %s", after.Id, before.Id)
			}
			if !after.ValidatePassword(tc.password) {
				t.Errorf("the superuser's password is not %q", tc.password)
			}
		})
	}
}

func TestPassword(t *testing.T) {
	const old = "senha-boa-123" // testapp.Person's
	cases := []struct {
		name     string
		stdin    string
		args     []string
		want     string // in the error, "" for none
		password string // anamaria's afterwards
	}{
		// Typed as the app's sign-in takes it.
		{name: "a username as typed", stdin: "senha-nova-22\n", args: []string{"  Ana Maria "}, password: "senha-nova-22"},
		{name: "a username in capitals", stdin: "senha-nova-22\n", args: []string{"ANAMARIA"}, password: "senha-nova-22"},
		{name: "nobody of that name", stdin: "senha-nova-22\n", args: []string{"ninguem"}, want: `no person has the username "ninguem"`, password: old},
		{name: "nothing on the standard input", args: []string{"anamaria"}, want: "no password was given on the standard input", password: old},
		{name: "the password as an argument", stdin: "senha-nova-22\n", args: []string{"anamaria", "senha-nova-22"}, want: "accepts 1 arg(s), received 2", password: old},
		{name: "a short password", stdin: "curta\n", args: []string{"anamaria"}, want: "the new password of anamaria was not saved", password: old},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			app := testapp.New(t)
			person, token := testapp.Person(t, app, "anamaria", "staff", true)
			// Whose username is the start of hers: only the named person changes.
			other, otherToken := testapp.Person(t, app, "ana", "staff", true)

			stdout, stderr, err := run(t, ownerRoot(app), tc.stdin, append([]string{"password"}, tc.args...)...)
			checkFailure(t, "password", err, stderr, tc.want)
			changed := tc.want == ""
			if changed {
				if want := "anamaria can sign in with the new password; their other sessions have ended.\n"; stdout != want {
					t.Errorf("standard output %q, want %q", stdout, want)
				}
			} else if strings.Contains(tc.want, "no person") && strings.Contains(stderr, prompt) {
				// The owner types no password for a name that is wrong.
				t.Errorf("asked for a password for nobody: %q", stderr)
			}

			after, err := app.FindRecordById("users", person.Id)
			if err != nil {
				t.Fatal(err)
			}
			if !after.ValidatePassword(tc.password) {
				t.Errorf("anamaria's password is not %q", tc.password)
			}
			_, err = app.FindAuthRecordByToken(token, core.TokenTypeAuth)
			if ended := err != nil; ended != changed {
				t.Errorf("anamaria's session ended = %v, want %v", ended, changed)
			}
			bystander, err := app.FindRecordById("users", other.Id)
			if err != nil {
				t.Fatal(err)
			}
			if !bystander.ValidatePassword(old) {
				t.Error("ana's password changed")
			}
			if _, err := app.FindAuthRecordByToken(otherToken, core.TokenTypeAuth); err != nil {
				t.Errorf("ana's session ended: %v", err)
			}
		})
	}
}

func TestReportFailures(t *testing.T) {
	var plainRan bool
	root := newRoot()
	group := &cobra.Command{Use: "group"}
	group.AddCommand(&cobra.Command{Use: "nested", RunE: func(*cobra.Command, []string) error { return errors.New("disco cheio") }})
	root.AddCommand(
		&cobra.Command{Use: "ok", RunE: func(*cobra.Command, []string) error { return nil }},
		&cobra.Command{Use: "fails ARG", RunE: func(*cobra.Command, []string) error { return errors.New("sem rede") }},
		&cobra.Command{Use: "plain", Run: func(*cobra.Command, []string) { plainRan = true }},
		group,
	)
	root.AddCommand(Commands(nil)...)
	ReportFailures(root)

	cases := []struct {
		name   string
		args   []string
		want   string // the standard error, all of it
		failed bool
	}{
		{name: "a success", args: []string{"ok"}},
		// Once, by the command's name: cobra's own "Error:" line is silenced.
		{name: "a failure", args: []string{"fails"}, want: "zelvo fails: sem rede\n", failed: true},
		{name: "a failure of a command in a group", args: []string{"group", "nested"}, want: "zelvo nested: disco cheio\n", failed: true},
		{name: "a command without an error to return", args: []string{"plain"}},
		{name: "check, which the settings' check runs before", args: []string{"check", "--settings", "zelvo.env"}},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			stdout, stderr, err := run(t, root, "", tc.args...)
			if (err != nil) != tc.failed {
				t.Errorf("error %v, want failed = %v", err, tc.failed)
			}
			if stderr != tc.want {
				t.Errorf("standard error %q, want %q", stderr, tc.want)
			}
			if stdout != "" {
				t.Errorf("standard output %q, want none", stdout)
			}
			if Failed != tc.failed {
				t.Errorf("Failed = %v, want %v", Failed, tc.failed)
			}
		})
	}
	if !plainRan {
		t.Error("the command without an error to return did not run")
	}
}

// A command line that a command cannot take is said at once with its usage,
// and counts apart from a failure: nothing was tried.
func TestReportMisuse(t *testing.T) {
	root := newRoot()
	root.AddCommand(Commands(nil)...)
	ReportFailures(root)
	cases := []struct {
		name string
		args []string
		said string
	}{
		{"a password typed after the e-mail", []string{"admin", "dono@cafe.test", "senha-nova-22"}, "zelvo admin: accepts 1 arg(s), received 2\nUsage: zelvo admin EMAIL"},
		{"no e-mail", []string{"admin"}, "zelvo admin: accepts 1 arg(s), received 0\nUsage: zelvo admin EMAIL"},
		{"an unknown flag", []string{"password", "ana", "--bogus"}, "zelvo password: unknown flag: --bogus"},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			_, stderr, err := run(t, root, "", tc.args...)
			if err == nil || !Misused || Failed {
				t.Fatalf("error %v, Misused %v, Failed %v", err, Misused, Failed)
			}
			if !strings.Contains(stderr, tc.said) {
				t.Errorf("standard error %q, want %q in it", stderr, tc.said)
			}
			if strings.Contains(stderr, "senha-nova-22") {
				t.Errorf("the password typed on the command line was repeated: %q", stderr)
			}
		})
	}
}

// An owner's command that changes the café's data must name it: PocketBase
// opens the data before any command runs, and would create an empty
// database beside the binary for the command to change instead.
func TestRefuseUnnamedDataFolder(t *testing.T) {
	root := newRoot()
	root.AddCommand(&cobra.Command{Use: "serve"})
	root.AddCommand(Commands(nil)...)
	ReportFailures(root)
	const why = "--settings must name the service's settings file (or --dir its data folder)"
	cases := []struct {
		name  string
		args  []string
		named bool   // by --settings or --dir, as the start read them
		said  string // "" for no refusal
	}{
		{"admin without a settings file", []string{"admin", "dono@cafe.test"}, false, "zelvo admin: " + why},
		{"admin with its usage", []string{"admin", "dono@cafe.test"}, false, "\nUsage: zelvo admin EMAIL"},
		{"a person's password without a settings file", []string{"password", "ana"}, false, "zelvo password: " + why},
		{"admin naming its data folder", []string{"admin", "dono@cafe.test", "--settings", "/etc/zelvo/zelvo.env"}, true, ""},
		{"admin's help, which opens nothing", []string{"admin", "--help"}, false, ""},
		{"a command of PocketBase's own", []string{"serve"}, false, ""},
		{"the settings' check", []string{"check"}, false, ""},
		{"an unknown command, refused apart", []string{"nada"}, false, ""},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			Failed, Misused = false, false
			t.Cleanup(func() { Failed, Misused = false, false })
			var err error
			stderr := stderrOf(t, func() { err = RefuseUnnamedDataFolder(root, tc.args, tc.named) })
			if refused := tc.said != ""; (err != nil) != refused || Misused != refused || Failed {
				t.Fatalf("error %v, Misused %v, Failed %v; want refused = %v", err, Misused, Failed, refused)
			}
			if !strings.Contains(stderr, tc.said) || (tc.said == "" && stderr != "") {
				t.Errorf("standard error %q, want %q", stderr, tc.said)
			}
		})
	}
}

// stderrOf is what do wrote on the standard error.
func stderrOf(t *testing.T, do func()) string {
	t.Helper()
	file, err := os.Create(filepath.Join(t.TempDir(), "stderr"))
	if err != nil {
		t.Fatal(err)
	}
	saved := os.Stderr
	os.Stderr = file
	func() {
		defer func() { os.Stderr = saved }()
		do()
	}()
	file.Close()
	text, _ := os.ReadFile(file.Name())
	return string(text)
}
