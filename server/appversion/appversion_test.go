package appversion

import (
	"encoding/json"
	"net/http"
	"net/http/httptest"
	"testing"

	"zelvo/server/internal/testapp"
	"zelvo/server/personlimit"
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

// A café shares one address: a flood of refused old apps must spend the
// limits as any requests do, without refusing the people signed in there.
func TestOldAppsRefusedCountInTheLimits(t *testing.T) {
	const lowest, current, old = 3, "3", "1"
	for _, c := range []struct {
		name    string
		flooder string            // "" is a guest
		others  map[string]string // who is answered after the flood, and the version their app sends
		exactly bool              // the flood is refused as old exactly the address's bucket
	}{
		{name: "a guest's old app, in the address's guest bucket", flooder: "", exactly: true,
			others: map[string]string{"ana": current, "bruno": old}},
		{name: "a person's old app, in their own bucket", flooder: "ana",
			others: map[string]string{"bruno": current, "": old}},
	} {
		t.Run(c.name, func(t *testing.T) {
			app := testapp.New(t)
			Register(app, lowest)
			personlimit.Register(app)
			tokens := map[string]string{"": ""}
			for _, name := range []string{"ana", "bruno"} {
				_, tokens[name] = testapp.Person(t, app, name, "staff", true)
			}
			addressBucket := 0
			for _, rule := range app.Settings().RateLimits.Rules {
				if rule.Label == "/api/" {
					addressBucket = rule.MaxRequests
				}
			}
			if addressBucket == 0 {
				t.Fatal("no address's limit of /api/ in the settings")
			}
			handler := testapp.Handler(t, app)
			send := func(who, version string) int {
				request := httptest.NewRequest(http.MethodGet, "/api/health", nil)
				request.RemoteAddr = "203.0.113.7:50000"
				request.Header.Set(Header, version)
				if tokens[who] != "" {
					request.Header.Set("Authorization", tokens[who])
				}
				recorder := httptest.NewRecorder()
				handler.ServeHTTP(recorder, request)
				return recorder.Code
			}

			refusedOld := 0
			status := send(c.flooder, "0")
			for status == http.StatusUpgradeRequired && refusedOld <= addressBucket {
				refusedOld++
				status = send(c.flooder, "0")
			}
			if status != http.StatusTooManyRequests {
				t.Fatalf("after %d refused as old, status %d, want the limit's", refusedOld, status)
			}
			if c.exactly && refusedOld != addressBucket {
				t.Errorf("%d refused as old before the limit, want the address's bucket of %d", refusedOld, addressBucket)
			}
			for who, version := range c.others {
				want := http.StatusOK
				if version == old {
					want = http.StatusUpgradeRequired
				}
				if status := send(who, version); status != want {
					t.Errorf("%q of version %s on the same address: status %d, want %d", who, version, status, want)
				}
			}
		})
	}
}
