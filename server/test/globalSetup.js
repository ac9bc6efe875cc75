// Builds (or finds) the PocketBase binary once, before the test files start their servers.
module.exports = async () => {
  const { pocketBaseBinary } = await import("../../scripts/pocketbase.mjs");
  process.env.POCKETBASE_BIN = pocketBaseBinary();
};
