// Phones install the app from its store: no offer to show.

export function useInstallOffer(): { offered: boolean; install: () => void } {
  return { offered: false, install: () => {} };
}
