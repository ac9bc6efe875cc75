package alerts

import (
	"fmt"
	"strconv"
	"strings"
	"unicode"
	"unicode/utf8"
)

// The alerts' words: short Portuguese sentences as a coordinator would
// write them to a colleague, numbers with the decimal comma, times of day
// in the café's zone.

// decimal is a number as written in Brazil: 9,1.
func decimal(value float64) string {
	text := strconv.FormatFloat(value, 'f', -1, 64)
	return strings.Replace(strings.Replace(text, ".", ",", 1), "-", "−", 1)
}

// checkTitle names a check: the task, and its time for a task of several.
func checkTitle(task, slot string) string {
	if slot == "" {
		return task
	}
	return task + " · " + slot
}

// sentence ends a typed text with a full stop unless it has its own.
func sentence(text string) string {
	text = strings.TrimSpace(text)
	if text == "" || strings.ContainsAny(text[len(text)-1:], ".!?") {
		return text
	}
	return text + "."
}

// Reading is what an out-of-range reading's alert says.
type Reading struct {
	Check  string // checkTitle
	Value  float64
	Unit   string
	HasMin bool
	Min    float64
	HasMax bool
	Max    float64
	At     string // "HH:MM"
	Action string
	Person string
}

// limitText: "limite de 0 a 5 °C", "limite até 5 °C", "limite a partir de 2 °C".
func (r Reading) limitText() string {
	switch {
	case r.HasMin && r.HasMax:
		return fmt.Sprintf("limite de %s a %s %s", decimal(r.Min), decimal(r.Max), r.Unit)
	case r.HasMax:
		return fmt.Sprintf("limite até %s %s", decimal(r.Max), r.Unit)
	case r.HasMin:
		return fmt.Sprintf("limite a partir de %s %s", decimal(r.Min), r.Unit)
	}
	return "sem limite"
}

// line: "Geladeira: 9,1 °C às 14:05 (limite até 5 °C)".
func (r Reading) line() string {
	return fmt.Sprintf("%s: %s %s às %s (%s)", r.Check, decimal(r.Value), r.Unit, r.At, r.limitText())
}

// Subject of the e-mail.
func (r Reading) Subject(cafe string) string {
	return withCafe(cafe, fmt.Sprintf("%s fora do limite: %s %s", r.Check, decimal(r.Value), r.Unit))
}

// Text is the alert's message, without the link.
func (r Reading) Text() string {
	return fmt.Sprintf("%s. Ação corretiva: %s Registrado por %s.", r.line(), sentence(r.Action), r.Person)
}

// Overdue is a check still not done some time after its time.
type Overdue struct {
	Check   string
	DueTime string // "HH:MM"
	Now     string // "HH:MM"
}

func (o Overdue) Subject(cafe string) string {
	return withCafe(cafe, o.Check+" ainda não foi feita")
}

func (o Overdue) Text() string {
	return fmt.Sprintf("%s, marcada para as %s, ainda não foi feita às %s, e ninguém deu um motivo.", o.Check, o.DueTime, o.Now)
}

// Digest is the day's summary at closing time.
type Digest struct {
	Day        string // "02/01/2027"
	NotDone    []NotDone
	Late       []Late
	OutOfRange []Reading
	Undos      []Undo
}

// NotDone is a check left undone, with the reason given for it if any.
type NotDone struct {
	Check, Reason, Person string
}

// Late is a check done after its time.
type Late struct {
	Check, Person, At string
}

// Undo is a completion undone that day.
type Undo struct {
	Check, By, At string
}

func (d Digest) Subject(cafe string) string {
	return withCafe(cafe, "resumo do dia "+d.Day)
}

// Text: a short list per kind of problem, none for a quiet day.
func (d Digest) Text() string {
	var sections []string
	section := func(title string, lines []string) {
		if len(lines) > 0 {
			sections = append(sections, title+"\n- "+strings.Join(lines, "\n- "))
		}
	}
	var lines []string
	for _, item := range d.NotDone {
		if item.Reason == "" {
			lines = append(lines, item.Check)
		} else {
			lines = append(lines, fmt.Sprintf("%s: não deu para fazer, %s disse: %s", item.Check, item.Person, sentence(item.Reason)))
		}
	}
	section("Não feitas:", lines)
	lines = nil
	for _, item := range d.Late {
		lines = append(lines, fmt.Sprintf("%s, feita por %s às %s", item.Check, item.Person, item.At))
	}
	section("Feitas com atraso:", lines)
	lines = nil
	for _, item := range d.OutOfRange {
		lines = append(lines, fmt.Sprintf("%s, por %s. Ação corretiva: %s", item.line(), item.Person, sentence(item.Action)))
	}
	section("Fora do limite:", lines)
	lines = nil
	for _, item := range d.Undos {
		lines = append(lines, fmt.Sprintf("%s, desfeita por %s às %s", item.Check, item.By, item.At))
	}
	section("Desfeitas:", lines)
	if len(sections) == 0 {
		return "Resumo do dia " + d.Day + ": tudo feito no horário, nenhuma leitura fora do limite e nada desfeito."
	}
	return "Resumo do dia " + d.Day + ".\n\n" + strings.Join(sections, "\n\n")
}

func withCafe(cafe, subject string) string {
	if cafe == "" {
		first, size := utf8.DecodeRuneInString(subject)
		return string(unicode.ToUpper(first)) + subject[size:]
	}
	return cafe + ": " + subject
}

// body is a message's text with the link to its day in History.
func body(text, link string) string {
	if link == "" {
		return text
	}
	return text + "\n\n" + linkLead + link
}

// linkLead comes before the link to the day in History.
const linkLead = "Ver o dia no Histórico: "
