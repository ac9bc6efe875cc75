package privatedata

import "testing"

// The top's own check, without a disk: the first file open to others, or
// another user's, is named.
func TestWhyNotPrivate(t *testing.T) {
	const server = 1000
	cases := []struct {
		name string
		top  []found
		want string
	}{
		{"all private", []found{{"dados", 0o700, server}, {"dados/data.db", 0o600, server}}, ""},
		{"read-only is private", []found{{"dados/data.db", 0o400, server}}, ""},
		{"the group may read", []found{{"dados/data.db", 0o640, server}}, "dados/data.db is open to others (640)"},
		{"others may enter", []found{{"dados", 0o701, server}}, "dados is open to others (701)"},
		{"root's file", []found{{"dados/data.db", 0o600, server}, {"dados/x", 0o600, 0}}, "dados/x belongs to another user"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if got := whyNotPrivate(c.top, server); got != c.want {
				t.Errorf("%q, want %q", got, c.want)
			}
		})
	}
}
