import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPatienceMs, OtherTabBusyError, type TabLocks, webLocksCrossTab } from "./crossTab";

afterEach(() => {
  vi.useRealTimers();
});

/** A Locks API that ignores the abort signal: it grants only when told to, or never. */
function deafLocks() {
  let grant: (() => Promise<unknown>) | undefined;
  const locks = {
    request: (_name: string, _options: unknown, callback: () => Promise<unknown>) =>
      new Promise((resolve, reject) => {
        grant = () => callback().then(resolve, reject);
      }),
    query: async () => ({ held: [] }),
  } as unknown as TabLocks;
  return { locks, grant: () => grant?.() };
}

describe("the game's own patience around the lock request", () => {
  it.each([
    ["never calls back", false],
    ["grants after the patience ran out", true],
  ])("fails as busy when the Locks API ignores the abort and %s", async (_, grantsLate) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { locks, grant } = deafLocks();
    const task = vi.fn(async () => "saved");
    const failure = webLocksCrossTab(locks)
      .exclusive(task)
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(lockPatienceMs);
    expect(await failure).toBeInstanceOf(OtherTabBusyError);
    // A grant that comes after giving up lets go at once, without the task.
    if (grantsLate) await grant();
    expect(task).not.toHaveBeenCalled();
  });
});
