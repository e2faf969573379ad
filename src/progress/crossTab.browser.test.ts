/*
 * Checks the cross-tab lock against the browser's own lock manager, and against small objects that
 * refuse each request. A lock held directly by a test plays the other tab. Lock names are shared
 * across the page, so a lock left held by one test is visible to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPatienceMs, OtherTabBusyError, type TabLocks, webLocksCrossTab } from "./crossTab";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the cross-tab lock", () => {
  it("gives up on a lock held for ever, without running the task, and takes it once free", async () => {
    // Only the patience timer is faked; the lock manager goes on granting in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      navigator.locks.request("ostrovane.progress", () => {
        const stuck = new Promise<void>((r) => {
          release = r;
        });
        resolve();
        return stuck;
      });
    });
    // Without this wait the attempt could be granted the lock first.
    await held;
    const crossTab = webLocksCrossTab(navigator.locks as TabLocks);
    const task = vi.fn(async () => "saved");
    const attempt = crossTab.exclusive(task);
    // Attached before the clock moves, so the rejection never goes unhandled.
    const failure = attempt.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(lockPatienceMs - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(OtherTabBusyError);
    expect(task).not.toHaveBeenCalled();
    release();
    expect(await crossTab.exclusive(task)).toBe("saved");
  });

  it("hands on the task's own failure rather than taking it for a refusal", async () => {
    const crossTab = webLocksCrossTab(navigator.locks as TabLocks);
    await expect(
      crossTab.exclusive(() => Promise.reject(new Error("write failed"))),
    ).rejects.toThrow("write failed");
  });

  it("runs the tasks on this tab's own turn when the Locks API refuses, warning once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const request = vi.fn(() => Promise.reject(new DOMException("denied", "SecurityError")));
    const crossTab = webLocksCrossTab({ request } as unknown as TabLocks);
    expect(await crossTab.exclusive(async () => 1)).toBe(1);
    expect(await crossTab.exclusive(async () => 2)).toBe(2);
    // The first refusal is remembered, so the second task runs without asking for a lock again.
    expect(request).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });

  it("tells the serial it published through a held lock, letting go of the one before", async () => {
    const crossTab = webLocksCrossTab(navigator.locks as TabLocks);
    await crossTab.exclusive(() => crossTab.publish(7));
    expect(await crossTab.exclusive(() => crossTab.latestSerial())).toBe(7);
    await crossTab.exclusive(() => crossTab.publish(8));
    const { held = [] } = await navigator.locks.query();
    const serials = held.map((lock) => lock.name).filter((name) => name?.includes("serial"));
    // The lock for 7 is released inside the callback that was granted 8, so at no moment is there
    // no serial to see.
    expect(serials).toEqual(["ostrovane.serial.8"]);
  });

  it("rejects a publish whose lock is refused, and reads no serial from a refusing query", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refuse = () => Promise.reject(new DOMException("denied", "SecurityError"));
    const crossTab = webLocksCrossTab({ request: refuse, query: refuse } as unknown as TabLocks);
    await expect(crossTab.publish(3)).rejects.toThrow();
    expect(await crossTab.latestSerial()).toBe(0);
    // The failed publish only rejects; the one warning comes from latestSerial, which still
    // queries because a refused publish does not mark the API as given up.
    expect(warn).toHaveBeenCalledOnce();
  });
});
