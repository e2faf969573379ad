/** What the store needs to run one operation at a time across the game's tabs. */
export interface CrossTab {
  /**
   * Runs the task while no other tab runs one. Rejects with an `OtherTabBusyError`, the task not
   * run, when another tab holds on for longer than a few seconds.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** Another tab or window of the game kept the progress to itself for too long. */
export class OtherTabBusyError extends Error {
  override readonly name = "OtherTabBusyError";
  constructor() {
    super("Another tab of the game is busy with the progress.");
  }
}

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request<T>(
    name: string,
    options: { signal: AbortSignal },
    callback: () => Promise<T>,
  ): Promise<T>;
}

const operationLock = "ostrovane.progress";
/** Another tab's operation takes milliseconds; one that holds the lock this long is stuck. */
export const lockPatienceMs = 4000;

/**
 * Operations take turns through a Web Lock, for at most `lockPatienceMs` each. A Locks API that
 * refuses requests (some browsers do in private windows or sandboxed frames) is given up for this
 * tab's own turn-taking, as where the API is missing.
 */
export function webLocksCrossTab(locks: TabLocks): CrossTab {
  let refused = false;
  return {
    async exclusive(task) {
      if (refused) return task();
      const abort = new AbortController();
      let started = false;
      const patience = setTimeout(() => abort.abort(new OtherTabBusyError()), lockPatienceMs);
      try {
        return await locks.request(operationLock, { signal: abort.signal }, () => {
          started = true;
          clearTimeout(patience);
          return task();
        });
      } catch (error) {
        if (started) throw error;
        if (abort.signal.aborted) throw new OtherTabBusyError();
        refused = true;
        warnNoLocks(error);
        return task();
      } finally {
        clearTimeout(patience);
      }
    },
  };
}

let warned = false;

/** Said once per page: the game's tabs no longer take turns, each still runs its own in order. */
export function warnNoLocks(reason: unknown): void {
  if (warned) return;
  warned = true;
  console.warn("Web Locks are unavailable; this tab runs its saves in turn on its own.", reason);
}
