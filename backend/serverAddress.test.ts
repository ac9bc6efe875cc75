import {
  isLocalHost,
  parseServerAddress,
  SERVER_ADDRESS_TEXTS as TEXTS,
  shownServerAddress,
} from "./serverAddress";

describe("a café's address as typed", () => {
  it.each([
    ["a bare name, as HTTPS", "cafe.com.br", "https://cafe.com.br"],
    [
      "spaces and a last slash",
      "  https://cafe.com.br/ ",
      "https://cafe.com.br",
    ],
    [
      "a port and a proxy's folder",
      "https://cafe.com.br:8443/zelvo/",
      "https://cafe.com.br:8443/zelvo",
    ],
    [
      "a capitalised scheme and name",
      "HTTPS://Cafe.COM.br",
      "https://cafe.com.br",
    ],
    ["HTTP on the loopback", "http://127.0.0.1:8090", "http://127.0.0.1:8090"],
    ["HTTP on localhost", "http://localhost:8090", "http://localhost:8090"],
    ["HTTP on a 10. address", "http://10.0.0.5:8090", "http://10.0.0.5:8090"],
    [
      "HTTP on a 192.168. address",
      "http://192.168.0.10:8090",
      "http://192.168.0.10:8090",
    ],
    ["HTTP on a 172.16. address", "http://172.16.4.2", "http://172.16.4.2"],
    ["HTTP on a 172.31. address", "http://172.31.255.1", "http://172.31.255.1"],
    [
      "HTTP on a .local name",
      "http://caixa.local:8090",
      "http://caixa.local:8090",
    ],
  ])("keeps %s", (_case, typed, address) => {
    expect(parseServerAddress(typed)).toEqual({ address });
  });

  it.each([
    ["nothing", "   ", TEXTS.empty],
    ["HTTP on a public name", "http://cafe.com.br", TEXTS.plainHttp],
    ["HTTP on a public address", "http://200.10.1.1", TEXTS.plainHttp],
    [
      "HTTP on 172.32., outside the private range",
      "http://172.32.0.1",
      TEXTS.plainHttp,
    ],
    [
      "HTTP on 172.15., outside the private range",
      "http://172.15.0.1",
      TEXTS.plainHttp,
    ],
    [
      "HTTP on a name that only starts like a private address",
      "http://10.cafe.com.br",
      TEXTS.plainHttp,
    ],
    [
      "HTTP on a name that only ends in local",
      "http://cafelocal",
      TEXTS.plainHttp,
    ],
    ["another scheme", "ftp://cafe.com.br", TEXTS.invalid],
    ["a query", "https://cafe.com.br/?x=1", TEXTS.invalid],
    ["a name and password", "https://ana:senha@cafe.com.br", TEXTS.invalid],
    ["spaces inside", "cafe com br", TEXTS.invalid],
    ["a port past the last", "https://cafe.com.br:70000", TEXTS.invalid],
    ["a fragment", "https://cafe.com.br/#/x", TEXTS.invalid],
    ["no name", "https://", TEXTS.invalid],
  ])("refuses %s", (_case, typed, refusal) => {
    expect(parseServerAddress(typed)).toEqual({ refusal });
  });

  it.each([
    ["127.0.0.1", true],
    ["192.168.1.1", true],
    ["CAIXA.LOCAL", true],
    ["192.169.1.1", false],
    ["8.8.8.8", false],
  ])("%s is of the local network: %s", (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it("shows an HTTPS address without its scheme, and a plain one with it", () => {
    expect(shownServerAddress("https://cafe.com.br/zelvo")).toBe(
      "cafe.com.br/zelvo",
    );
    expect(shownServerAddress("http://192.168.0.10:8090")).toBe(
      "http://192.168.0.10:8090",
    );
  });
});
