/**
 * Calls back when another tab of the browser changes the stored session, so
 * that signing out (or in) in one tab holds in all of them.
 */
export function watchStoredSession(
  key: string,
  onChange: (stored: string | null) => void,
): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  const listener = (event: StorageEvent) => {
    if (event.key === key || event.key === null) onChange(event.newValue);
  };
  target.addEventListener("storage", listener);
  return () => target.removeEventListener("storage", listener);
}
