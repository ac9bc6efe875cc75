// Builds (or finds) the PocketBase and versitygw binaries once, before the
// test files start their servers, and makes sure pdftotext is there for the
// report's test.
module.exports = async () => {
  const { ensurePdfToText } = await import("../../scripts/setup.mjs");
  ensurePdfToText();
  const { pocketBaseBinary } = await import("../../scripts/pocketbase.mjs");
  const { versityBinary } = await import("../../scripts/versitygw.mjs");
  process.env.POCKETBASE_BIN = pocketBaseBinary();
  process.env.POCKETBASE_TEST_BIN = pocketBaseBinary({ forTests: true });
  process.env.VERSITYGW_BIN = versityBinary();
};
