// Chrome's offer to install the web app (beforeinstallprompt). The page's
// own script (scripts/installableWeb.mjs) keeps the offer as it comes, maybe
// before Today is drawn, in window.zelvoInstallPrompt, and says so with
// the event below; an installed app is offered nothing.
import { useEffect, useState } from "react";

type InstallPrompt = Event & { prompt(): Promise<unknown> };

declare global {
  interface Window {
    zelvoInstallPrompt?: InstallPrompt | null;
  }
}

/** The page's script names this event when the offer comes or goes. */
const OFFER_CHANGED = "zelvoinstallprompt";

function installed(): boolean {
  return (
    globalThis.matchMedia?.("(display-mode: standalone)").matches === true ||
    (globalThis.navigator as { standalone?: boolean } | undefined)
      ?.standalone === true
  );
}

function offered(): boolean {
  return !installed() && !!globalThis.window?.zelvoInstallPrompt;
}

/** Shows the browser's own install dialog; the offer is used up. */
async function install(): Promise<void> {
  const prompt = window.zelvoInstallPrompt;
  if (!prompt) return;
  window.zelvoInstallPrompt = null;
  window.dispatchEvent(new Event(OFFER_CHANGED));
  await prompt.prompt().catch(() => {});
}

/** Whether the browser offers to install the app now, and the way to accept. */
export function useInstallOffer(): { offered: boolean; install: () => void } {
  const [isOffered, setOffered] = useState(offered);
  useEffect(() => {
    const onChange = () => setOffered(offered());
    onChange();
    window.addEventListener(OFFER_CHANGED, onChange);
    return () => window.removeEventListener(OFFER_CHANGED, onChange);
  }, []);
  return { offered: isOffered, install: () => void install() };
}
