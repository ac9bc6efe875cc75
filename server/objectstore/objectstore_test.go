package objectstore

import (
	"encoding/json"
	"net/http"
	"net/http/httptest"
	"slices"
	"strings"
	"testing"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
)

// complete is a settings file that turns object storage on.
func complete() map[string]string {
	return map[string]string{
		"ZELVO_S3_ENDPOINT":       "https://s3.example.test",
		"ZELVO_S3_REGION":         "sa-east-1",
		"ZELVO_S3_BUCKET":         "fotos",
		"ZELVO_S3_BACKUPS_BUCKET": "copias",
		"ZELVO_S3_ACCESS_KEY":     "chave",
		"ZELVO_S3_SECRET":         "segredo-do-cafe",
	}
}

func with(changes map[string]string) map[string]string {
	env := complete()
	for name, value := range changes {
		env[name] = value
	}
	return env
}

func TestParse(t *testing.T) {
	cases := []struct {
		name    string
		env     map[string]string
		want    Config
		missing []string // named by the error
		problem string   // another error
	}{
		{name: "nothing set", env: map[string]string{}},
		{
			// The rest without a bucket is a bucket forgotten: refused, never
			// photos left on the disk while the owner believes otherwise.
			name:    "no bucket",
			env:     with(map[string]string{"ZELVO_S3_BUCKET": "  "}),
			problem: "ZELVO_S3_ACCESS_KEY, ZELVO_S3_BACKUPS_BUCKET, ZELVO_S3_ENDPOINT, ZELVO_S3_REGION, ZELVO_S3_SECRET set without ZELVO_S3_BUCKET: set the bucket too, or leave the object storage settings out",
		},
		{
			name:    "a secret alone",
			env:     map[string]string{"ZELVO_S3_SECRET": "segredo-do-cafe"},
			problem: "ZELVO_S3_SECRET set without ZELVO_S3_BUCKET: set the bucket too, or leave the object storage settings out",
		},
		{
			// Path style is a default, not a bucket's setting.
			name: "path style alone",
			env:  map[string]string{"ZELVO_S3_FORCE_PATH_STYLE": "true"},
			want: Config{ForcePathStyle: true},
		},
		{
			name: "all set, with spaces around and path style",
			env:  with(map[string]string{"ZELVO_S3_BUCKET": " fotos\t", "ZELVO_S3_SECRET": " segredo-do-cafe ", "ZELVO_S3_FORCE_PATH_STYLE": "true"}),
			want: Config{Endpoint: "https://s3.example.test", Region: "sa-east-1", Bucket: "fotos", BackupsBucket: "copias", AccessKey: "chave", Secret: "segredo-do-cafe", ForcePathStyle: true},
		},
		{
			name: "path style off",
			env:  with(map[string]string{"ZELVO_S3_FORCE_PATH_STYLE": "false"}),
			want: Config{Endpoint: "https://s3.example.test", Region: "sa-east-1", Bucket: "fotos", BackupsBucket: "copias", AccessKey: "chave", Secret: "segredo-do-cafe"},
		},
		{
			name:    "a bucket alone",
			env:     map[string]string{"ZELVO_S3_BUCKET": "fotos"},
			missing: []string{"ZELVO_S3_ENDPOINT", "ZELVO_S3_REGION", "ZELVO_S3_BACKUPS_BUCKET", "ZELVO_S3_ACCESS_KEY", "ZELVO_S3_SECRET"},
		},
		{
			name:    "a secret of spaces",
			env:     with(map[string]string{"ZELVO_S3_SECRET": "   "}),
			missing: []string{"ZELVO_S3_SECRET"},
		},
		{
			name:    "no backups bucket",
			env:     with(map[string]string{"ZELVO_S3_BACKUPS_BUCKET": ""}),
			missing: []string{"ZELVO_S3_BACKUPS_BUCKET"},
		},
		{
			// PocketBase lists a whole bucket as backups: the photos would be among them.
			name:    "backups in the photos' bucket",
			env:     with(map[string]string{"ZELVO_S3_BACKUPS_BUCKET": " fotos "}),
			problem: "ZELVO_S3_BACKUPS_BUCKET must be another bucket than ZELVO_S3_BUCKET",
		},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			got, err := Parse(func(name string) string { return tc.env[name] })
			switch {
			case tc.missing != nil:
				if err == nil {
					t.Fatalf("no error, want one naming %v", tc.missing)
				}
				names, ok := strings.CutPrefix(err.Error(), "ZELVO_S3_BUCKET is set, so ")
				names, ok2 := strings.CutSuffix(names, " must be set too")
				named := strings.Split(names, ", ")
				slices.Sort(named)
				slices.Sort(tc.missing)
				if !ok || !ok2 || !slices.Equal(named, tc.missing) {
					t.Errorf("%q, want it to name %v", err, tc.missing)
				}
			case tc.problem != "":
				if err == nil || err.Error() != tc.problem {
					t.Errorf("error %v, want %q", err, tc.problem)
				}
			default:
				if err != nil {
					t.Fatal(err)
				}
				if got != tc.want {
					t.Errorf("read %+v, want %+v", got, tc.want)
				}
				if got.Enabled() != (tc.want.Bucket != "") {
					t.Errorf("enabled %v with the bucket %q", got.Enabled(), got.Bucket)
				}
			}
		})
	}
}

