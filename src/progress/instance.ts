import { openOnce } from "./keyValueStore";
import { openBrowserKeyValueStore } from "./localKeyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { ProgressStore } from "./progressStore";

/** The one store of the running game, on the device's storage and the wall clock. */
export const progressStore = new ProgressStore({
  openKeyValueStore: openOnce(async () =>
    openBrowserKeyValueStore(
      () => ({
        storage: globalThis.localStorage,
        listen: (handler) => globalThis.addEventListener("storage", handler),
      }),
      () => new MemoryKeyValueStore(),
    ),
  ),
  now: () => Date.now(),
});
