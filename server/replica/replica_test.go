package replica

import (
	"context"
	"errors"
	"fmt"
	"net"
	"net/http"
	"net/http/httptest"
	"os"
	"os/exec"
	"path/filepath"
	"strings"
	"sync/atomic"
	"syscall"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"

	"zelvo/server/internal/testapp"
	"zelvo/server/objectstore"
)

// freePort is a loopback port free for a server to listen on.
func freePort(t *testing.T) int {
	t.Helper()
	listener, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	defer listener.Close()
	return listener.Addr().(*net.TCPAddr).Port
}

// refusingBucket names a bucket whose server answers every request with
// 403 at once, and counts them: a test that sees none shows the bucket was
// never asked. A refused connection instead would be retried for minutes.
func refusingBucket(t *testing.T) (objectstore.Config, *atomic.Int32) {
	withoutCABundle(t)
	var requests atomic.Int32
	server := httptest.NewServer(http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
		requests.Add(1)
		w.WriteHeader(http.StatusForbidden)
	}))
	t.Cleanup(server.Close)
	return objectstore.Config{
		Endpoint:       server.URL,
		Region:         "us-east-1",
		Bucket:         "fotos",
		AccessKey:      "chave",
		Secret:         "segredo-do-cafe",
		ForcePathStyle: true,
	}, &requests
}

// withoutCABundle clears AWS_CA_BUNDLE, which some machines set: the S3
// client of the live copy refuses to load any configuration with it, and
// loopback S3 is plain HTTP anyway.
func withoutCABundle(t *testing.T) {
	t.Setenv("AWS_CA_BUNDLE", "")
}

// output is what f wrote on the standard output and the standard error:
// the commands write there, not to a writer of their own.
func output(t *testing.T, f func()) (stdout, stderr string) {
	t.Helper()
	dir := t.TempDir()
	outFile, err := os.Create(filepath.Join(dir, "stdout"))
	if err != nil {
		t.Fatal(err)
	}
	errFile, err := os.Create(filepath.Join(dir, "stderr"))
	if err != nil {
		t.Fatal(err)
	}
	savedOut, savedErr := os.Stdout, os.Stderr
	os.Stdout, os.Stderr = outFile, errFile
	defer func() {
		os.Stdout, os.Stderr = savedOut, savedErr
		outFile.Close()
		errFile.Close()
	}()
	f()
	out, _ := os.ReadFile(outFile.Name())
	errText, _ := os.ReadFile(errFile.Name())
	return string(out), string(errText)
}

func writeFile(t *testing.T, name, content string) {
	t.Helper()
	if err := os.WriteFile(name, []byte(content), 0o600); err != nil {
		t.Fatal(err)
	}
}

func TestMarker(t *testing.T) {
	base := objectstore.Config{Endpoint: "https://s3.example.test", Region: "sa-east-1", Bucket: "fotos", AccessKey: "chave", Secret: "segredo"}
	// The marker is a file in every café's data folder: a new form would
	// make each server refuse its own copy after an upgrade.
	if got, want := marker(base), "s3://fotos/replica\n"; got != want {
		t.Fatalf("marker = %q, want %q", got, want)
	}

	cases := []struct {
		name string
		edit func(*objectstore.Config)
		same bool
	}{
		// New keys or a new address of the same provider feed the same copy:
		// the server must not refuse to start over them.
		{name: "rotated keys", edit: func(c *objectstore.Config) { c.AccessKey, c.Secret = "outra", "outro-segredo" }, same: true},
		{name: "another endpoint and region", edit: func(c *objectstore.Config) { c.Endpoint, c.Region = "http://127.0.0.1:9000", "us-east-1" }, same: true},
		{name: "another bucket", edit: func(c *objectstore.Config) { c.Bucket = "fotos-2" }},
		{name: "a bucket whose name starts alike", edit: func(c *objectstore.Config) { c.Bucket = "foto" }},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			changed := base
			tc.edit(&changed)
			if same := marker(changed) == marker(base); same != tc.same {
				t.Fatalf("marker %q against %q: same = %v, want %v", marker(changed), marker(base), same, tc.same)
			}
		})
	}
}

