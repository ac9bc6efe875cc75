/*
 * Checks how a board row looks in each of its states, how the day's summary shows progress, and
 * which screen an item opens. Records come from small builders whose second or third argument
 * overrides single fields, so each test names just what matters to it. Icons are looked up as
 * bracketed names such as "[camera]", so these queries rely on icons rendering as text under test.
 * Navigation is replaced by a mock, whose recorded calls are compared as a whole.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { StyleSheet } from "react-native";

import { rowThumbnailUrl } from "../board/rowThumbnail";
import { completion, skip, task } from "../board/test/records";
import { DaySummary } from "./DaySummary";
import { openBoardItem } from "./openBoardItem";
import { TaskRow } from "./TaskRow";
import { colors } from "./theme";

// Jest hoists this above the imports, so openBoardItem gets the mocked router too. The one push
// mock is shared by the tests here and its calls add up until it is cleared.
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

/**
 * Stands as the expanded user of a completion; rows are expected to show its name, not its
 * username.
 */
const person = {
  id: "u1",
  collectionId: "_pb_users_auth_",
  collectionName: "users",
  created: "",
  username: "ana",
  name: "Ana Paula",
  role: "staff",
  active: true,
};

describe("TaskRow", () => {
  it("shows an open task with its instructions and the camera hint", () => {
    const onPress = jest.fn();
    render(
      <TaskRow
        item={{
          task: task("t1", { title: "Limpar", description: "Com álcool" }),
          slot: "",
          completion: null,
        }}
        thumbnailUrl={null}
        onPress={onPress}
      />,
    );
    expect(screen.getByText("Com álcool")).toBeTruthy();
    expect(screen.getByText("[camera]")).toBeTruthy();
    // The row itself is the only button here, so the role is enough to find it.
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("shows who did a done task and when, not its instructions, with the small thumbnail", () => {
    // The time is built from local parts and then written in UTC with a space for the "T". Reading
    // it back in local time gives 14:05 in whatever zone the tests run. Month 2 is March, as
    // months count from 0.
    const done = completion("c1", "t1", {
      created: new Date(2026, 2, 9, 14, 5).toISOString().replace("T", " "),
      expand: { user: person },
    });
    render(
      <TaskRow
        item={{
          task: task("t1", { title: "Limpar", description: "Com álcool" }),
          slot: "",
          completion: done,
        }}
        thumbnailUrl={rowThumbnailUrl(done)}
        onPress={() => {}}
      />,
    );
    expect(screen.getByText("Ana Paula · 14:05")).toBeTruthy();
    expect(screen.queryByText("Com álcool")).toBeNull();
    const thumbnail = screen.getByLabelText("Foto da tarefa");
    // Only the path and the thumb size are checked, so the server's base address may differ
    // between setups.
    expect(JSON.stringify(thumbnail.props.source)).toContain(
      "/api/files/pbc_completions/c1/foto.jpg?thumb=120x120",
    );
  });

  // The open row takes its kind of proof from the task, the done row from the completion. The
  // expected icons differ as well: the small hint that invites a document, and the mark that
  // replaces the photo.
  it.each([
    ["open", null, "[document-attach]"],
    [
      "done",
      completion("c1", "t1", {
        proof: "document",
        photo: "",
        document: "certificado_abc.pdf",
      }),
      "[document-text]",
    ],
  ])(
    "marks a document task's %s row with the document, never a photo",
    (_case, done, mark) => {
      const tank = task("t1", { title: "Caixa d'água", proof: "document" });
      render(
        <TaskRow
          item={{ task: tank, slot: "", completion: done }}
          thumbnailUrl={done ? rowThumbnailUrl(done) : null}
          onPress={() => {}}
        />,
      );
      expect(screen.getByText(mark)).toBeTruthy();
      expect(screen.queryByLabelText("Foto da tarefa")).toBeNull();
      expect(screen.queryByText("[camera]")).toBeNull();
    },
  );

  it("shows a completion that waited on the phone at its photo's time, and when it was sent", () => {
    // Local times on 24 December 2026, in the same stored form with a space for the "T".
    const at = (hour: number, minute: number) =>
      new Date(2026, 11, 24, hour, minute).toISOString().replace("T", " ");
    // The hour 23 - 24 is -1, which Date rolls back to the day before: the photo was taken at
    // 23:58 on the 23rd and the record created at 00:12 on the 24th. The gap crosses midnight, so
    // the row's time and the sent text cannot be confused.
    const late = {
      ...completion("c1", "t1", {
        created: at(0, 12),
        expand: { user: person },
      }),
      takenAt: at(23 - 24, 58),
    };
    render(
      <TaskRow
        item={{
          task: task("t1", { title: "Limpar" }),
          slot: "",
          completion: late,
        }}
        thumbnailUrl={null}
        onPress={() => {}}
      />,
    );
    // The main line uses takenAt; the creation time appears only in the sent line, which also
    // carries the date.
    expect(screen.getByText("Ana Paula · 23:58")).toBeTruthy();
    expect(screen.getByText("enviada em 24/12 às 00:12")).toBeTruthy();
  });

  it("marks an open task kept on the device as waiting, in place of its instructions", () => {
    render(
      <TaskRow
        item={{
          task: task("t1", { title: "Limpar", description: "Com álcool" }),
          slot: "",
          completion: null,
        }}
        thumbnailUrl={null}
        onPress={() => {}}
        waiting
      />,
    );
    // The item still has a null completion, so the waiting prop alone brings this text and hides
    // the description.
    expect(screen.getByText("Aguardando envio")).toBeTruthy();
    expect(screen.queryByText("Com álcool")).toBeNull();
  });

  // Covers two gaps in one record: no expanded user, and a created value that cannot be parsed.
  // The row must still render, with a general name and nothing after the separator.
  it("names nobody in particular when the person is not expanded, and leaves an unreadable time empty", () => {
    render(
      <TaskRow
        item={{
          task: task("t1"),
          slot: "",
          completion: completion("c1", "t1", { created: "???" }),
        }}
        thumbnailUrl="https://x/foto.jpg"
        onPress={() => {}}
      />,
    );
    expect(screen.getByText("Alguém · ")).toBeTruthy();
  });
});

describe("TaskRow of a check of a task with several times", () => {
  // One task gives two checks a day; each item's slot says which of them a row stands for.
  const vitrine = task("t1", {
    title: "Temperatura da vitrine",
    times: ["07:00", "14:00"],
  });

  it("names its time, and says when it opens while it is not open yet, inviting no photo", () => {
    render(
      <TaskRow
        item={{ task: vitrine, slot: "14:00", completion: null }}
        thumbnailUrl={null}
        onPress={() => {}}
        opensAt="13:00"
      />,
    );
    expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
    expect(screen.getByText("Abre às 13:00")).toBeTruthy();
    // The opening time replaces the due time; the two are not shown together.
    expect(screen.queryByText("até 14:00")).toBeNull();
    expect(screen.queryByTestId("camera-hint")).toBeNull();
  });

  // Lateness is passed in as a prop and not worked out from the clock, so the result does not
  // depend on when the test runs. The camera hint stays, because a late check can still be done.
  it("shows an open one's due time, and a late one as late", () => {
    render(
      <TaskRow
        item={{ task: vitrine, slot: "14:00", completion: null }}
        thumbnailUrl={null}
        onPress={() => {}}
        overdue
      />,
    );
    expect(screen.getByText("até 14:00")).toBeTruthy();
    expect(screen.getByText("Atrasada")).toBeTruthy();
    expect(screen.getByTestId("camera-hint")).toBeTruthy();
  });
});

describe("TaskRow of a task not done for a reason", () => {
  it("shows the reason and invites no photo", () => {
    render(
      <TaskRow
        item={{
          task: task("t1", { title: "Fazer o pão de queijo" }),
          slot: "",
          completion: null,
          skip: skip("s1", "t1", { reason: "Faltou produto" }),
        }}
        thumbnailUrl={null}
        onPress={() => {}}
      />,
    );
    // Matched only from the start, which leaves room for skipText to add more after the reason.
    expect(screen.getByText(/^Não feita: Faltou produto/)).toBeTruthy();
    expect(screen.queryByTestId("camera-hint")).toBeNull();
  });
});

describe("TaskRow of a problem", () => {
  // The row goes by the stored outOfRange flag and does not compare 7.2 with the maximum of 5
  // itself, so the flag has to be set here.
  it("marks a reading out of range with a warning in the danger colour, not the green check", () => {
    render(
      <TaskRow
        item={{
          task: task("t1"),
          slot: "",
          completion: completion("c1", "t1", {
            proof: "reading",
            unit: "°C",
            hasMaximum: true,
            maximum: 5,
            reading: 7.2,
            outOfRange: true,
            expand: { user: person },
          }),
        }}
        thumbnailUrl="https://x/foto.jpg"
        onPress={() => {}}
      />,
    );
    expect(screen.getByText("[warning]")).toBeTruthy();
    expect(screen.queryByText("[checkmark-circle]")).toBeNull();
    // Flattening merges the green of the normal line with the red of a problem; the later style
    // wins, and that is the colour read here.
    expect(
      StyleSheet.flatten(screen.getByText(/^Ana Paula · /).props.style).color,
    ).toBe(colors.danger);
  });

  // The due time shown is the one stored on the completion, 09:00; the task is given none here.
  it("says a late one's due time", () => {
    render(
      <TaskRow
        item={{
          task: task("t1"),
          slot: "",
          completion: completion("c1", "t1", { late: true, dueTime: "09:00" }),
        }}
        thumbnailUrl="https://x/foto.jpg"
        onPress={() => {}}
      />,
    );
    expect(screen.getByText("Feita com atraso · prazo 09:00")).toBeTruthy();
  });
});

describe("TaskRow of a reading", () => {
  // Spread into both the task and its completion, so the two agree on unit and limits. The const
  // assertion keeps proof as the literal "reading" instead of widening it to string.
  const fridge = {
    proof: "reading" as const,
    unit: "°C",
    hasMinimum: false,
    minimum: 0,
    hasMaximum: true,
    maximum: 5,
  };

  // The expected texts use a decimal comma and, below zero, a true minus sign, not a hyphen;
  // retyping it with the keyboard's hyphen would break the match. In the last case −19 is in range
  // because the maximum there is −18.
  it.each([
    ["in range", { reading: 4.5, outOfRange: false }, "4,5 °C", colors.text],
    [
      "out of range",
      { reading: 7.2, outOfRange: true },
      "7,2 °C · Fora do limite",
      colors.danger,
    ],
    [
      "below zero",
      { reading: -19, maximum: -18, outOfRange: false },
      "−19 °C",
      colors.text,
    ],
  ])("shows a value %s", (_case, fields, text, color) => {
    // The case's fields come last, so a case can replace a limit: the maximum of -18 takes the
    // place of 5.
    const done = completion("c1", "t1", { ...fridge, ...fields });
    render(
      <TaskRow
        item={{ task: task("t1", fridge), slot: "", completion: done }}
        thumbnailUrl="https://x/foto.jpg"
        onPress={() => {}}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(
      color,
    );
  });

  it("shows no value for a photo task, nor for an open reading task", () => {
    // Both rows are on screen at once, so the single query for the unit covers them together.
    render(
      <>
        <TaskRow
          item={{
            task: task("t1"),
            slot: "",
            completion: completion("c1", "t1"),
          }}
          thumbnailUrl="https://x/foto.jpg"
          onPress={() => {}}
        />
        <TaskRow
          item={{ task: task("t2", fridge), slot: "", completion: null }}
          thumbnailUrl={null}
          onPress={() => {}}
        />
      </>,
    );
    expect(screen.queryByText(/°C/)).toBeNull();
  });
});

describe("DaySummary", () => {
  // Reads the drawn width as a percentage string, the form in which the cases below give it.
  const fillWidth = () =>
    StyleSheet.flatten(screen.getByTestId("progress-fill").props.style).width;

  // The share is rounded to a whole percent: 1 of 8 is 12.5 and becomes 13%, 2 of 3 is 66.7 and
  // becomes 67%. A day without tasks would divide 0 by 0, so it must give 0% and a text of its
  // own.
  it.each([
    [1, 8, "13%", "1 de 8 concluídas"],
    [2, 3, "67%", "2 de 3 concluídas"],
    [0, 0, "0%", "Nenhuma tarefa neste dia"],
  ])("with %i of %i done fills %s and reads %s", (done, total, width, text) => {
    render(<DaySummary dateKey="2026-03-07" done={done} total={total} />);
    expect(fillWidth()).toBe(width);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("celebrates a complete day in the success colour, below the title and the date", () => {
    render(
      <DaySummary title="Olá, Ana!" dateKey="2026-03-07" done={4} total={4} />,
    );
    expect(screen.getByText("Olá, Ana!")).toBeTruthy();
    expect(screen.getByText("Sábado, 7 de março")).toBeTruthy();
    expect(fillWidth()).toBe("100%");
    expect(
      StyleSheet.flatten(screen.getByTestId("progress-fill").props.style)
        .backgroundColor,
    ).toBe(colors.success);
    expect(
      StyleSheet.flatten(
        screen.getByText("Tudo zelvo! 4 de 4 concluídas").props.style,
      ).color,
    ).toBe(colors.success);
  });
});

describe("openBoardItem", () => {
  it("opens the completion of a done item and the complete-task screen of an open one", () => {
    openBoardItem({
      task: task("t1"),
      slot: "",
      completion: completion("c1", "t1"),
    });
    openBoardItem({ task: task("t2"), slot: "", completion: null });
    // Comparing the full list of calls also proves that each item pushed exactly one screen, in
    // order. With an empty slot no slot parameter is expected, though toEqual would accept one
    // that is undefined.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [{ pathname: "/completion/[id]", params: { id: "c1" } }],
      [{ pathname: "/complete/[taskId]", params: { taskId: "t2" } }],
    ]);
  });

  it("opens a check of a task with several times, or its reason, at its time", () => {
    // The test before left two calls on the shared mock; without clearing them the full comparison
    // below would fail.
    jest.mocked(router.push).mockClear();
    const vitrine = task("t3", { times: ["07:00", "14:00"] });
    openBoardItem({ task: vitrine, slot: "14:00", completion: null });
    // No completion but a skip: this must open the reason's screen, not the one for completing the
    // task, and carry its own slot.
    openBoardItem({
      task: vitrine,
      slot: "07:00",
      completion: null,
      skip: skip("s1", "t3", { slot: "07:00" }),
    });
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [
        {
          pathname: "/complete/[taskId]",
          params: { taskId: "t3", slot: "14:00" },
        },
      ],
      [{ pathname: "/skip/[taskId]", params: { taskId: "t3", slot: "07:00" } }],
    ]);
  });
});
