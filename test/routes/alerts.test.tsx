/*
 * Opens the alerts screen as a coordinator against the fake backend and checks the text drawn for
 * each alert and the list request behind it. Each test starts with a fixed time zone and an empty
 * backend, and both are undone afterwards so that nothing leaks into the next test.
 */
import { screen } from "@testing-library/react-native";

import type { AlertRecord } from "../../backend/records";
import { setCafeCalendar } from "../../board/cafeCalendar";
import { installFakeBackend, openAs, person } from "../fakeBackend";

const coordinator = person("carla", "Carla Dias", "admin");

let backend: ReturnType<typeof installFakeBackend>;

/**
 * The defaults describe a reading alert sent by e-mail; a test names only what differs, and the
 * spread last makes it win.
 */
const alert = (id: string, fields: Partial<AlertRecord>): AlertRecord => ({
  id,
  collectionId: "alerts",
  collectionName: "alerts",
  created: "2027-01-05 17:06:00.000Z",
  kind: "reading",
  channel: "email",
  address: "carla@gmail.com",
  date: "2027-01-05",
  subject: "Geladeira de laticínios fora do limite: 9,1 °C",
  body: "",
  state: "sent",
  attempts: 0,
  sentAt: "2027-01-05 17:06:01.000Z",
  failure: "",
  ...fields,
});

beforeEach(() => {
  // The zone fixes the expected times: 17:06 in UTC is shown as 14:06.
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
  backend = installFakeBackend();
});

afterEach(() => {
  backend.restore();
  setCafeCalendar(null);
});

describe("AlertsScreen", () => {
  it("lists the last 30 days of alerts, newest first, with what became of each", async () => {
    // Set before the screen opens, since the list is asked for on opening. One alert for each
    // outcome: sent, failed for good, and still being tried.
    backend.state.alerts = [
      alert("a1", {}),
      alert("a2", {
        channel: "webhook",
        address: "",
        state: "failed",
        failure: "o webhook respondeu 500",
      }),
      alert("a3", {
        subject: "Abertura do caixa ainda não foi feita",
        state: "pending",
        attempts: 2,
        failure: "o servidor de e-mail não respondeu",
      }),
    ];
    await openAs(coordinator, "/alerts");

    expect(screen.getByText("enviado")).toBeTruthy();
    expect(screen.getByText("falhou: o webhook respondeu 500")).toBeTruthy();
    expect(screen.getByText("aguardando")).toBeTruthy();
    expect(
      screen.getByText(
        "2 tentativas até agora: o servidor de e-mail não respondeu. O servidor tenta de novo.",
      ),
    ).toBeTruthy();
    // The sent and the pending alert share a channel, address and time, hence two matches; the
    // webhook one has no address to show.
    expect(
      screen.getAllByText("E-mail para carla@gmail.com · 05/01 às 14:06"),
    ).toHaveLength(2);
    expect(screen.getByText("Webhook · 05/01 às 14:06")).toBeTruthy();
    // The fake neither sorts nor filters alerts, so the order and the window are checked on the
    // request itself.
    const [list] = backend.listsOf("alerts");
    expect(list!.url.searchParams.get("sort")).toBe("-created");
    // Only the shape is checked, because the bound moves with the clock.
    expect(list!.url.searchParams.get("filter")).toMatch(
      /^created >= "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z"$/,
    );
  });

  it("says so when nothing went wrong", async () => {
    // No alerts are set here, so the list is answered empty.
    await openAs(coordinator, "/alerts");
    expect(screen.getByText("Nenhum alerta nos últimos 30 dias")).toBeTruthy();
  });
});