// The folder's own marker starts without asking the bucket; anything else
// asks it, and a bucket that cannot be read stops the start rather than let
// an unknown folder replicate.
func TestCheckMarkerWithARefusingBucket(t *testing.T) {
	const unreadable = `reading the live copy in the bucket "fotos"`
	cases := []struct {
		name   string
		marker func(config objectstore.Config) string // the file's text; nil for none
		asks   bool                                   // the bucket
		want   string                                 // in the error; "" for a start
		asADir bool                                   // the marker is a folder, which cannot be read
	}{
		{name: "the folder's own marker", marker: marker},
		{name: "no marker", asks: true, want: unreadable},
		{name: "the marker of another bucket", marker: func(objectstore.Config) string { return marker(objectstore.Config{Bucket: "outro"}) }, asks: true, want: unreadable},
		{name: "an empty marker", marker: func(objectstore.Config) string { return "" }, asks: true, want: unreadable},
		{name: "the marker without its line end", marker: func(c objectstore.Config) string { return strings.TrimSuffix(marker(c), "\n") }, asks: true, want: unreadable},
		// Not a missing marker: the folder cannot be trusted either way.
		{name: "a marker that cannot be read", asADir: true, want: markerName},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			config, requests := refusingBucket(t)
			dir := t.TempDir()
			switch {
			case tc.asADir:
				if err := os.Mkdir(filepath.Join(dir, markerName), 0o700); err != nil {
					t.Fatal(err)
				}
			case tc.marker != nil:
				writeFile(t, filepath.Join(dir, markerName), tc.marker(config))
			}
			ctx, cancel := context.WithTimeout(context.Background(), 30*time.Second)
			defer cancel()
			err := checkMarker(ctx, dir, config)
			switch {
			case tc.want == "" && err != nil:
				t.Fatalf("checkMarker: %v, want a start", err)
			case tc.want != "" && (err == nil || !strings.Contains(err.Error(), tc.want)):
				t.Fatalf("checkMarker: %v, want an error with %q", err, tc.want)
			}
			if asked := requests.Load() > 0; asked != tc.asks {
				t.Errorf("asked the bucket = %v, want %v", asked, tc.asks)
			}
		})
	}
}

// Each of a database's files makes a folder not empty: restoring beside a
// WAL or a shared-memory file would mix two databases.
func TestRestoreCommandRefusesAFolderWithDatabases(t *testing.T) {
	for _, name := range []string{"data.db", "data.db-wal", "data.db-shm", "auxiliary.db", "auxiliary.db-wal", "auxiliary.db-shm"} {
		t.Run(name, func(t *testing.T) {
			dir := t.TempDir()
			writeFile(t, filepath.Join(dir, name), "the café's")
			config, requests := refusingBucket(t)
			var err error
			_, stderr := output(t, func() { err = RestoreCommand([]string{"restore-replica"}, dir, config) })
			want := fmt.Sprintf("%s already holds %s", dir, name)
			if err == nil || !strings.Contains(err.Error(), want) {
				t.Fatalf("RestoreCommand: %v, want an error with %q", err, want)
			}
			// main exits on the error without printing it.
			if !strings.Contains(stderr, want) {
				t.Errorf("standard error %q does not say %q", stderr, want)
			}
			if n := requests.Load(); n != 0 {
				t.Errorf("asked the bucket %d times", n)
			}
			if kept, _ := os.ReadFile(filepath.Join(dir, name)); string(kept) != "the café's" {
				t.Errorf("%s became %q", name, kept)
			}
			if _, err := os.Stat(filepath.Join(dir, markerName)); !errors.Is(err, os.ErrNotExist) {
				t.Errorf("a refused restore wrote the marker (%v)", err)
			}
		})
	}
}

