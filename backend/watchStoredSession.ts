/**
 * Calls back when another window of the app changes the stored session. A
 * phone runs one app window, so there is nothing to watch.
 */
export function watchStoredSession(
  _key: string,
  _onChange: (stored: string | null) => void,
): () => void {
  return () => {};
}
