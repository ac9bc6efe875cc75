/*
 * Checks which links are read as an access card, and that one link gives its card at most once per
 * run. The set of links already read lives in the module and lasts from one test to the next, so
 * tests that take a card need a server address of their own.
 */
import { accessCardOf, setLinkAside, takeAccessCard } from "./accessLink";

describe("the access card's link", () => {
  it.each([
    [
      "a server and a username",
      "zelvo://entrar?servidor=https%3A%2F%2Fcafe.com.br&usuario=ana.paula",
      { server: "https://cafe.com.br", username: "ana.paula" },
    ],
    [
      "a server alone",
      "zelvo://entrar?servidor=cafe.com.br",
      { server: "cafe.com.br", username: "" },
    ],
    [
      "the path form",
      "zelvo:///entrar?servidor=cafe.com.br&usuario=bia",
      { server: "cafe.com.br", username: "bia" },
    ],
  ])("reads %s", (_case, url, card) => {
    expect(accessCardOf(url)).toEqual(card);
  });

  // The cut value %E0%A4%A makes decodeURIComponent throw; it is then read as empty, and a card
  // without a server is none.
  it.each([
    ["no link", null],
    ["another screen's link", "zelvo://complete/abc?servidor=cafe.com.br"],
    ["a card without its server", "zelvo://entrar?usuario=ana"],
    [
      "a card whose server is cut",
      "zelvo://entrar?servidor=%E0%A4%A&usuario=ana",
    ],
  ])("finds no card in %s", (_case, url) => {
    expect(accessCardOf(url)).toBeNull();
  });
});

describe("a link in one run of the app", () => {
  const link = (server: string) =>
    `zelvo://entrar?servidor=${encodeURIComponent(server)}&usuario=bia`;

  it("gives its card once", () => {
    expect(takeAccessCard(link("https://a.cafe.com.br"))).toEqual({
      server: "https://a.cafe.com.br",
      username: "bia",
    });
    expect(takeAccessCard(link("https://a.cafe.com.br"))).toBeNull();
  });

  it("gives none when it was set aside, as one opened while someone was signed in", () => {
    // The link of the test before is already marked as read and would give null even without this
    // call.
    setLinkAside(link("https://b.cafe.com.br"));
    expect(takeAccessCard(link("https://b.cafe.com.br"))).toBeNull();
  });
});
