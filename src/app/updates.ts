// A new version of the game takes over an open page only where the reload that follows loses
// nothing: never while a run screen is open, and then only as a run is left or while the page is
// hidden. A new service worker waits (it does not take over by itself), so until then the page
// keeps the worker and the cache it started with, and every chunk it loads late is still there.
// Progress is stored as it changes, so the reload costs the player only the screen they were on.
// The same holds when another tab has let a new version in: this page follows at its own safe
// moment. Apart from these, the page reloads only when code it needs could not be fetched (no
// run can have started then), once per version.

import { progressStore } from "./progressInstance";

/** The page as the handover sees it. */
export interface HandoverPage {
  hidden(): boolean;
  reload(): void;
  /** Coins of a clearance are still on their way into the balance: no reload until they land. */
  paymentPending?(): boolean;
}

/** A waiting worker, as far as the handover talks to it. */
export interface WaitingWorker {
  postMessage(message: unknown): void;
}

/** Decides when this page moves to a newer version of the game. */
export class VersionHandover {
  #waiting: WaitingWorker | null = null;
  /** The waiting worker this page asked to take over. */
  #asked: WaitingWorker | null = null;
  /** A newer version controls the page, whose code its worker may no longer hold. */
  #outdated = false;
  #runsOpen = 0;

  readonly #page: HandoverPage;

  constructor(page: HandoverPage) {
    this.#page = page;
  }

  /** A new version is installed and waits for a page to let it in. */
  versionWaiting(worker: WaitingWorker): void {
    this.#waiting = worker;
    this.#takeOverIfHidden();
  }

  /**
   * The page's worker changed. `wasControlled` is false for the first worker of a fresh visit
   * taking the page over: that worker serves the version the page already runs.
   */
  controllerChanged(wasControlled: boolean): void {
    if (!wasControlled && !this.#asked) return;
    this.#outdated = true;
    // Asked for at a safe moment, the new version comes at once unless a run has opened since;
    // brought in by another tab, it waits for a safe moment of this page's own.
    if (this.#asked) this.#takeOver();
    else this.#takeOverIfHidden();
  }

  visibilityChanged(): void {
    this.#takeOverIfHidden();
  }

  /** A payment landed or was set aside. */
  paymentsChanged(): void {
    this.#takeOverIfHidden();
  }

  /**
   * A run screen is open until the returned release: no version takes over meanwhile. Leaving a
   * run is itself a safe moment.
   */
  holdForRun(): () => void {
    this.#runsOpen++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#runsOpen--;
      this.#takeOver();
    };
  }

  #takeOverIfHidden(): void {
    if (this.#page.hidden()) this.#takeOver();
  }

  #takeOver(): void {
    if (this.#runsOpen > 0 || this.#page.paymentPending?.()) return;
    if (this.#outdated) {
      this.#page.reload();
      return;
    }
    if (!this.#waiting || this.#waiting === this.#asked) return;
    this.#asked = this.#waiting;
    this.#waiting.postMessage({ type: "SKIP_WAITING" });
  }
}

const handover = new VersionHandover({
  hidden: () => document.visibilityState === "hidden",
  reload: () => location.reload(),
  paymentPending: () => progressStore.pendingClearances.length > 0,
});

/** While a run screen is open, no new version takes over; call the returned function on leaving. */
export function holdUpdatesForRun(): () => void {
  return handover.holdForRun();
}

export function registerServiceWorker(url: string): void {
  // Payments matter only once a worker can wait or take over, which needs the registration.
  progressStore.addObserver(() => handover.paymentsChanged());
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

const codeReloadsKey = "ostrovane.reloadedForCode";
// The build's own identity: the address of its hash-named main chunk.
const thisVersion = import.meta.url;

/**
 * Notes in `storage` that `version` reloads for missing code; false when it already did, or when
 * the note cannot be kept (without it a reload could repeat for ever). Keyed by version, so a
 * newer version reached by the reload may reload once in its turn, and no two can take turns.
 */
export function claimCodeReload(
  storage: Pick<Storage, "getItem" | "setItem">,
  version: string,
): boolean {
  try {
    // One version per line: a version is the address of a file, which holds no line break.
    const done = (storage.getItem(codeReloadsKey) ?? "").split("\n").filter(Boolean);
    if (done.includes(version)) return false;
    storage.setItem(codeReloadsKey, [...done, version].join("\n"));
    return true;
  } catch (error) {
    console.warn("No note of reloads can be kept here, so the game will not reload.", error);
    return false;
  }
}

/**
 * Code the page asked for could not be fetched, maybe because a newer version is served now:
 * reloads into the served version, at most once per version in this tab. True when reloading.
 */
export function reloadForMissingCode(): boolean {
  // Offline, a reload would leave the player on the browser's error page instead.
  if (!navigator.onLine) return false;
  let storage: Storage;
  try {
    storage = sessionStorage;
  } catch (error) {
    console.warn("No session storage, so the game will not reload for missing code.", error);
    return false;
  }
  if (!claimCodeReload(storage, thisVersion)) return false;
  location.reload();
  return true;
}