// The arguments and settings that stop a restore before the bucket is asked.
func TestRestoreCommandArguments(t *testing.T) {
	root := t.TempDir()
	full := filepath.Join(root, "full")
	if err := os.Mkdir(full, 0o700); err != nil {
		t.Fatal(err)
	}
	writeFile(t, filepath.Join(full, "data.db"), "the café's")
	missing := filepath.Join(root, "missing")

	cases := []struct {
		name     string
		args     []string
		dataDir  string // the settings file's
		noBucket bool
		want     string // in the error; "" for none
	}{
		{
			name:     "no bucket",
			args:     []string{"restore-replica", "--dir", missing},
			noBucket: true,
			want:     "ZELVO_S3_BUCKET is not set",
		},
		{
			name: "no folder",
			args: []string{"restore-replica"},
			want: "--dir (or ZELVO_DATA_DIR in --settings) must name the data folder",
		},
		{
			name:    "an empty --dir over the settings' folder",
			args:    []string{"restore-replica", "--dir="},
			dataDir: missing,
			want:    "must name the data folder",
		},
		{
			name:    "--dir over the settings' folder",
			args:    []string{"restore-replica", "--dir", full},
			dataDir: missing,
			want:    full + " already holds data.db",
		},
		{
			name:    "--dir= after --settings before the command",
			args:    []string{"--settings", "zelvo.env", "restore-replica", "--dir=" + full},
			dataDir: missing,
			want:    full + " already holds data.db",
		},
		{
			name:    "an argument besides the flags",
			args:    []string{"restore-replica", missing},
			dataDir: missing,
			want:    `unknown command "` + missing + `"`,
		},
		{
			// Only the command's own name is dropped.
			name:    "the command named twice",
			args:    []string{"restore-replica", "restore-replica"},
			dataDir: missing,
			want:    `unknown command "restore-replica"`,
		},
		{
			name:    "an unknown flag",
			args:    []string{"restore-replica", "--force"},
			dataDir: missing,
			want:    "unknown flag: --force",
		},
		{
			name:    "help",
			args:    []string{"restore-replica", "--help"},
			dataDir: missing,
		},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			config, requests := refusingBucket(t)
			if tc.noBucket {
				config.Bucket = ""
			}
			var err error
			_, stderr := output(t, func() { err = RestoreCommand(tc.args, tc.dataDir, config) })
			if tc.want == "" {
				if err != nil {
					t.Fatalf("RestoreCommand: %v", err)
				}
			} else {
				if err == nil || !strings.Contains(err.Error(), tc.want) {
					t.Fatalf("RestoreCommand: %v, want an error with %q", err, tc.want)
				}
				if !strings.Contains(stderr, tc.want) {
					t.Errorf("standard error %q does not say %q", stderr, tc.want)
				}
			}
			if n := requests.Load(); n != 0 {
				t.Errorf("asked the bucket %d times", n)
			}
			if _, err := os.Stat(missing); !errors.Is(err, os.ErrNotExist) {
				t.Errorf("a restore that did not run made %s (%v)", missing, err)
			}
			if _, err := os.Stat(filepath.Join(full, markerName)); !errors.Is(err, os.ErrNotExist) {
				t.Errorf("a refused restore wrote the marker in %s (%v)", full, err)
			}
		})
	}
}

