/**
 * What the store needs to run one operation at a time across the game's tabs, and to know that
 * it reads another tab's latest batch rather than a copy that has not caught up yet.
 */
export interface CrossTab {
  /**
   * Runs the task while no other tab runs one. Rejects with an `OtherTabBusyError`, the task not
   * run, when another tab holds on for longer than a few seconds.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Inside `exclusive`: the highest batch serial any open tab has published; 0 if unknown. */
  latestSerial(): Promise<number>;
  /** Inside `exclusive`, after a batch: tells the other tabs its serial. Rejects if it cannot. */
  publish(serial: number): Promise<void>;
  /** Waits a little while the storage copy catches up. */
  pause(ms: number): Promise<void>;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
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
    options: { signal: AbortSignal; mode?: "shared" },
    callback: () => Promise<T>,
  ): Promise<T>;
  query(): Promise<{ held?: ReadonlyArray<{ name?: string }> }>;
}

export const noLocksWarning =
  "Web Locks are unavailable; this tab runs its saves in turn on its own.";
const operationLock = "ostrovane.progress";
const serialLockPrefix = "ostrovane.serial.";
/** Another tab's operation takes milliseconds; one that holds the lock this long is stuck. */
export const lockPatienceMs = 4000;

/**
 * Operations take turns through a Web Lock, for at most `lockPatienceMs` each. A Locks API that
 * refuses requests (some browsers do in private windows or sandboxed frames) is given up for this
 * tab's own turn-taking, as where the API is missing.
 *
 * Serials travel in the names of held locks. A tab's storage copy learns of another tab's writes
 * some milliseconds late, but the lock manager that granted us the lock already saw the serial
 * lock the writer took before it let go, so the serial tells us what to wait for.
 */
export function webLocksCrossTab(
  locks: TabLocks,
  clock: Pick<CrossTab, "pause" | "now"> = {
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => performance.now(),
  },
): CrossTab {
  let refused = false;
  let warned = false;
  /** Said once: the game's tabs no longer take turns, each still runs its own in order. */
  const warnRefused = (reason: unknown) => {
    if (!warned) console.warn(noLocksWarning, reason);
    warned = true;
  };
  let releasePublished: (() => void) | undefined;

  /**
   * The lock, or a rejection once `lockPatienceMs` have passed without it. The game keeps its own
   * time: a Locks API that ignores the abort signal, or never calls back, still fails the wait,
   * and a grant that comes after that lets go at once without running the task.
   */
  function patiently<T>(name: string, mode: "shared" | undefined, task: () => Promise<T>) {
    return new Promise<T>((resolve, reject) => {
      const abort = new AbortController();
      let started = false;
      let gaveUp = false;
      const patience = setTimeout(() => {
        gaveUp = true;
        abort.abort(new OtherTabBusyError());
        reject(new OtherTabBusyError());
      }, lockPatienceMs);
      let request: Promise<T | undefined>;
      try {
        request = locks.request(name, { signal: abort.signal, mode }, () => {
          if (gaveUp) return Promise.resolve(undefined);
          started = true;
          clearTimeout(patience);
          return task();
        });
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (result) => {
          if (!gaveUp) resolve(result as T);
        },
        (error: unknown) => {
          clearTimeout(patience);
          if (gaveUp) return;
          reject(started ? error : new LocksRefused(error));
        },
      );
    });
  }

  return {
    ...clock,
    async exclusive(task) {
      if (refused) return task();
      try {
        return await patiently(operationLock, undefined, task);
      } catch (error) {
        if (!(error instanceof LocksRefused)) throw error;
        refused = true;
        warnRefused(error.cause);
        return task();
      }
    },
    async latestSerial() {
      if (refused) return 0;
      let held: ReadonlyArray<{ name?: string }>;
      try {
        held = (await locks.query()).held ?? [];
      } catch (error) {
        warnRefused(error);
        return 0;
      }
      let latest = 0;
      for (const { name } of held) {
        if (!name?.startsWith(serialLockPrefix)) continue;
        const serial = Number(name.slice(serialLockPrefix.length));
        if (Number.isSafeInteger(serial) && serial > latest) latest = serial;
      }
      return latest;
    },
    async publish(serial) {
      if (refused) return;
      // Resolves once the new lock is held, and only then lets go of the one before it; the
      // lock's promise itself settles only when the next serial replaces it.
      await new Promise<void>((granted, failed) => {
        patiently(serialLockPrefix + serial, "shared", () => {
          granted();
          const previous = releasePublished;
          const held = new Promise<void>((release) => {
            releasePublished = release;
          });
          previous?.();
          return held;
        }).catch(failed);
      });
    },
  };
}

/** The Locks API turned a request down outright. */
class LocksRefused extends Error {
  constructor(cause: unknown) {
    super("The Locks API refused a request.", { cause });
  }
}
