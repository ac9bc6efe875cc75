import { BackendClient } from "./client";
import { deviceStorage } from "./deviceStorage";
import { SessionStore } from "./SessionStore";
import { API_URL, REQUEST_LANGUAGE, STORAGE_KEY } from "./settings";

/** The app's one client of the server, holding the session. */
export const pb = new BackendClient(
  API_URL,
  new SessionStore(deviceStorage, STORAGE_KEY),
  undefined,
  REQUEST_LANGUAGE,
);
