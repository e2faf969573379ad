import { noLocksWarning, webLocksCrossTab } from "../progress/crossTab";
import { openOnce } from "../progress/keyValueStore";
import { openBrowserKeyValueStore } from "../progress/localKeyValueStore";
import { MemoryKeyValueStore } from "../progress/memoryKeyValueStore";
import { ProgressStore } from "../progress/progressStore";
import { progressWorthKeeping } from "./storageAsk";

const locks = globalThis.navigator?.locks;
if (!locks) console.warn(noLocksWarning);

const now = () => Date.now();

/** The one store of the running game, on the device's storage and the wall clock. */
export const progressStore = new ProgressStore({
  openKeyValueStore: openOnce(async () =>
    openBrowserKeyValueStore(
      () => ({
        storage: globalThis.localStorage,
        listen: (handler) => globalThis.addEventListener("storage", handler),
        now,
      }),
      (stored, problem) => new MemoryKeyValueStore(stored, { problem, now }),
    ),
  ),
  now,
  timer: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // Browsers without Web Locks run operations one at a time within each tab only.
  crossTab: locks ? webLocksCrossTab(locks) : undefined,
  onProgressKept: progressWorthKeeping,
});