// bootstrapped is a server of the data folder dir with object storage
// registered as main.go does, started as far as serving (which would copy
// photos into the bucket, and needs one).
func bootstrapped(t *testing.T, config Config) *pocketbase.PocketBase {
	t.Helper()
	app := pocketbase.NewWithConfig(pocketbase.Config{DefaultDataDir: t.TempDir(), HideStartBanner: true})
	Register(app, config)
	if err := app.Bootstrap(); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })
	return app
}

// stored is the settings as the database holds them.
func stored(t *testing.T, app core.App) (raw string, settings struct {
	Meta    struct{ AppName string }
	S3      core.S3Config
	Backups struct{ S3 core.S3Config }
}) {
	t.Helper()
	if err := app.DB().NewQuery("SELECT value FROM _params WHERE id = {:id}").
		Bind(dbx.Params{"id": "settings"}).Row(&raw); err != nil {
		t.Fatal(err)
	}
	if err := json.Unmarshal([]byte(raw), &settings); err != nil {
		t.Fatalf("the stored settings: %v", err)
	}
	return raw, settings
}

// The buckets live in the settings in memory, from the settings file, and
// never in the database, through every way the settings are saved or read
// back.
func TestStorageStaysOutOfTheDatabase(t *testing.T) {
	config := Config{
		Endpoint: "https://s3.example.test", Region: "sa-east-1", Bucket: "fotos", BackupsBucket: "copias",
		AccessKey: "chave", Secret: "segredo-do-cafe", ForcePathStyle: true,
	}
	app := bootstrapped(t, config)

	superusers, err := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
	if err != nil {
		t.Fatal(err)
	}
	root := core.NewRecord(superusers)
	root.SetEmail("root@zelvo.local")
	root.SetPassword("senha-boa-123")
	if err := app.Save(root); err != nil {
		t.Fatal(err)
	}
	token, err := root.NewAuthToken()
	if err != nil {
		t.Fatal(err)
	}

	steps := []struct {
		name    string
		appName string // what the step stores, "" for nothing
		do      func() error
	}{
		{"after the start", "", func() error { return nil }},
		{"the server saves its settings", "Café Azul", func() error {
			app.Settings().Meta.AppName = "Café Azul"
			return app.Save(app.Settings())
		}},
		{"the settings are read back, as another process's change makes them", "", app.ReloadSettings},
		{"a superuser saves them on the admin page", "Café Verde", func() error {
			router, err := apis.NewRouter(app)
			if err != nil {
				return err
			}
			var mux http.Handler
			if err := app.OnServe().Trigger(&core.ServeEvent{App: app, Router: router}, func(e *core.ServeEvent) error {
				mux, err = e.Router.BuildMux()
				return err
			}); err != nil {
				return err
			}
			// The admin page sends the storage back without its secret, which
			// the answers of PocketBase never hold.
			body := `{"meta":{"appName":"Café Verde"},"s3":{"enabled":false,"bucket":""}}`
			request := httptest.NewRequest(http.MethodPatch, "/api/settings", strings.NewReader(body))
			request.Header.Set("Content-Type", "application/json")
			request.Header.Set("Authorization", token)
			recorder := httptest.NewRecorder()
			mux.ServeHTTP(recorder, request)
			if recorder.Code != http.StatusOK {
				t.Errorf("saving on the admin page: %d %s", recorder.Code, recorder.Body)
			}
			return nil
		}},
	}
	for _, step := range steps {
		if err := step.do(); err != nil {
			t.Fatalf("%s: %v", step.name, err)
		}
		settings := app.Settings()
		if settings.S3 != config.s3("fotos") || settings.Backups.S3 != config.s3("copias") {
			t.Errorf("%s: in memory, files %+v and backups %+v", step.name, settings.S3, settings.Backups.S3)
		}
		raw, saved := stored(t, app)
		if strings.Contains(raw, "segredo-do-cafe") || strings.Contains(raw, "chave") ||
			saved.S3 != (core.S3Config{}) || saved.Backups.S3 != (core.S3Config{}) {
			t.Errorf("%s: the database holds the storage: %s", step.name, raw)
		}
		if step.appName != "" && saved.Meta.AppName != step.appName {
			t.Errorf("%s: stored the name %q, want %q: the rest of the settings must still be saved", step.name, saved.Meta.AppName, step.appName)
		}
	}
}

// Without a bucket, the storage settings are PocketBase's own, as stored.
func TestNoBucketLeavesTheSettingsAlone(t *testing.T) {
	app := bootstrapped(t, Config{Endpoint: "https://s3.example.test", Secret: "segredo-do-cafe"})
	if app.Settings().S3.Enabled || app.Settings().Backups.S3.Enabled {
		t.Fatalf("storage on without a bucket: %+v", app.Settings().S3)
	}
	own := core.S3Config{Enabled: true, Bucket: "proprio", Region: "r", Endpoint: "https://outro.example.test", AccessKey: "a", Secret: "s"}
	app.Settings().S3 = own
	if err := app.Save(app.Settings()); err != nil {
		t.Fatal(err)
	}
	if _, saved := stored(t, app); saved.S3 != own {
		t.Errorf("stored %+v, want %+v", saved.S3, own)
	}
}
