/*
 * Checks the shared controls through what a user can see and press: buttons, segments, switches,
 * the error banner, section titles and the dialog drawn for the web. Most tests pass a mock
 * handler and then compare its calls, so a press that should do nothing is proved by a missing
 * call. Disabled controls are also checked for being dimmed, by looking up the tree from an inner
 * element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { Button } from "./Button";
import { DialogHost } from "./DialogHost";
import { dialogStore } from "./dialogStore";
import { ErrorBanner } from "./ErrorBanner";
import { Segmented } from "./Segmented";
import { SwitchRow } from "./SwitchRow";
import { SectionTitle } from "./SectionTitle";

/** Whether the element or one of its ancestors is drawn at half opacity. */
function isDimmed(element: ReactTestInstance | null): boolean {
  // The opacity may sit on a wrapper, not on the element found, so the walk goes up to the root.
  // Only exactly 0.5 counts; another opacity would not be seen as dimmed.
  for (let node = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.opacity === 0.5) return true;
  }
  return false;
}

describe("Button", () => {
  it("cannot be pressed while loading and shows only its spinner", () => {
    const onPress = jest.fn();
    render(
      <Button title="Entrar" icon="log-in-outline" loading onPress={onPress} />,
    );
    // The button is still found by its name although its text is not drawn, so loading must keep
    // the accessible name.
    fireEvent.press(screen.getByRole("button", { name: "Entrar" }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText("Entrar")).toBeNull();
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
  });

  it("calls onPress when enabled, and not when disabled", () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Salvar" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Salvar" }));
    rerender(<Button title="Salvar" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole("button", { name: "Salvar" }));
    // The same mock serves both renders, so a total of one means that the press on the disabled
    // button added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Segmented", () => {
  const options = [
    { value: "staff", label: "Equipe" },
    { value: "admin", label: "Coordenação" },
  ];

  it("calls onChange again when the selected segment is pressed", () => {
    const onChange = jest.fn();
    render(
      <Segmented
        label="Perfil"
        options={options}
        value="staff"
        onChange={onChange}
      />,
    );
    expect(
      screen.getByRole("button", { name: "Equipe", selected: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Equipe" }));
    fireEvent.press(screen.getByRole("button", { name: "Coordenação" }));
    // The value prop stays "staff" throughout, and still both presses are reported: the control
    // does not filter out a choice that is already selected.
    expect(onChange.mock.calls).toEqual([["staff"], ["admin"]]);
  });

  it("ignores touches when disabled", () => {
    const onChange = jest.fn();
    render(
      <Segmented
        label="Perfil"
        options={options}
        value="staff"
        onChange={onChange}
        disabled
      />,
    );
    fireEvent.press(screen.getByRole("button", { name: "Coordenação" }));
    expect(onChange).not.toHaveBeenCalled();
    // Found through the label, so the dimming must cover the whole control and not just its
    // segments.
    expect(isDimmed(screen.getByText("Perfil"))).toBe(true);
  });
});

describe("SwitchRow", () => {
  it("ignores touches and is dimmed as a whole when disabled", () => {
    const onValueChange = jest.fn();
    const { rerender } = render(
      <SwitchRow label="Ativa" value={false} onValueChange={onValueChange} />,
    );
    // Fires the switch's onValueChange directly with the new value. The value prop remains false,
    // since the parent owns it.
    fireEvent(screen.getByLabelText("Ativa"), "valueChange", true);
    expect(onValueChange).toHaveBeenCalledWith(true);

    rerender(
      <SwitchRow
        label="Ativa"
        value={false}
        onValueChange={onValueChange}
        disabled
      />,
    );
    // By its label: the testing library finds iOS's switch by its role, not
    // Android's (its host component has another name).
    const toggle = screen.getByLabelText("Ativa");
    expect(toggle).toBeDisabled();
    expect(isDimmed(toggle)).toBe(true);
  });
});

describe("ErrorBanner", () => {
  it("offers the retry only when given one", () => {
    const onRetry = jest.fn();
    // First rendered without a handler, so the retry button must be absent; the line break must
    // also survive in a single text.
    const { rerender } = render(<ErrorBanner message={"Linha 1\nLinha 2"} />);
    expect(screen.getByText("Linha 1\nLinha 2")).toBeTruthy();
    expect(screen.queryByText("Tentar de novo")).toBeNull();
    rerender(<ErrorBanner message="Falhou" onRetry={onRetry} />);
    fireEvent.press(screen.getByText("Tentar de novo"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

// The capitals come from styling alone, so the text can still be found as it was written.
it("shows a section title in capitals, keeping its text", () => {
  render(<SectionTitle>Concluídas (3)</SectionTitle>);
  expect(
    StyleSheet.flatten(screen.getByText("Concluídas (3)").props.style),
  ).toMatchObject({
    textTransform: "uppercase",
  });
});

describe("the web dialog", () => {
  it("shows title, message and buttons, and runs only the pressed button's handler", () => {
    const cancel = jest.fn();
    const signOut = jest.fn();
    render(<DialogHost />);
    // The store is changed from outside React's own events, so act is needed to have the host
    // redraw before the queries run.
    act(() =>
      dialogStore.show({
        title: "Sair",
        message: "Sair da conta de Ana?",
        buttons: [
          { text: "Cancelar", style: "cancel", onPress: cancel },
          { text: "Sair", style: "destructive", onPress: signOut },
        ],
      }),
    );
    expect(screen.getByText("Sair da conta de Ana?")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Sair" }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    // Pressing a button also closes the dialog, which leaves nothing open in the shared store.
    expect(screen.queryByText("Sair da conta de Ana?")).toBeNull();
  });
});
