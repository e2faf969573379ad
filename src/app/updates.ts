// A new version of the game takes over an open page only where the reload that follows loses
// nothing: never while a run screen is open, and then only as a run is left or while the page is
// hidden. A new service worker waits (it does not take over by itself), so until then the page
// keeps the worker and the cache it started with, and every chunk it loads late is still there.
// Progress is stored as it changes, so the reload costs the player only the screen they were on.

/** The page as the handover sees it. */
export interface HandoverPage {
  hidden(): boolean;
  reload(): void;
}

/** A waiting worker, as far as the handover talks to it. */
export interface WaitingWorker {
  postMessage(message: unknown): void;
}

/** Decides when this page moves to a newer version of the game. */
export class VersionHandover {
  private waiting: WaitingWorker | null = null;
  /** The waiting worker this page asked to take over. */
  private asked: WaitingWorker | null = null;
  /** A newer version controls the page, whose code its worker may no longer hold. */
  private outdated = false;
  private runsOpen = 0;

  constructor(private readonly page: HandoverPage) {}

  /** A new version is installed and waits for a page to let it in. */
  versionWaiting(worker: WaitingWorker): void {
    this.waiting = worker;
    this.takeOverIfHidden();
  }

  /**
   * The page's worker changed. `wasControlled` is false for the first worker of a fresh visit
   * taking the page over: that worker serves the version the page already runs.
   */
  controllerChanged(wasControlled: boolean): void {
    if (!wasControlled && !this.asked) return;
    this.outdated = true;
    // Asked for at a safe moment, the new version comes at once unless a run has opened since;
    // brought in by another tab, it waits for a safe moment of this page's own.
    if (this.asked) this.takeOver();
    else this.takeOverIfHidden();
  }

  visibilityChanged(): void {
    this.takeOverIfHidden();
  }

  /**
   * A run screen is open until the returned release: no version takes over meanwhile. Leaving a
   * run is itself a safe moment.
   */
  holdForRun(): () => void {
    this.runsOpen++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.runsOpen--;
      this.takeOver();
    };
  }

  private takeOverIfHidden(): void {
    if (this.page.hidden()) this.takeOver();
  }

  private takeOver(): void {
    if (this.runsOpen > 0) return;
    if (this.outdated) {
      this.page.reload();
      return;
    }
    if (!this.waiting || this.waiting === this.asked) return;
    this.asked = this.waiting;
    this.waiting.postMessage({ type: "SKIP_WAITING" });
  }
}

const handover = new VersionHandover({
  hidden: () => document.visibilityState === "hidden",
  reload: () => location.reload(),
});

/** While a run screen is open, no new version takes over; call the returned function on leaving. */
export function holdUpdatesForRun(): () => void {
  return handover.holdForRun();
}

export function registerServiceWorker(url: string): void {
  const container = navigator.serviceWorker;
  let controlled = container.controller !== null;
  container.addEventListener("controllerchange", () => {
    const wasControlled = controlled;
    controlled = container.controller !== null;
    handover.controllerChanged(wasControlled);
  });
  container
    .register(url)
    .then(watch)
    .catch((error: unknown) => console.warn("Offline play unavailable: no service worker.", error));
  document.addEventListener("visibilitychange", () => handover.visibilityChanged());
}

function watch(registration: ServiceWorkerRegistration): void {
  // Only a worker beside an active one is an update; the first of a fresh visit activates by
  // itself. Whether this page is controlled does not tell: a first visit is claimed only later.
  if (registration.waiting) handover.versionWaiting(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed" && registration.active) handover.versionWaiting(worker);
    });
  });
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
