// Builds (or finds) the PocketBase binary once, before the test files start
// their servers, and makes sure pdftotext is there for the report's test.
module.exports = async () => {
  const { ensurePdfToText } = await import("../../scripts/setup.mjs");
  ensurePdfToText();
  const { pocketBaseBinary } = await import("../../scripts/pocketbase.mjs");
  process.env.POCKETBASE_BIN = pocketBaseBinary();
};
