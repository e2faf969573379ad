import { openOnce } from "./keyValueStore";
import { openBrowserKeyValueStore } from "./localKeyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { type CrossTabLock, ProgressStore } from "./progressStore";

const locks = globalThis.navigator?.locks;
/** One lock for every tab of the game; browsers without Web Locks serialize within a tab only. */
const acrossTabs: CrossTabLock | undefined = locks
  ? (task) => locks.request("ostrovane.progress", task)
  : undefined;

/** The one store of the running game, on the device's storage and the wall clock. */
export const progressStore = new ProgressStore({
  openKeyValueStore: openOnce(async () =>
    openBrowserKeyValueStore(
      () => ({
        storage: globalThis.localStorage,
        listen: (handler) => globalThis.addEventListener("storage", handler),
      }),
      (stored, problem) => new MemoryKeyValueStore(stored, { problem }),
    ),
  ),
  now: () => Date.now(),
  lock: acrossTabs,
});
