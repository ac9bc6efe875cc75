// Builds (or finds) the PocketBase and versitygw binaries once, before the
// test files start their servers.
module.exports = async () => {
  const { pocketBaseBinary } = await import("../../scripts/pocketbase.mjs");
  const { versityBinary } = await import("../../scripts/versitygw.mjs");
  process.env.POCKETBASE_BIN = pocketBaseBinary();
  process.env.VERSITYGW_BIN = versityBinary();
};
