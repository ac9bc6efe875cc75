/** What a member's access card carries: their café's address and username. */
export type AccessCard = { server: string; username: string };

// "zelvo://entrar?…", or "zelvo:///entrar?…" as some readers write it.
const ACCESS_CARD_LINK = /^[a-z][a-z0-9+.-]*:\/\/\/?entrar\/?\?([^#]*)/i;

function queryValue(query: string, name: string): string {
  for (const pair of query.split("&")) {
    const [key = "", value = ""] = pair.split("=");
    if (key !== name) continue;
    try {
      return decodeURIComponent(value.replace(/\+/g, " "));
    } catch {
      return "";
    }
  }
  return "";
}

/**
 * The access card's link, `zelvo://entrar?servidor=…&usuario=…`, opened
 * from its QR code; null for any other address.
 */
export function accessCardOf(url: string | null): AccessCard | null {
  const query = url === null ? undefined : ACCESS_CARD_LINK.exec(url)?.[1];
  if (query === undefined) return null;
  const server = queryValue(query, "servidor");
  if (server === "") return null;
  return { server, username: queryValue(query, "usuario") };
}

// The links already read in this run of the app. The platform keeps handing
// back the last link opened, so without this a card's link tapped long ago
// would fill a later sign-in (after a sign-out, or a session that expired)
// with an address nobody chose then.
const readLinks = new Set<string>();

/** Marks a link as read, so no sign-in takes it later (one opened while signed in). */
export function setLinkAside(url: string | null): void {
  if (url !== null) readLinks.add(url);
}

/** The access card of a link not read before in this run of the app; null otherwise. */
export function takeAccessCard(url: string | null): AccessCard | null {
  if (url === null || readLinks.has(url)) return null;
  readLinks.add(url);
  return accessCardOf(url);
}
