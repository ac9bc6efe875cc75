// On phones the app comes from its store, not from a service worker: there
// is nothing to watch nor to update in place.

export function watchNewRelease(_onWaiting: () => void): () => void {
  return () => {};
}

export async function updateApp(): Promise<void> {}
