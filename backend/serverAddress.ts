/** What a typed café address is: the address to keep, or why it is refused. */
export type TypedServerAddress =
  { address: string; refusal?: never } | { refusal: string; address?: never };

export const SERVER_ADDRESS_TEXTS = {
  empty: "Informe o endereço do café.",
  invalid: "Este endereço não é válido. Confira o que foi digitado.",
  plainHttp:
    "Use um endereço com https://. Só um endereço da rede local pode ser sem ele.",
  notZelvo: "Este endereço não é de um servidor do Zelvo.",
  unreachable:
    "Não foi possível falar com o servidor deste endereço. Confira o endereço e a conexão.",
} as const;

/** The example the address field shows. */
export const SERVER_ADDRESS_EXAMPLE = "ex.: https://cafe.exemplo.com.br";

const PRIVATE_IPV4 = [
  /^127\./,
  /^10\./,
  /^192\.168\./,
  /^172\.(1[6-9]|2\d|3[01])\./,
];

/**
 * A name or address of the café's own network, where a server may answer
 * without HTTPS: elsewhere a release build refuses plain HTTP, and the
 * password would travel in the clear.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host.endsWith(".local")) return true;
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return false;
  return PRIVATE_IPV4.some((range) => range.test(host));
}

// Written out rather than read with URL: React Native's URL neither checks
// nor normalises what it is given.
const ADDRESS =
  /^(https?):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?(\/[^\s?#@]*)?$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const MAX_PORT = 65535;

/**
 * The café's address as typed: "cafe.com.br" means https://cafe.com.br; a
 * path is kept (a server behind a proxy's folder); a query, a fragment or
 * a name and password make it no address.
 */
export function parseServerAddress(typed: string): TypedServerAddress {
  const text = typed.trim();
  if (text === "") return { refusal: SERVER_ADDRESS_TEXTS.empty };
  const match = ADDRESS.exec(SCHEME.test(text) ? text : `https://${text}`);
  const [, scheme = "", host = "", port, path = ""] = match ?? [];
  if (!match || (port !== undefined && Number(port) > MAX_PORT)) {
    return { refusal: SERVER_ADDRESS_TEXTS.invalid };
  }
  const protocol = scheme.toLowerCase();
  const hostname = host.toLowerCase();
  if (protocol === "http" && !isLocalHost(hostname)) {
    return { refusal: SERVER_ADDRESS_TEXTS.plainHttp };
  }
  const portPart = port === undefined ? "" : `:${port}`;
  return {
    address: `${protocol}://${hostname}${portPart}${path.replace(/\/+$/, "")}`,
  };
}

/** The address as a person reads it: without "https://". */
export function shownServerAddress(address: string): string {
  return address.replace(/^https:\/\//, "");
}
