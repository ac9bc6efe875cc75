/*
 * Drives a screen through loading, failure, retry and prefetch with a fetch that settles only when
 * the test says so. Each test makes its own screen, because the loaded code and the pending fetch
 * live in the closure of one screenOnDemand call and outlast a mounted instance.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { SCREEN_NOT_FETCHED, screenOnDemand } from "./screenOnDemand";

function Report() {
  return <Text>Relatório do mês</Text>;
}

/** A fetch of a screen's code that the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in call order, so attempts[1] exists only after a second fetch has
  // begun.
  const attempts: { resolve(): void; reject(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Report }>((resolve, reject) => {
        attempts.push({
          resolve: () => resolve({ default: Report }),
          reject: () => reject(new Error("Loading module failed.")),
        });
      }),
  );
  return { load, attempts };
}

describe("screenOnDemand", () => {
  it("shows the spinner until the code arrives, then the screen; a later opening fetches nothing", async () => {
    const { load, attempts } = controlledLoad();
    const Screen = screenOnDemand(load);
    const first = render(<Screen />);
    expect(screen.getByLabelText("Carregando")).toBeOnTheScreen();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => attempts[0]!.resolve());
    expect(screen.getByText("Relatório do mês")).toBeOnTheScreen();
    first.unmount();

    render(<Screen />);
    expect(screen.getByText("Relatório do mês")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says a failed fetch alone, and fetches again when asked to", async () => {
    const { load, attempts } = controlledLoad();
    const Screen = screenOnDemand(load);
    render(<Screen />);
    await act(async () => attempts[0]!.reject());
    expect(screen.getByText(SCREEN_NOT_FETCHED)).toBeOnTheScreen();
    expect(screen.queryByLabelText("Carregando")).toBeNull();

    // The press clears the failed state, which runs the effect again; the rejection had already
    // dropped the kept promise, so load is called anew.
    await act(async () => fireEvent.press(screen.getByText("Tentar de novo")));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]!.resolve());
    expect(screen.getByText("Relatório do mês")).toBeOnTheScreen();
  });

  it("draws at once after a prefetch, and a failed prefetch leaves the opening to fetch again", async () => {
    const { load, attempts } = controlledLoad();
    const Screen = screenOnDemand(load);
    Screen.prefetch();
    // The rejection must settle before the render, or the opening would join the pending prefetch
    // and load would run once.
    await act(async () => attempts[0]!.reject());

    render(<Screen />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]!.resolve());
    expect(screen.getByText("Relatório do mês")).toBeOnTheScreen();

    const Ready = screenOnDemand(jest.fn(async () => ({ default: Report })));
    Ready.prefetch();
    // Gives the prefetch's callbacks time to store the component; without this the first render
    // would still draw the spinner.
    await act(async () => {});
    const ready = render(<Ready />);
    expect(ready.queryByLabelText("Carregando")).toBeNull();
    expect(ready.getByText("Relatório do mês")).toBeOnTheScreen();
  });
});
