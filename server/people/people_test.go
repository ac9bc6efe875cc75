package people_test

import (
	"net/http"
	"strings"
	"testing"

	"zelvo/server/internal/testapp"
	"zelvo/server/people"
	"zelvo/server/settings"
	"zelvo/server/texts"
)

func TestUsernamesAreStoredAsTheAppNormalisesThem(t *testing.T) {
	cases := map[string]string{
		"  Ana ":        "ana",
		"João Pedro":    "joãopedro",
		"ANA\tMARIA\n ": "anamaria",
		"":              "",
	}
	for typed, want := range cases {
		if got := people.NormalizeUsername(typed); got != want {
			t.Errorf("%q: %q, want %q", typed, got, want)
		}
	}
}

func TestAPersonsIdentityPasswordAndSessions(t *testing.T) {
	app := testapp.New(t)
	people.Register(app, settings.Server{SignInDomain: "cafe.test"})
	handler := testapp.Handler(t, app)
	_, coordinator := testapp.Person(t, app, "carla", "admin", true)

	person, token := testapp.Person(t, app, " Bia Souza ", "staff", true)
	if person.GetString("username") != "biasouza" || person.Email() != "biasouza@cafe.test" {
		t.Fatalf("stored %q, %q", person.GetString("username"), person.Email())
	}

	// A new username keeps the person's sessions: the e-mail is only its sign-in form.
	renamed := testapp.Request(t, handler, "PATCH", "/api/collections/users/records/"+person.Id, coordinator,
		map[string]any{"username": "bia"})
	if renamed.Status != http.StatusOK {
		t.Fatalf("renaming: %d %q", renamed.Status, renamed.Message())
	}
	if answer := testapp.Request(t, handler, "POST", "/api/collections/users/auth-refresh", token, nil); answer.Status != http.StatusOK {
		t.Errorf("the session ended with a new username: %d", answer.Status)
	}

	tooLong := strings.Repeat("é", 36) // 72 bytes
	for _, method := range []string{"PATCH", "POST"} {
		path := "/api/collections/users/records"
		if method == "PATCH" {
			path += "/" + person.Id
		}
		answer := testapp.Request(t, handler, method, path, coordinator,
			map[string]any{"username": "outra", "name": "Outra", "password": tooLong, "passwordConfirm": tooLong})
		if answer.Status != http.StatusBadRequest || answer.Message() != texts.Messages.PasswordTooLong {
			t.Errorf("%s a too long password: %d %q", method, answer.Status, answer.Message())
		}
	}

	// A new password ends them.
	changed := testapp.Request(t, handler, "PATCH", "/api/collections/users/records/"+person.Id, coordinator,
		map[string]any{"password": "outra-senha-1", "passwordConfirm": "outra-senha-1"})
	if changed.Status != http.StatusOK {
		t.Fatalf("a new password: %d %q", changed.Status, changed.Message())
	}
	if answer := testapp.Request(t, handler, "POST", "/api/collections/users/auth-refresh", token, nil); answer.Status == http.StatusOK {
		t.Error("the session outlived a new password")
	}
}

func TestADeactivatedPersonIsToldWhyOnlyWithTheRightPassword(t *testing.T) {
	app := testapp.New(t)
	people.Register(app, settings.Server{SignInDomain: "zelvo.local"})
	handler := testapp.Handler(t, app)
	testapp.Person(t, app, "dani", "staff", false)
	signIn := func(password string) testapp.Answer {
		return testapp.Request(t, handler, "POST", "/api/collections/users/auth-with-password", "",
			map[string]any{"identity": "dani@zelvo.local", "password": password})
	}
	if answer := signIn("senha-boa-123"); answer.Status != http.StatusForbidden || answer.Message() != texts.Messages.DeactivatedSignIn {
		t.Errorf("the right password: %d %q", answer.Status, answer.Message())
	}
	if answer := signIn("errada-123"); answer.Status != http.StatusBadRequest {
		t.Errorf("a wrong password: %d %q", answer.Status, answer.Message())
	}
}
