import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPatienceMs, OtherTabBusyError, type TabLocks, webLocksCrossTab } from "./crossTab";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the cross-tab lock", () => {
  it("gives up on a lock held for ever, without running the task, and takes it once free", async () => {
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
    await held;
    const crossTab = webLocksCrossTab(navigator.locks as TabLocks);
    const task = vi.fn(async () => "saved");
    const attempt = crossTab.exclusive(task);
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
    expect(request).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });
});
