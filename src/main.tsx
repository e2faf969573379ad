import { render } from "preact";
import "./app/global.css";
import { alignHistory } from "./app/history";
import { progressStore } from "./app/progressInstance";
import { prefetchScreens } from "./app/screens";
import { appTitle, TransitApp } from "./app/TransitApp";
import { registerServiceWorker } from "./app/updates";
import { lockPortrait } from "./ui/orientation";

async function start(root: HTMLElement) {
  // First of all, so that the step back it may take lands as soon after the load as it can.
  alignHistory();
  document.title = appTitle;
  await lockPortrait();
  // No screen before the store is loaded: the first one already shows the stored progress.
  await progressStore.load();
  render(<TransitApp store={progressStore} />, root);
  root.removeAttribute("aria-busy");
  requestAnimationFrame(() => {
    // The bench reads this: navigation to the first frame that shows a screen.
    performance.mark("first-screen");
    // The other screens' code is not needed for the first screen: fetch it once that screen is up
    // and the page is idle (not while start-up waits for storage, which leaves the page idle too).
    prefetchScreens();
  });
}

function showStartupError(root: HTMLElement, error: unknown) {
  console.error("Start-up failed", error);
  root.innerHTML = "";
  const box = document.createElement("div");
  box.className = "startup-error";
  const text = document.createElement("p");
  text.textContent = "Ostrovane could not start. Your progress is safe on this device.";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "TRY AGAIN";
  retry.addEventListener("click", () => location.reload());
  box.append(text, retry);
  root.append(box);
}

const root = document.getElementById("app");
if (root) {
  start(root).catch((error: unknown) => showStartupError(root, error));
}

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  // The worker precaches the whole game, so it starts offline after the first visit; a new
  // version waits for a safe moment to take over.
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
}
