/*
 * Pins the exact Portuguese texts, tones and dates that an alert record turns into on its row, and
 * how far back the list reaches. One builder supplies a complete pending e-mail alert, and the
 * cases override just the fields they are about. The café calendar is shared module state that the
 * date texts depend on, so it is set before each test and cleared after it.
 */
import type { AlertRecord } from "../backend/records";
import { setCafeCalendar } from "../board/cafeCalendar";
import {
  alertRetryText,
  alertRouteText,
  alertsSince,
  alertStateText,
} from "./alertRows";

/**
 * Fields passed in win because they are spread last; with none given, the alert is pending,
 * untried and has no failure text.
 */
const alert = (fields: Partial<AlertRecord>): AlertRecord => ({
  id: "a1",
  collectionId: "alerts",
  collectionName: "alerts",
  created: "2027-01-05 23:10:00.000Z",
  kind: "reading",
  channel: "email",
  address: "carla@gmail.com",
  date: "2027-01-05",
  subject: "Geladeira fora do limite: 9,1 °C",
  body: "",
  state: "pending",
  attempts: 0,
  sentAt: "",
  failure: "",
  ...fields,
});

beforeEach(() => {
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
});
afterEach(() => setCafeCalendar(null));

describe("an alert's line on the Alertas screen", () => {
  it.each([
    [{ state: "sent" }, "enviado", "success"],
    [{ state: "pending" }, "aguardando", "neutral"],
    [
      {
        state: "pending",
        attempts: 2,
        failure: "o servidor de e-mail não respondeu",
      },
      "aguardando",
      "neutral",
    ],
    [
      { state: "failed", failure: "o webhook respondeu 500" },
      "falhou: o webhook respondeu 500",
      "danger",
    ],
    [
      { state: "canceled", failure: "a conclusão foi desfeita antes do envio" },
      "cancelado: a conclusão foi desfeita antes do envio",
      "neutral",
    ],
  ] as const)("%j reads %s", (fields, text, tone) => {
    expect(alertStateText(alert(fields))).toEqual({ text, tone });
  });

  it("says where it went and when, in the café's day and time", () => {
    // 23:10 UTC is 20:10 of the same day in São Paulo.
    expect(alertRouteText(alert({}))).toBe(
      "E-mail para carla@gmail.com · 05/01 às 20:10",
    );
    // Kiritimati is 14 hours ahead of UTC, so the same 23:10 UTC falls at 13:10 of the next day.
    setCafeCalendar({ timeZone: "Pacific/Kiritimati", clockSkewMs: 0 });
    expect(alertRouteText(alert({ channel: "webhook", address: "" }))).toBe(
      "Webhook · 06/01 às 13:10",
    );
  });

  it("tells why a waiting alert has not left yet", () => {
    // Pending alone is not enough for a text: without a failure there is nothing to explain.
    expect(alertRetryText(alert({}))).toBe("");
    expect(
      alertRetryText(
        alert({ attempts: 3, failure: "o servidor de e-mail não respondeu" }),
      ),
    ).toBe(
      "3 tentativas até agora: o servidor de e-mail não respondeu. O servidor tenta de novo.",
    );
  });

  it("reaches back 30 days", () => {
    expect(alertsSince(new Date("2027-02-04T12:00:00Z")).toISOString()).toBe(
      "2027-01-05T12:00:00.000Z",
    );
  });
});
