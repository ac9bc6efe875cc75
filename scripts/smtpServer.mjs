// A mail server on loopback for the tests, the browser flows and the
// benchmark: it takes every message PocketBase's mailer sends, keeps it
// parsed, and can be stopped and started again on the same port (an
// outage) or slowed down (a mail server that takes seconds a message).
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

import { freePort } from "./pocketbaseServer.mjs";

/**
 * Starts the server. `messages` holds each message taken: its recipients,
 * subject, text and headers (`alert` is the X-Zelvo-Alert header).
 */
export async function startSmtp({ delayMs = 0 } = {}) {
  const port = await freePort();
  const messages = [];
  let delay = delayMs;
  let server = null;

  const listen = () =>
    new Promise((resolve, reject) => {
      if (server) return resolve(); // already listening
      server = new SMTPServer({
        authOptional: true,
        // Plain text on loopback; PocketBase asks for STARTTLS only when offered.
        disabledCommands: ["STARTTLS", "AUTH"],
        logger: false,
        onData(stream, session, callback) {
          simpleParser(stream)
            .then(async (parsed) => {
              if (delay > 0) await new Promise((r) => setTimeout(r, delay));
              messages.push({
                to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
                from: session.envelope.mailFrom?.address ?? "",
                subject: parsed.subject ?? "",
                text: parsed.text ?? "",
                html: typeof parsed.html === "string" ? parsed.html : "",
                alert: String(parsed.headers.get("x-zelvo-alert") ?? ""),
              });
              callback();
            })
            .catch(callback);
        },
      });
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });

  const halt = () =>
    new Promise((resolve) => {
      if (!server) return resolve();
      const closing = server;
      server = null;
      closing.close(() => resolve());
    });

  await listen();
  return {
    port,
    messages,
    /** The settings that point a Zelvo server at it. */
    env: {
      ZELVO_SMTP_HOST: "127.0.0.1",
      ZELVO_SMTP_PORT: String(port),
      ZELVO_SMTP_FROM: "alertas@cafe.example",
    },
    setDelay(ms) {
      delay = ms;
    },
    halt,
    resume: listen,
    stop: halt,
  };
}
