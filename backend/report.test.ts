/*
 * Checks the client's report call against a fixed answer: the URL it asks for, the type and bytes
 * it hands back, and the failures it turns into a BackendError. Each test builds its own client
 * with an empty in-memory session, so no network or earlier sign-in is involved.
 */
import { isBackendError } from "./BackendError";
import { BackendClient } from "./client";
import { MemoryStorage } from "./test/fakeServer";
import { SessionStore } from "./SessionStore";

const API = "https://cafe.example.com";

/** A client whose server answers every request with the given answer. */
function clientAnswering(status: number, type: string, body: string) {
  // Filled as requests are made; the test gets the same array, so it can read it after the call.
  const urls: string[] = [];
  const client = new BackendClient(
    API,
    new SessionStore(new MemoryStorage(), "zelvo.auth"),
    async (url) => {
      urls.push(url);
      return new Response(body, {
        status,
        headers: { "content-type": type },
      });
    },
  );
  return { client, urls };
}

describe("the report", () => {
  it("asks for the period and format and answers the file's bytes", async () => {
    const { client, urls } = clientAnswering(
      200,
      "application/pdf",
      "%PDF-1.4",
    );
    const file = await client.report("2026-11-24", "2026-12-23", "pdf");
    expect(urls).toEqual([
      `${API}/api/zelvo/report?from=2026-11-24&to=2026-12-23&format=pdf`,
    ]);
    expect(file.type).toBe("application/pdf");
    expect(new TextDecoder().decode(file.bytes)).toBe("%PDF-1.4");
  });

  it("takes a long period's ZIP of monthly PDFs", async () => {
    // A PDF request may be answered with a ZIP, so the caller must go by the file's type, not by
    // the format it asked for.
    const { client } = clientAnswering(200, "application/zip", "PK");
    const file = await client.report("2025-12-24", "2026-12-23", "pdf");
    expect(file.type).toBe("application/zip");
  });

  // The last column is the status expected on the error. A 200 with the wrong content type must
  // fail with status 0, not pass as a file.
  it.each([
    [
      "a refusal",
      403,
      "application/json",
      '{"message":"Only coordinators."}',
      403,
    ],
    ["a page that is no CSV", 200, "text/html", "<html>portal</html>", 0],
    ["a failure without JSON", 500, "text/plain", "oops", 500],
  ])(
    "fails on %s with a BackendError",
    async (_case, status, type, body, expected) => {
      const { client } = clientAnswering(status, type, body);
      // Turns the rejection into a value. If report succeeded, failure would be the file and the
      // next check would fail.
      const failure = await client
        .report("2026-12-01", "2026-12-23", "csv")
        .catch((error: unknown) => error);
      expect(isBackendError(failure)).toBe(true);
      expect((failure as { status: number }).status).toBe(expected);
    },
  );
});
