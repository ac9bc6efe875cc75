// Gives integration tests Node's own fetch, FormData and Blob back (see pocketbaseEnvironment.js).
Object.assign(globalThis, globalThis.__NODE_HTTP__);
