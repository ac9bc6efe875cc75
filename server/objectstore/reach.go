package objectstore

import (
	"context"
	"fmt"

	"github.com/pocketbase/pocketbase/tools/filesystem"
)

// absentKey is a key never stored: any answer for it, "not found" included,
// says that the bucket answers.
const absentKey = "zelvo-reachable"

// askBucket asks the bucket for absentKey within ctx.
func askBucket(ctx context.Context, fsys *filesystem.System) error {
	fsys.SetContext(ctx)
	_, err := fsys.Exists(absentKey)
	return err
}

// Reach asks the photos' bucket once, without retries, before the server
// starts: a bucket that does not answer stops the start while nothing has
// been written yet, and the service manager tries again.
func Reach(ctx context.Context, config Config) error {
	fsys, err := filesystem.NewS3(config.Bucket, config.Region, config.Endpoint, config.AccessKey, config.Secret, config.ForcePathStyle)
	if err != nil {
		return err
	}
	defer fsys.Close()
	if err := askBucket(ctx, fsys); err != nil {
		return fmt.Errorf("the bucket %q at %s cannot be reached (%w)", config.Bucket, config.Endpoint, err)
	}
	return nil
}
