package checklist_test

import (
	"testing"

	"zelvo/server/internal/testapp"
	"zelvo/server/texts"
)

// A completion holds the file its task's proof asks for, and no other: a
// photo for a photo or a reading, a document for a document. A photo task
// without its photo is refused as it always was.
func TestACompletionHoldsTheFileItsProofAsks(t *testing.T) {
	app, handler, photoTask, token := reasonRoute(t)
	fridge := testapp.Save(t, app, "tasks", map[string]any{
		"title": "Temperatura da geladeira", "active": true, "proof": "reading", "hasMaximum": true, "maximum": 5,
	})
	tank := testapp.Save(t, app, "tasks", map[string]any{
		"title": "Limpeza da caixa d'água", "active": true, "proof": "document",
	})
	photo := testapp.Part{Field: "photo", Name: "foto.jpg", Content: []byte("\xff\xd8\xff")}
	document := func(name string) testapp.Part {
		return testapp.Part{Field: "document", Name: name, Content: []byte("%PDF-1.4\n%%EOF\n")}
	}
	certificate := document("Certificado caixa d'água.pdf")

	cases := []struct {
		name   string
		task   string
		fields map[string]string
		files  []testapp.Part
		// The field refused and its sentence, or the document's name kept.
		field, refusal, kept string
	}{
		{name: "a photo task with its photo", task: photoTask.Id, files: []testapp.Part{photo}},
		{name: "a photo task without a photo", task: photoTask.Id, field: "photo", refusal: texts.Messages.PhotoRequired},
		{name: "a photo task with a document beside its photo", task: photoTask.Id, files: []testapp.Part{photo, certificate}, field: "document", refusal: texts.Messages.PhotoNotDocument},
		{name: "a photo task with a document only", task: photoTask.Id, files: []testapp.Part{certificate}, field: "photo", refusal: texts.Messages.PhotoRequired},
		{name: "a reading task without a photo", task: fridge.Id, fields: map[string]string{"reading": "4"}, field: "photo", refusal: texts.Messages.PhotoRequired},
		{name: "a reading task with a document only", task: fridge.Id, fields: map[string]string{"reading": "4"}, files: []testapp.Part{certificate}, field: "photo", refusal: texts.Messages.PhotoRequired},

		{name: "a document task with its document", task: tank.Id, files: []testapp.Part{certificate}, kept: "Certificado caixa d'água.pdf"},
		{name: "a document picked in an old browser, with its folders", task: tank.Id, files: []testapp.Part{document(`C:\fakepath\dedetizacao.pdf`)}, kept: "dedetizacao.pdf"},
		{name: "a document task with a name of its own sent", task: tank.Id, fields: map[string]string{"documentName": "outro.pdf"}, files: []testapp.Part{certificate}, kept: "Certificado caixa d'água.pdf"},
		{name: "a document task without its document", task: tank.Id, field: "document", refusal: texts.Messages.DocumentRequired},
		{name: "a document task with a photo only", task: tank.Id, files: []testapp.Part{photo}, field: "photo", refusal: texts.Messages.DocumentNotPhoto},
		{name: "a document task with a photo beside its document", task: tank.Id, files: []testapp.Part{photo, certificate}, field: "photo", refusal: texts.Messages.DocumentNotPhoto},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			fields := map[string]string{"task": c.task}
			for name, value := range c.fields {
				fields[name] = value
			}
			answer := testapp.CompleteWith(t, handler, token, fields, c.files...)
			if c.refusal != "" {
				got, _ := answer.Body["data"].(map[string]any)[c.field].(map[string]any)
				if answer.Status != 400 || answer.Message() != c.refusal || got["message"] != c.refusal {
					t.Fatalf("answered %d %v, want 400 with %q on %s", answer.Status, answer.Body, c.refusal, c.field)
				}
				return
			}
			if answer.Status != 200 {
				t.Fatalf("answered %d %v", answer.Status, answer.Body)
			}
			stored, err := app.FindRecordById("completions", answer.Body["id"].(string))
			if err != nil {
				t.Fatal(err)
			}
			if stored.GetString("documentName") != c.kept {
				t.Errorf("document's name %q, want %q", stored.GetString("documentName"), c.kept)
			}
			// Undone at once, so that the next case finds its task open.
			if err := app.Delete(stored); err != nil {
				t.Fatal(err)
			}
		})
	}
}
