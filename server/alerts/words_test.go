package alerts

import (
	"strings"
	"testing"
)

func TestAReadingIsWrittenAsAPersonWouldSayIt(t *testing.T) {
	fridge := Reading{Check: "Geladeira de laticínios", Value: 9.1, Unit: "°C", HasMax: true, Max: 5,
		At: "14:05", Action: "porta fechada, nova leitura às 14:35", Person: "Ana"}
	cases := []struct {
		name string
		edit func(r *Reading)
		want string
	}{
		{"above its maximum", func(*Reading) {},
			"Geladeira de laticínios: 9,1 °C às 14:05 (limite até 5 °C). Ação corretiva: porta fechada, nova leitura às 14:35. Registrado por Ana."},
		{"below its minimum, an action with its own full stop", func(r *Reading) {
			r.HasMax, r.HasMin, r.Min, r.Value, r.Action = false, true, 60, 52.5, "Voltou ao forno."
		}, "Geladeira de laticínios: 52,5 °C às 14:05 (limite a partir de 60 °C). Ação corretiva: Voltou ao forno. Registrado por Ana."},
		{"a range, a negative reading of a check of several", func(r *Reading) {
			r.Check, r.HasMin, r.Min, r.Max, r.Value = checkTitle("Freezer", "06:00"), true, -25, -15, -12.25
		}, "Freezer · 06:00: −12,25 °C às 14:05 (limite de −25 a −15 °C). Ação corretiva: porta fechada, nova leitura às 14:35. Registrado por Ana."},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			reading := fridge
			c.edit(&reading)
			if got := reading.Text(); got != c.want {
				t.Errorf("got  %q\nwant %q", got, c.want)
			}
		})
	}
	if got := fridge.Subject("Café Aurora"); got != "Café Aurora: Geladeira de laticínios fora do limite: 9,1 °C" {
		t.Errorf("subject %q", got)
	}
	if got := (Overdue{Check: "Abertura do caixa", DueTime: "09:00"}).Subject(""); got != "Abertura do caixa ainda não foi feita" {
		t.Errorf("subject without a café's name %q", got)
	}
}

func TestTheDigestIsAShortListOfWhatWentWrong(t *testing.T) {
	digest := Digest{
		Day:        "05/01/2027",
		NotDone:    []NotDone{{Check: "Abertura do caixa"}, {Check: "Limpeza da coifa", Reason: "Faltou desengordurante", Person: "Bruno"}},
		Late:       []Late{{Check: "Vitrine · 14:00", Person: "Ana", At: "14:20"}},
		OutOfRange: []Reading{{Check: "Geladeira", Value: 9.1, Unit: "°C", HasMax: true, Max: 5, At: "14:05", Action: "porta fechada", Person: "Ana"}},
		Undos:      []Undo{{Check: "Balcão", By: "Carla", At: "10:20"}},
	}
	want := "Resumo do dia 05/01/2027.\n\n" +
		"Não feitas:\n- Abertura do caixa\n- Limpeza da coifa: não deu para fazer, Bruno disse: Faltou desengordurante.\n\n" +
		"Feitas com atraso:\n- Vitrine · 14:00, feita por Ana às 14:20\n\n" +
		"Fora do limite:\n- Geladeira: 9,1 °C às 14:05 (limite até 5 °C), por Ana. Ação corretiva: porta fechada.\n\n" +
		"Desfeitas:\n- Balcão, desfeita por Carla às 10:20"
	if got := digest.Text(); got != want {
		t.Errorf("got\n%s\nwant\n%s", got, want)
	}
	// Sections of nothing are left out; a quiet day says so in one line.
	if got := (Digest{Day: "05/01/2027", Undos: digest.Undos}).Text(); strings.Contains(got, "Não feitas") || !strings.Contains(got, "Desfeitas:") {
		t.Errorf("a day of one undo: %q", got)
	}
	if got := (Digest{Day: "05/01/2027"}).Text(); got != "Resumo do dia 05/01/2027: tudo feito no horário, nenhuma leitura fora do limite e nada desfeito." {
		t.Errorf("a quiet day: %q", got)
	}
}

func TestTheEmailsHTMLKeepsTheLinesAndEscapesTheText(t *testing.T) {
	for _, c := range []struct{ name, text, link, want string }{
		{
			"the day's link pressed, the text escaped",
			"Leitura <9> & ação", "https://cafe.example/history?day=2027-01-05&x=1",
			`<p>Leitura &lt;9&gt; &amp; ação<br>` + "\n" + `<br>` + "\n" +
				`Ver o dia no Histórico: <a href="https://cafe.example/history?day=2027-01-05&amp;x=1">https://cafe.example/history?day=2027-01-05&amp;x=1</a></p>`,
		},
		{
			// A corrective action's lines are staff's words: an address in
			// them is never made a link of the server's e-mail.
			"an address typed by staff stays text",
			"Ação corretiva: liguei\nConfirme em http://phish.example/entrar", "",
			`<p>Ação corretiva: liguei<br>` + "\n" + `Confirme em http://phish.example/entrar</p>`,
		},
	} {
		if got := htmlOf(c.text, c.link); got != c.want {
			t.Errorf("%s: got\n%s\nwant\n%s", c.name, got, c.want)
		}
	}
}
