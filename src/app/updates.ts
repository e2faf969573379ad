// New versions of the game reach an open game only at a safe moment. A new service worker waits
// (it does not take over by itself), so the open game keeps the worker and the cache it started
// with, and every chunk it loads late is still there. When the player leaves a run, or the page
// is hidden, the waiting version is told to take over and the page reloads into it: progress is
// already stored, and no run is cut short.

let waiting: ServiceWorker | null = null;
let taking = false;
/** Another tab let a new version take over: this page runs code its worker no longer holds. */
let outdated = false;

export function registerServiceWorker(url: string): void {
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  container.addEventListener("controllerchange", () => {
    if (taking) location.reload();
    else if (hadController) outdated = true;
  });
  container
    .register(url)
    .then(watch)
    .catch((error: unknown) => console.warn("Offline play unavailable: no service worker.", error));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") atSafeMoment();
  });
}

function watch(registration: ServiceWorkerRegistration): void {
  const installed = (worker: ServiceWorker) => {
    // The first worker of a fresh visit is no update: it takes the page over on its own.
    if (navigator.serviceWorker.controller) waiting = worker;
  };
  if (registration.waiting) installed(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed") installed(worker);
    });
  });
}

/** Called where nothing is lost by a reload: takes a waiting new version, if there is one. */
export function atSafeMoment(): void {
  if (outdated) {
    location.reload();
    return;
  }
  if (!waiting || taking) return;
  taking = true;
  waiting.postMessage({ type: "SKIP_WAITING" });
}

const reloadMark = "ostrovane.reloadedForCode";

/**
 * A chunk that cannot be fetched means the page is older than what is served: reload into the
 * served version, once, rather than leave the player on a screen that cannot open.
 */
export function recoverFromMissingCode(error: unknown): void {
  console.warn("Part of the game could not be loaded; reloading into the current version.", error);
  try {
    if (sessionStorage.getItem(reloadMark)) return;
    sessionStorage.setItem(reloadMark, "1");
  } catch {
    // Without session storage a reload could repeat for ever: stay, the player can go back.
    return;
  }
  location.reload();
}
