/**
 * What the store needs to run one operation at a time across the game's tabs, and to know that
 * it reads another tab's latest batch rather than a copy that has not caught up yet.
 */
export interface CrossTab {
  /** Runs the task while no other tab runs one. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Inside `exclusive`: the highest batch serial any open tab has published. */
  latestSerial(): Promise<number>;
  /** Inside `exclusive`, after a batch: tells the other tabs its serial. */
  publish(serial: number): Promise<void>;
  /** Waits a little while the storage copy catches up. */
  pause(ms: number): Promise<void>;
}

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { mode: "shared" }, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: ReadonlyArray<{ name?: string }> }>;
}

const operationLock = "ostrovane.progress";
const serialLockPrefix = "ostrovane.serial.";

/**
 * Serials travel in the names of held locks. A tab's storage copy learns of another tab's writes
 * some milliseconds late, but the lock manager that granted us the lock already saw the serial
 * lock the writer took before it let go, so the serial tells us what to wait for.
 */
export function webLocksCrossTab(locks: TabLocks, pause: (ms: number) => Promise<void>): CrossTab {
  let releasePublished: (() => void) | undefined;
  return {
    pause,
    exclusive: (task) => locks.request(operationLock, task),
    async latestSerial() {
      const { held = [] } = await locks.query();
      let latest = 0;
      for (const { name } of held) {
        if (!name?.startsWith(serialLockPrefix)) continue;
        const serial = Number(name.slice(serialLockPrefix.length));
        if (Number.isSafeInteger(serial) && serial > latest) latest = serial;
      }
      return latest;
    },
    publish(serial) {
      // Resolves once the new lock is held, and only then lets go of the one before it.
      return new Promise<void>((granted) => {
        void locks.request(serialLockPrefix + serial, { mode: "shared" }, () => {
          granted();
          const previous = releasePublished;
          const held = new Promise<void>((release) => {
            releasePublished = release;
          });
          previous?.();
          return held;
        });
      });
    },
  };
}
