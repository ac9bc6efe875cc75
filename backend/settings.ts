import { Platform } from "react-native";

import APP_VERSION_FILE from "../server/settings/appVersion.json";
import { DEFAULT_SIGN_IN_DOMAIN } from "./limits";

// Build-time settings. EXPO_PUBLIC_* values are written into the bundle when it is built.

/**
 * The server's base URL, without trailing "/" so that paths join with exactly
 * one. A web build without one talks to the server it was loaded from; a
 * phone's without one asks for the café's address at sign-in.
 */
export const API_URL = trimTrailingSlashes(
  process.env.EXPO_PUBLIC_API_URL || servingOrigin(),
);

/**
 * One phone app serves any café: the sign-in asks for its server's address
 * (API_URL, when a café built its own app, is only the first one offered)
 * and keeps it on the device under this key. The web app is its server's.
 */
export const ASKS_FOR_SERVER = Platform.OS !== "web";
export const SERVER_ADDRESS_KEY = "zelvo.server";

function servingOrigin(): string {
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && origin.startsWith("http") ? origin : "";
}

/** Pseudo-domain of the sign-in identities; the server keeps each person's e-mail as username@domain. */
export const SIGN_IN_DOMAIN =
  process.env.EXPO_PUBLIC_SIGN_IN_DOMAIN ?? DEFAULT_SIGN_IN_DOMAIN;

/**
 * The app's version, sent with every request: a server whose rules an app
 * this old cannot follow refuses it (426) and the app offers to update.
 */
export const APP_VERSION: number = APP_VERSION_FILE.app;
export const APP_VERSION_HEADER = "X-Zelvo-App";

/** Key of the stored session on the device. */
export const STORAGE_KEY = "zelvo.auth";

/** Language of requests, so that the server answers in the language errorMessage reads. */
export const REQUEST_LANGUAGE = "en-US";

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}