// s3Server starts the project's S3 server (versitygw) on a fresh folder with
// one empty bucket, stopped when the test ends.
func s3Server(t *testing.T) objectstore.Config {
	t.Helper()
	binary := os.Getenv("VERSITYGW_BIN")
	if binary == "" {
		t.Skip("VERSITYGW_BIN is not set: the live copy needs a real S3 server (scripts/versitygw.mjs prints the path of the project's build)")
	}
	withoutCABundle(t)
	dir := t.TempDir()
	config := objectstore.Config{
		Endpoint:       fmt.Sprintf("http://127.0.0.1:%d", freePort(t)),
		Region:         "us-east-1",
		Bucket:         "fotos",
		AccessKey:      "zelvoteste",
		Secret:         "segredo-do-teste-123",
		ForcePathStyle: true,
	}
	if err := os.Mkdir(filepath.Join(dir, config.Bucket), 0o700); err != nil {
		t.Fatal(err)
	}
	server := exec.Command(binary,
		"--port", strings.TrimPrefix(config.Endpoint, "http://"),
		"--access", config.AccessKey, "--secret", config.Secret,
		"--quiet", "posix", dir)
	var log strings.Builder
	server.Stdout, server.Stderr = &log, &log
	if err := server.Start(); err != nil {
		t.Fatalf("starting %s: %v", binary, err)
	}
	exited := make(chan struct{})
	go func() { server.Wait(); close(exited) }()
	t.Cleanup(func() {
		server.Process.Signal(syscall.SIGTERM)
		select {
		case <-exited:
		case <-time.After(2 * time.Second):
			server.Process.Kill()
			<-exited
		}
	})
	// Any answer, even a refusal of the unsigned request, means it listens.
	deadline := time.Now().Add(20 * time.Second)
	for {
		response, err := http.Get(config.Endpoint)
		if err == nil {
			response.Body.Close()
			return config
		}
		select {
		case <-exited:
			t.Fatalf("versitygw exited: %s", log.String())
		case <-time.After(50 * time.Millisecond):
		}
		if time.Now().After(deadline) {
			t.Fatalf("versitygw did not answer at %s: %s", config.Endpoint, log.String())
		}
	}
}

func hasPerson(t *testing.T, dataDir, username string) bool {
	t.Helper()
	app, err := tests.NewTestAppWithConfig(core.BaseAppConfig{DataDir: dataDir})
	if err != nil {
		t.Fatalf("opening %s: %v", dataDir, err)
	}
	defer app.Cleanup()
	_, err = app.FindFirstRecordByData("users", "username", username)
	return err == nil
}

