package objectstore

import (
	"errors"
	"fmt"
	"io"
	"path/filepath"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/spf13/cobra"
)

type moveResult struct {
	copied, present, removed int
}

// movePhotos copies every file of the data folder's storage (photos and
// their thumbnails) that the bucket lacks, checks each copy's size, and with
// removeLocal deletes the local file once its copy is checked.
func movePhotos(app core.App, config Config, removeLocal bool) (moveResult, error) {
	var result moveResult
	local, err := filesystem.NewLocal(filepath.Join(app.DataDir(), core.LocalStorageDirName))
	if err != nil {
		return result, err
	}
	defer local.Close()
	bucket, err := filesystem.NewS3(config.Bucket, config.Region, config.Endpoint, config.AccessKey, config.Secret, config.ForcePathStyle)
	if err != nil {
		return result, err
	}
	defer bucket.Close()

	files, err := local.List("")
	if err != nil {
		return result, err
	}
	for _, file := range files {
		remote, err := bucket.Attributes(file.Key)
		switch {
		case err == nil && remote.Size == file.Size:
			result.present++
		case err == nil || errors.Is(err, filesystem.ErrNotFound):
			if err := copyFile(local, bucket, file.Key); err != nil {
				return result, err
			}
			copied, err := bucket.Attributes(file.Key)
			if err != nil {
				return result, fmt.Errorf("checking the copy of %s: %w", file.Key, err)
			}
			if copied.Size != file.Size {
				return result, fmt.Errorf("the copy of %s has %d bytes instead of %d", file.Key, copied.Size, file.Size)
			}
			result.copied++
		default:
			return result, fmt.Errorf("reading %s in the bucket: %w", file.Key, err)
		}
		if removeLocal {
			if err := local.Delete(file.Key); err != nil {
				return result, fmt.Errorf("removing the local %s: %w", file.Key, err)
			}
			result.removed++
		}
	}
	return result, nil
}

func copyFile(from, to *filesystem.System, key string) error {
	reader, err := from.GetReader(key)
	if err != nil {
		return fmt.Errorf("reading the local %s: %w", key, err)
	}
	defer reader.Close()
	content, err := io.ReadAll(reader)
	if err != nil {
		return fmt.Errorf("reading the local %s: %w", key, err)
	}
	if err := to.Upload(content, key); err != nil {
		return fmt.Errorf("copying %s into the bucket: %w", key, err)
	}
	return nil
}

func registerMoveCommand(app *pocketbase.PocketBase, config Config) {
	var removeLocal bool
	command := &cobra.Command{
		Use:   "move-photos",
		Short: "Copy the photos of the data folder into ZELVO_S3_BUCKET (again at any time: what is there is skipped)",
		RunE: func(command *cobra.Command, args []string) error {
			if !config.Enabled() {
				return errors.New("ZELVO_S3_BUCKET is not set: there is no bucket to move the photos into")
			}
			moved, err := movePhotos(app, config, removeLocal)
			fmt.Printf("%d copied, %d already in the bucket, %d removed from the data folder\n", moved.copied, moved.present, moved.removed)
			return err
		},
	}
	command.Flags().BoolVar(&removeLocal, "remove-local", false, "delete each local file once its copy in the bucket is checked")
	app.RootCmd.AddCommand(command)
}
