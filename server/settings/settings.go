// Package settings reads a café's settings file with the checks of
// serverSettings.js, run inside the server so that it needs no Node.
package settings

import (
	"embed"
	"fmt"
	"io/fs"
	"os"
	"path"
	"strings"
	"time"

	"github.com/dop251/goja"
	"github.com/dop251/goja_nodejs/require"
	"github.com/pocketbase/pocketbase/tools/cron"
)

// The check and the limits it shares with the app's forms, as the files
// themselves: require() reads them from here.
//
//go:embed serverSettings.js limits.js limits.json
var sources embed.FS

func loadSource(name string) ([]byte, error) {
	text, err := fs.ReadFile(sources, path.Clean(name))
	if err != nil {
		return nil, require.ModuleFileDoesNotExistError
	}
	return text, nil
}

// Load returns the settings of the file at path, with their defaults, and
// every problem found in it, one line each.
func Load(path string) (map[string]string, []string, error) {
	text, err := os.ReadFile(path)
	if err != nil {
		return nil, nil, fmt.Errorf("cannot read the settings file %s: %w", path, err)
	}
	return Check(string(text))
}

// Check runs serverSettings.js on the text of a settings file.
func Check(text string) (map[string]string, []string, error) {
	vm := goja.New()
	require.NewRegistry(require.WithLoader(loadSource)).Enable(vm)
	exports, err := vm.RunString(`require("./serverSettings.js")`)
	if err != nil {
		return nil, nil, err
	}
	checkSettings, ok := goja.AssertFunction(exports.ToObject(vm).Get("checkSettings"))
	if !ok {
		return nil, nil, fmt.Errorf("serverSettings.js exports no checkSettings")
	}
	host := map[string]any{
		"isTimeZone": isTimeZone,
		"isCron": func(expression string) bool {
			_, err := cron.NewSchedule(expression)
			return err == nil
		},
	}
	result, err := checkSettings(goja.Undefined(), vm.ToValue(text), vm.ToValue(host))
	if err != nil {
		return nil, nil, err
	}
	exported, _ := result.Export().(map[string]any)
	values := map[string]string{}
	if given, ok := exported["settings"].(map[string]any); ok {
		for name, value := range given {
			values[name] = fmt.Sprint(value)
		}
	}
	var problems []string
	if given, ok := exported["problems"].([]any); ok {
		for _, problem := range given {
			problems = append(problems, fmt.Sprint(problem))
		}
	}
	return values, problems, nil
}

// isTimeZone takes IANA names only: "Local" and "" would mean the machine's
// own zone, which is not the café's on a server abroad.
func isTimeZone(zone string) bool {
	if zone == "" || strings.EqualFold(zone, "local") {
		return false
	}
	_, err := time.LoadLocation(zone)
	return err == nil
}