// A server's start feeds the bucket; its copy refuses any other folder and
// restores into an empty one.
func TestLiveCopy(t *testing.T) {
	config := s3Server(t)
	ctx, cancel := context.WithTimeout(context.Background(), time.Minute)
	defer cancel()

	app := testapp.New(t)
	testapp.Person(t, app, "antes", "staff", true)
	Register(&pocketbase.PocketBase{App: app}, config, true)
	// The checks before PocketBase's own start, which the test app made.
	if err := app.OnBootstrap().Trigger(&core.BootstrapEvent{App: app}, func(*core.BootstrapEvent) error { return nil }); err != nil {
		t.Fatalf("claiming the empty bucket: %v", err)
	}
	if err := app.OnServe().Trigger(&core.ServeEvent{App: app}, func(*core.ServeEvent) error { return nil }); err != nil {
		t.Fatalf("starting on an empty bucket: %v", err)
	}
	if written, _ := os.ReadFile(filepath.Join(app.DataDir(), markerName)); string(written) != marker(config) {
		t.Fatalf("the started folder's marker is %q, want %q", written, marker(config))
	}
	// The first snapshot goes at the first sync after the start.
	for deadline := time.Now().Add(10 * time.Second); ; {
		found, err := hasCopy(ctx, client(config, databases[0]))
		if err != nil {
			t.Fatal(err)
		}
		if found {
			break
		}
		if time.Now().After(deadline) {
			t.Fatal("the bucket got no copy of data.db within 10 s of the start")
		}
		time.Sleep(50 * time.Millisecond)
	}
	testapp.Person(t, app, "depois", "staff", true)
	// The stop ships the last write, made after the last sync.
	if err := app.OnTerminate().Trigger(&core.TerminateEvent{App: app}); err != nil {
		t.Fatalf("stopping: %v", err)
	}

	refusal := func(dir string) string {
		return fmt.Sprintf(`the bucket %q already holds a live copy of a database, and this data folder did not come from it: restore it with `+"`zelvo restore-replica --dir %s`", config.Bucket, dir)
	}
	t.Run("the folder the copy came from starts again", func(t *testing.T) {
		if err := checkMarker(ctx, app.DataDir(), config); err != nil {
			t.Fatal(err)
		}
	})
	t.Run("another folder is refused", func(t *testing.T) {
		for name, prepare := range map[string]func(dir string){
			"fresh": func(string) {},
			"marked for another bucket": func(dir string) {
				writeFile(t, filepath.Join(dir, markerName), marker(objectstore.Config{Bucket: "outro"}))
			},
		} {
			dir := t.TempDir()
			prepare(dir)
			err := checkMarker(ctx, dir, config)
			if err == nil || !strings.Contains(err.Error(), refusal(dir)) {
				t.Errorf("%s: checkMarker = %v, want %q", name, err, refusal(dir))
			}
		}
	})

	// --dir names a fresh folder over the settings' one, which holds a
	// database: the restore goes where --dir says.
	settingsDir := t.TempDir()
	writeFile(t, filepath.Join(settingsDir, "data.db"), "the café's")
	restored := filepath.Join(t.TempDir(), "novo")
	var err error
	stdout, stderr := output(t, func() { err = RestoreCommand([]string{"restore-replica", "--dir", restored}, settingsDir, config) })
	if err != nil {
		t.Fatalf("restoring: %v\n%s", err, stderr)
	}
	for _, name := range databases {
		if !strings.Contains(stdout, "restored "+name+" in ") {
			t.Errorf("the restore's output %q does not name %s", stdout, name)
		}
	}
	if written, _ := os.ReadFile(filepath.Join(restored, markerName)); string(written) != marker(config) {
		t.Errorf("the restored folder's marker is %q, want %q", written, marker(config))
	}
	if err := checkMarker(ctx, restored, config); err != nil {
		t.Errorf("the restored folder does not start: %v", err)
	}
	for _, username := range []string{"antes", "depois"} {
		if !hasPerson(t, restored, username) {
			t.Errorf("the restored folder lacks %s", username)
		}
	}
	if kept, _ := os.ReadFile(filepath.Join(settingsDir, "data.db")); string(kept) != "the café's" {
		t.Errorf("the settings' folder was written over: %q", kept)
	}

	t.Run("a second restore into the same folder is refused", func(t *testing.T) {
		var err error
		output(t, func() { err = RestoreCommand([]string{"restore-replica"}, restored, config) })
		if want := restored + " already holds data.db"; err == nil || !strings.Contains(err.Error(), want) {
			t.Fatalf("RestoreCommand = %v, want %q", err, want)
		}
	})
}

func TestEmptyBucket(t *testing.T) {
	config := s3Server(t)
	ctx, cancel := context.WithTimeout(context.Background(), time.Minute)
	defer cancel()

	// A café's first start on its new bucket.
	if err := checkMarker(ctx, t.TempDir(), config); err != nil {
		t.Fatalf("a fresh folder on an empty bucket: %v", err)
	}

	dir := t.TempDir()
	var err error
	output(t, func() { err = RestoreCommand([]string{"restore-replica", "--dir", dir}, "", config) })
	if want := `the bucket "fotos" holds no copy of data.db`; err == nil || !strings.Contains(err.Error(), want) {
		t.Fatalf("RestoreCommand = %v, want %q", err, want)
	}
	// A marker would let the folder start, and its empty database replace
	// whatever copy the bucket gets later.
	entries, _ := os.ReadDir(dir)
	if len(entries) != 0 {
		t.Errorf("a restore from nothing left %v in the folder", entries)
	}
}
