// Package objectstore keeps the photos and the backups in S3-compatible
// object storage when the settings name a bucket, and moves a café's photos
// there from the data folder.
package objectstore

import (
	"fmt"
	"slices"
	"strings"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Config is the object storage of the settings file; Bucket empty means off.
type Config struct {
	Endpoint       string
	Region         string
	Bucket         string // the photos and the live copy of the database
	BackupsBucket  string // the backups: PocketBase lists its whole bucket as backups
	AccessKey      string
	Secret         string
	ForcePathStyle bool
}

// Enabled says whether the settings turn object storage on.
func (c Config) Enabled() bool { return c.Bucket != "" }

// Parse reads the ZELVO_S3_* settings through get; an error names what is
// missing.
func Parse(lookup func(name string) string) (Config, error) {
	get := func(name string) string { return strings.TrimSpace(lookup(name)) }
	c := Config{
		Endpoint:       get("ZELVO_S3_ENDPOINT"),
		Region:         get("ZELVO_S3_REGION"),
		Bucket:         get("ZELVO_S3_BUCKET"),
		BackupsBucket:  get("ZELVO_S3_BACKUPS_BUCKET"),
		AccessKey:      get("ZELVO_S3_ACCESS_KEY"),
		Secret:         get("ZELVO_S3_SECRET"),
		ForcePathStyle: get("ZELVO_S3_FORCE_PATH_STYLE") == "true",
	}
	// What reaches the bucket, besides the bucket itself, set or not.
	var given, missing []string
	for name, value := range map[string]string{
		"ZELVO_S3_ENDPOINT":       c.Endpoint,
		"ZELVO_S3_REGION":         c.Region,
		"ZELVO_S3_BACKUPS_BUCKET": c.BackupsBucket,
		"ZELVO_S3_ACCESS_KEY":     c.AccessKey,
		"ZELVO_S3_SECRET":         c.Secret,
	} {
		if value == "" {
			missing = append(missing, name)
		} else {
			given = append(given, name)
		}
	}
	if !c.Enabled() {
		// A secret or an endpoint without a bucket is a bucket forgotten:
		// the photos would stay on the disk while the owner believes otherwise.
		if len(given) > 0 {
			slices.Sort(given)
			return c, fmt.Errorf("%s set without ZELVO_S3_BUCKET: set the bucket too, or leave the object storage settings out", strings.Join(given, ", "))
		}
		return c, nil
	}
	if len(missing) > 0 {
		slices.Sort(missing) // one sentence, whatever the map's order
		return c, fmt.Errorf("ZELVO_S3_BUCKET is set, so %s must be set too", strings.Join(missing, ", "))
	}
	if c.BackupsBucket == c.Bucket {
		return c, fmt.Errorf("ZELVO_S3_BACKUPS_BUCKET must be another bucket than ZELVO_S3_BUCKET")
	}
	return c, nil
}

func (c Config) s3(bucket string) core.S3Config {
	return core.S3Config{
		Enabled:        true,
		Bucket:         bucket,
		Region:         c.Region,
		Endpoint:       c.Endpoint,
		AccessKey:      c.AccessKey,
		Secret:         c.Secret,
		ForcePathStyle: c.ForcePathStyle,
	}
}

// apply points the app's file and backup storage at the buckets, in memory
// only: the settings file stays the one place that holds the secret.
func (c Config) apply(settings *core.Settings) {
	settings.S3 = c.s3(c.Bucket)
	settings.Backups.S3 = c.s3(c.BackupsBucket)
}

// Register turns object storage on when the settings name a bucket, and adds
// the command that moves the photos of the data folder into it.
func Register(app *pocketbase.PocketBase, config Config) {
	registerMoveCommand(app, config)
	if !config.Enabled() {
		return
	}

	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		config.apply(e.App.Settings())
		return nil
	})

	// A reload replaces the settings with the stored ones, which hold no S3.
	app.OnSettingsReload().BindFunc(func(e *core.SettingsReloadEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		config.apply(e.App.Settings())
		return nil
	})

	// The settings that reach the database never carry the storage, so that
	// the secret is not stored in the clear there (nor in the backups).
	keepOutOfDatabase := &hook.Handler[*core.ModelEvent]{
		Func: func(e *core.ModelEvent) error {
			settings, ok := e.Model.(*core.Settings)
			if !ok {
				return e.Next()
			}
			files, backups := settings.S3, settings.Backups.S3
			settings.S3, settings.Backups.S3 = core.S3Config{}, core.S3Config{}
			err := e.Next()
			settings.S3, settings.Backups.S3 = files, backups
			return err
		},
		Priority: 999, // last before the write
	}
	app.OnModelCreateExecute("_params").Bind(keepOutOfDatabase)
	app.OnModelUpdateExecute("_params").Bind(keepOutOfDatabase)

	registerOutage(app)

	// Photos still on the local disk (sent after a move and before the
	// switch) are copied before the first request, so none shows broken.
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		moved, err := movePhotos(e.App, config, false)
		if err != nil {
			return fmt.Errorf("copying the photos of the data folder into the bucket %q: %w", config.Bucket, err)
		}
		if moved.copied > 0 {
			e.App.Logger().Info("Copied the photos left in the data folder into the bucket", "copied", moved.copied)
		}
		return e.Next()
	})
}
