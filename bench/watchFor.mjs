// What the benchmarks' pages note of their own opening, on their own clock.

/**
 * In the page: notes when a text first appears in the document, and when the
 * first list request is sent, on the page's own clock.
 */
export function watchFor(text) {
  window.__shownAt = 0;
  window.__firstListAt = 0;
  // The page's clock is faked later; the browser's own timing is kept here.
  window.__resourceTimes = performance.getEntriesByType.bind(
    performance,
    "resource",
  );
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (!window.__firstListAt && String(input).includes("/records?")) {
      window.__firstListAt = performance.now();
    }
    return send(input, init);
  };
  new MutationObserver((_changes, observer) => {
    if (document.body?.textContent?.includes(text)) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}
