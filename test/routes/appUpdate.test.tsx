import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { pb } from "../../backend/pb";
import { MESSAGES } from "../../server/texts/texts";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";

const staff = person("ana", "Ana Paula", "staff");

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => backend.restore());

describe("an app too old for the server", () => {
  it("says the server's sentence over the screen from the start's first refused request", async () => {
    // A server whose rules this app cannot follow refuses all it asks.
    backend.state.failWhen = () => ({
      status: 426,
      body: { status: 426, message: MESSAGES.appTooOld, data: {} },
    });
    pb.session.save(validToken(staff.id), staff);
    renderRouter("./routes", { initialUrl: "/" });
    await settle();

    // Today's own error, and the banner over every screen.
    expect(screen.getAllByText(MESSAGES.appTooOld)).toHaveLength(2);
    // A phone's app updates from its store: no button that could do nothing.
    expect(screen.queryByRole("button", { name: "Atualizar" })).toBeNull();
  });

  it("shows no banner while the server takes this app", async () => {
    pb.session.save(validToken(staff.id), staff);
    renderRouter("./routes", { initialUrl: "/" });
    await settle();
    expect(await screen.findByText("Olá, Ana!")).toBeTruthy();
    expect(screen.queryByText(MESSAGES.appTooOld)).toBeNull();
  });
});
