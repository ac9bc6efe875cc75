// The limits live beside the server's settings check, which the server runs
// itself and so must embed from its own folder; the app reads the same file.
export * from "../server/settings/limits";
