import { noLocksWarning, webLocksCrossTab } from "./crossTab";
import { openOnce } from "./keyValueStore";
import { openBrowserKeyValueStore } from "./localKeyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { storageKeeper } from "./persistence";
import { ProgressStore } from "./progressStore";

const locks = globalThis.navigator?.locks;
if (!locks) console.warn(noLocksWarning);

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
  // Browsers without Web Locks run operations one at a time within each tab only.
  crossTab: locks ? webLocksCrossTab(locks) : undefined,
  onProgressKept: storageKeeper(globalThis.navigator?.storage),
});
