package appversion

import (
	"encoding/json"
	"net/http"
	"net/http/httptest"
	"testing"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

func TestOldAppsAreRefused(t *testing.T) {
	app := testapp.New(t)
	const lowest = 3
	Register(app, lowest)
	_, staffToken := testapp.Person(t, app, "ana.paula", "staff", true)
	handler := testapp.Handler(t, app)

	cases := []struct {
		name    string
		path    string
		token   string
		version string // "" sends no header
		refused bool
	}{
		{"an app at the lowest version", "/api/health", "", "3", false},
		{"a newer app", "/api/health", "", "4", false},
		{"an app one version too old", "/api/health", "", "2", true},
		{"an app of version 0", "/api/health", "", "0", true},
		{"a version with spaces around", "/api/health", "", " 2 ", true},
		{"no header: curl, the dashboard, a monitor", "/api/health", "", "", false},
		{"a header that names no version", "/api/health", "", "beta", false},
		// Before the access table: an old app is told to update, not that it may not.
		{"an old app asking for what staff may not", "/api/collections/users/records/none", staffToken, "1", true},
		{"an old app signing in", "/api/collections/users/auth-with-password", "", "2", true},
		{"the app's page, not the API", "/history", "", "1", false},
	}
	for _, tc := range cases {
		t.Run(tc.name, func(t *testing.T) {
			request := httptest.NewRequest(http.MethodGet, tc.path, nil)
			if tc.version != "" {
				request.Header.Set(Header, tc.version)
			}
			if tc.token != "" {
				request.Header.Set("Authorization", tc.token)
			}
			recorder := httptest.NewRecorder()
			handler.ServeHTTP(recorder, request)
			refused := recorder.Code == http.StatusUpgradeRequired
			if refused != tc.refused {
				t.Fatalf("status %d, want refused %v", recorder.Code, tc.refused)
			}
			if refused && !containsText(recorder.Body.String(), texts.Messages.AppTooOld) {
				t.Errorf("body %s, want the message %q", recorder.Body.String(), texts.Messages.AppTooOld)
			}
		})
	}
}

func containsText(body, text string) bool {
	answer := testapp.Answer{Body: map[string]any{}}
	_ = json.Unmarshal([]byte(body), &answer.Body)
	return answer.Message() == text
}
