// What the benchmarks and the recorder of the start's modules share to start
// the web app cold in Chromium. CommonJS, so that both can load it.
const { signInSteps } = require("./signInSteps.js");

// A phone of the café: its zone is the server's (America/Sao_Paulo here).
const PHONE = {
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
  viewport: { width: 390, height: 844 },
};

/** One sign-in; the stored session lets every later context start cold and signed in. */
async function signedInState(
  browser,
  appUrl,
  username,
  password,
  options = PHONE,
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(appUrl);
  await signInSteps(page, username, password);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * The scripts' coverage of one cold start until `shown(page)` is on screen,
 * the browser's idle callbacks held back.
 */
async function coverageOfColdStart(browser, options, appUrl, shown) {
  const context = await browser.newContext(options);
  // Work left for when the browser is idle (a coordinator's screens fetched
  // ahead) is not the start's: on a loaded machine it may come before the
  // first screen is seen, and then the same start would read differently.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const page = await context.newPage();
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(appUrl);
  await shown(page).waitFor();
  const coverage = await page.coverage.stopJSCoverage();
  await context.close();
  return coverage;
}

module.exports = { PHONE, signedInState, coverageOfColdStart };
