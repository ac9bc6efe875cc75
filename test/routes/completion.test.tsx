/*
 * Opens the route of a single completion against a fake backend and checks what a signed-in staff
 * member reads there. A test builds one record, and show() places it in the backend's state, signs
 * Ana in, renders the router at that record's address and waits for it to settle. The fields of
 * the record then decide the rows, the texts and whether the undo is offered. The backend is
 * installed anew before each test and restored after it, together with the spies.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Alert, Linking } from "react-native";

import { pb } from "../../backend/pb";
import { todayKey } from "../../board/dates";
import { completion, task } from "../../board/test/records";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";

describe("CompletionScreen", () => {
  let backend: ReturnType<typeof installFakeBackend>;
  beforeEach(() => {
    backend = installFakeBackend();
  });
  afterEach(() => {
    backend.restore();
    // The spies on Linking and Alert sit on shared module objects, so without this they would
    // carry their replies and recorded calls into the next test.
    jest.restoreAllMocks();
  });

  // The record and the session must be in place before the router renders, since the screen opens
  // straight at the record's address. The viewer is Ana in each test, so a record's user decides
  // whether the completion is her own.
  async function show(record: ReturnType<typeof completion>) {
    backend.state.completions = [record];
    pb.session.save(validToken("ana"), person("ana", "Ana", "staff"));
    renderRouter("./routes", { initialUrl: `/completion/${record.id}` });
    await settle();
  }

  it("reads as Alguém and Tarefa without its person and task, and has three rows without a note", async () => {
    // The record has no expand, so neither a name nor a title is at hand and the fallbacks show.
    // It belongs to "bia" while Ana is signed in, which is why the undo must be absent.
    await show(completion("c1", "t1", { user: "bia", date: todayKey() }));
    expect(await screen.findByText("Feita por Alguém")).toBeTruthy();
    expect(screen.getByText("Tarefa")).toBeTruthy();
    // Icons render here as bracketed text such as [time-outline], so counting them counts the
    // detail rows without depending on their wording.
    expect(
      screen.getAllByText(
        /^\[(person-circle|calendar|time|chatbubble-ellipses)-outline\]$/,
      ),
    ).toHaveLength(3);
    expect(
      screen.queryByRole("button", { name: "Desfazer conclusão" }),
    ).toBeNull();
  });

  describe("of a document task", () => {
    // A function rather than a constant, so that each test gets its own record and todayKey() is
    // read while the test runs.
    const certificate = () =>
      completion("c4", "t1", {
        user: "ana",
        date: todayKey(),
        proof: "document",
        photo: "",
        document: "certificado_abc123.pdf",
        documentName: "Certificado caixa d'água.pdf",
        expand: { task: task("t1", { title: "Limpeza da caixa d'água" }) },
      });

    it("names the document, with no photo, and opens it at the address the client gives a file, its file token included", async () => {
      const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
      await show(certificate());
      expect(
        await screen.findByText("Certificado caixa d'água.pdf"),
      ).toBeTruthy();
      expect(screen.queryByLabelText("Foto da tarefa concluída")).toBeNull();

      await act(async () =>
        fireEvent.press(screen.getByRole("link", { name: "Abrir documento" })),
      );
      // The first check compares with the client's own address for the stored record. The second
      // pins the path by hand, with collection, record id and stored file name, and leaves the end
      // open for a query.
      const [address] = open.mock.calls[0]!;
      expect(address).toBe(
        pb.fileUrl(backend.state.completions[0], "certificado_abc123.pdf"),
      );
      expect(address).toMatch(
        /\/api\/files\/pbc_completions\/c4\/certificado_abc123\.pdf/,
      );
    });

    it("says so when the document cannot be opened, and that the undo keeps it", async () => {
      // The rejected promise stands for a phone that has nothing to open the file with; the screen
      // must turn it into a message.
      jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no viewer"));
      const alert = jest.spyOn(Alert, "alert");
      await show(certificate());
      await act(async () =>
        fireEvent.press(
          await screen.findByRole("link", { name: "Abrir documento" }),
        ),
      );
      expect(
        screen.getByText("Não foi possível abrir o documento."),
      ).toBeTruthy();

      fireEvent.press(
        screen.getByRole("button", { name: "Desfazer conclusão" }),
      );
      // The second argument of Alert.alert is the body text. For a document it has to say that the
      // file is kept, although the task goes back to the open list.
      expect(alert.mock.calls[0]?.[1]).toBe(
        'A tarefa volta para "A fazer". O documento fica guardado no registro da coordenação.',
      );
    });
  });

  it("names the check a completion records by its time", async () => {
    // The slot is joined to the expanded task's title, so "14:00" gives "Temperatura da vitrine ·
    // 14:00".
    await show(
      completion("c3", "t1", {
        date: todayKey(),
        slot: "14:00",
        expand: { task: task("t1", { title: "Temperatura da vitrine" }) },
      }),
    );
    expect(
      await screen.findByText("Temperatura da vitrine · 14:00"),
    ).toBeTruthy();
  });

  it("shows the note as a fourth row and offers the undo on one's own completion of today", async () => {
    // Today's date and Ana as user together make this her own completion of today, so the undo
    // shows. The note adds the chatbubble icon, taking the count from three to four.
    await show(
      completion("c2", "t1", {
        user: "ana",
        date: todayKey(),
        note: "faltou pano",
        expand: { user: person("ana", "Ana Paula", "staff") },
      }),
    );
    expect(await screen.findByText("Feita por Ana Paula")).toBeTruthy();
    expect(screen.getByText("faltou pano")).toBeTruthy();
    expect(
      screen.getAllByText(
        /^\[(person-circle|calendar|time|chatbubble-ellipses)-outline\]$/,
      ),
    ).toHaveLength(4);
    expect(
      screen.getByRole("button", { name: "Desfazer conclusão" }),
    ).toBeTruthy();
  });

  it("shows a reading with the range that held when it was made, and what was done", async () => {
    // The maximum is left out because completion and task set different ones, 5 and 3. Only the
    // completion's own copy can produce "até 5 °C", so a later change to the task must not alter
    // an old reading.
    const range = {
      unit: "°C",
      hasMinimum: false,
      minimum: 0,
      hasMaximum: true,
    };
    await show(
      completion("c3", "t1", {
        date: todayKey(),
        proof: "reading",
        ...range,
        maximum: 5,
        reading: 7.2,
        outOfRange: true,
        correctiveAction: "Porta ajustada, conferido de novo em 30 min",
        expand: {
          task: task("t1", {
            title: "Temperatura da geladeira",
            proof: "reading",
            ...range,
            maximum: 3,
          }),
        },
      }),
    );
    expect(
      await screen.findByText("Valor lido: 7,2 °C · Fora do limite"),
    ).toBeTruthy();
    expect(screen.getByText("Limite: até 5 °C")).toBeTruthy();
    expect(
      screen.getByText(
        "Ação corretiva: Porta ajustada, conferido de novo em 30 min",
      ),
    ).toBeTruthy();
  });

  it("shows a reading in range without a corrective action", async () => {
    // With hasMaximum false the maximum of 0 is no limit: 65 is above 0 yet in range, and the
    // limit line names the minimum alone.
    await show(
      completion("c4", "t1", {
        date: todayKey(),
        proof: "reading",
        unit: "°C",
        hasMinimum: true,
        minimum: 60,
        hasMaximum: false,
        maximum: 0,
        reading: 65,
      }),
    );
    expect(await screen.findByText("Valor lido: 65 °C")).toBeTruthy();
    expect(screen.getByText("Limite: a partir de 60 °C")).toBeTruthy();
    expect(screen.queryByText(/Ação corretiva/)).toBeNull();
  });

  it("shows a completion that waited on the phone at its photo's time, and when it arrived", async () => {
    // Hours count from local midnight of 24 December, as month 11 is December. An hour of -1 rolls
    // back a day, so at(-1, 58) is 23:58 on the 23rd and at(0, 12) is 00:12 on the 24th.
    const at = (hour: number, minute: number) =>
      new Date(2026, 11, 24, hour, minute).toISOString().replace("T", " ");
    await show({
      ...completion("c3", "t1", { user: "ana", created: at(0, 12) }),
      takenAt: at(-1, 58),
    } as ReturnType<typeof completion>);
    expect(await screen.findByText("Às 23:58")).toBeTruthy();
    expect(
      screen.getByText("Guardada no aparelho e enviada em 24/12 às 00:12"),
    ).toBeTruthy();
  });
});
